import { memo, startTransition, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useTheme } from '../../state/ThemeProvider';
import { afterNextPaint } from '../../ui/afterNextPaint';
import { Icon } from '../../ui/Icon';
import { Input } from '../../ui/kit';
import { SearchClearButton } from '../../ui/SearchClearButton';

type Props = { initialText: string; onChangeSearch: (text: string) => void };

/**
 * The search field of explore. It keeps the typed text itself, so a keystroke redraws
 * only the field. The screen hears of it once that keystroke is painted, as a
 * transition: drawing the list never delays the letter on screen nor the next
 * keystroke, and keys typed within one frame make one list update. The screen empties
 * the field by mounting it anew, which drops an update still waiting.
 */
export const ExploreSearchField = memo(function ExploreSearchField({ initialText, onChangeSearch }: Props) {
  const { theme } = useTheme();
  const [text, setText] = useState(initialText);
  const latest = useRef(initialText);
  const cancelPending = useRef<(() => void) | null>(null);
  const field = useRef<TextInput>(null);
  useEffect(() => () => cancelPending.current?.(), []);
  const change = (next: string) => {
    setText(next);
    latest.current = next;
    cancelPending.current ??= afterNextPaint(() => {
      cancelPending.current = null;
      startTransition(() => onChangeSearch(latest.current));
    });
  };
  // Emptied at once, with the list; the field keeps the focus for the next search.
  const clear = () => {
    cancelPending.current?.();
    cancelPending.current = null;
    setText('');
    latest.current = '';
    onChangeSearch('');
    field.current?.focus();
  };
  return (
    <Input
      ref={field}
      accessibilityLabel="Buscar restaurantes o platos"
      placeholder="Buscar restaurantes o platos…"
      value={text}
      onChangeText={change}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      leftIcon={<Icon name="search" size={19} color={theme.colors.textMuted} />}
      rightIcon={text !== '' ? <SearchClearButton onPress={clear} /> : null}
    />
  );
});
