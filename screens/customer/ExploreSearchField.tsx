import { memo, startTransition, useState } from 'react';

import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Input } from '../../ui/kit';

type Props = { initialText: string; onChangeSearch: (text: string) => void };

/**
 * The search field of explore. It keeps the typed text itself, so a keystroke redraws
 * only the field; the screen hears of it as a transition, so redrawing the list never
 * delays the next keystroke. The screen empties it by mounting it anew.
 */
export const ExploreSearchField = memo(function ExploreSearchField({ initialText, onChangeSearch }: Props) {
  const { theme } = useTheme();
  const [text, setText] = useState(initialText);
  const change = (next: string) => {
    setText(next);
    startTransition(() => onChangeSearch(next));
  };
  return (
    <Input
      accessibilityLabel="Buscar restaurantes o platos"
      placeholder="Buscar restaurantes o platos…"
      value={text}
      onChangeText={change}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      leftIcon={<Icon name="search" size={19} color={theme.colors.textMuted} />}
    />
  );
});
