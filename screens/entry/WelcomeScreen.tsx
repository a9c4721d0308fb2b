/*
 * Draws the entry page: brand, food picture with a tagline laid over it, headline, lead text and
 * three buttons. It keeps no state and does no navigation itself; each button calls one of the
 * callbacks handed in, so the caller decides where it leads. The headline and lead colours follow
 * the current theme, while the tagline stays white in both appearances.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { EntryColumn } from './EntryColumn';
import { FoodHero } from '../../ui/FoodHero';
import { useTheme } from '../../state/ThemeProvider';
import { Brand } from '../../ui/Brand';
import { Icon } from '../../ui/Icon';
import { Button } from '../../ui/kit';

type Props = {
  onNavigateToLogin: () => void;
  onNavigateToRegister: () => void;
  onNavigateToMerchant: () => void;
};

export function WelcomeScreen({ onNavigateToLogin, onNavigateToRegister, onNavigateToMerchant }: Props) {
  // The status bar takes the tone opposite to the appearance: isDark true gives light symbols,
  // false gives dark ones.
  const { theme, isDark } = useTheme();
  const { colors } = theme;
  return (
    <EntryColumn>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Brand size={40} />
      <View style={styles.hero}>
        <FoodHero height={330} radius={24} veil="rgba(17,35,25,0.35)">
          <View style={styles.tagline}>
            <Icon name="feather" size={17} color="#FFFFFF" />
            <Text style={styles.taglineText}>EL SABOR NOS UNE</Text>
          </View>
        </FoodHero>
      </View>
      <Text accessibilityRole="header" style={[styles.headline, { color: colors.textPrimary }]}>
        {'Comida local,\nmás cerca de ti.'}
      </Text>
      <Text style={[styles.lead, { color: colors.textSecondary }]}>
        Descubre los sabores de tu comunidad. Elige tu antojo, confirma tu pedido y sigue cada paso.
      </Text>
      <View style={styles.actions}>
        <Button title="Empezar · Crear cuenta" size="lg" onPress={onNavigateToRegister} />
        <Button title="Ya tengo cuenta" variant="secondary" size="lg" onPress={onNavigateToLogin} />
        <Button title="Tengo un negocio" variant="ghost" onPress={onNavigateToMerchant} />
      </View>
    </EntryColumn>
  );
}

/**
 * Created once at load, so theme colours are added during rendering instead. The tagline is
 * positioned absolutely and takes no room in the layout.
 */
const styles = StyleSheet.create({
  hero: { marginTop: 20 },
  tagline: { position: 'absolute', left: 18, bottom: 18, flexDirection: 'row', alignItems: 'center', gap: 8 },
  taglineText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700', letterSpacing: 2 },
  headline: { marginTop: 28, fontSize: 34, lineHeight: 39, fontWeight: '900', letterSpacing: -1 },
  lead: { marginTop: 12, fontSize: 15, lineHeight: 23 },
  actions: { marginTop: 28, gap: 12 },
});
