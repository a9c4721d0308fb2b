/*
 * Builds the login page and connects its form to the login request. A press on the button, or the
 * password's return key on phones, goes through EntryForm to submit, which validates the fields
 * and then lets useAuthSubmit run authService.login. The hook's banner and isBusy values feed the
 * error message and the button, and onLoginSuccess is handed to it.
 */
import { useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { BackPill } from './BackPill';
import { EntryColumn } from './EntryColumn';
import { EntryForm } from './EntryForm';
import { FoodHero } from '../../ui/FoodHero';
import { FootLink } from './FootLink';
import { emailFieldProps, FormField, passwordFieldProps } from './FormField';
import { FormBanner } from './FormBanner';
import { useAuthSubmit } from './useAuthSubmit';
import { authService, loginValidationSchema, type LoginForm } from '../../api/authService';
import type { User } from '../../api/session';
import { useTheme } from '../../state/ThemeProvider';
import { Button } from '../../ui/kit';

type Props = {
  onLoginSuccess: (user: User) => void;
  onNavigateToRegister: () => void;
  onBack: () => void;
};

export function LoginScreen({ onLoginSuccess, onNavigateToRegister, onBack }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Mode "all" validates on both change and blur, while FormField holds a message back until its
  // field was left or a submit was tried. The empty strings keep the inputs controlled from the
  // first render.
  const { control, handleSubmit } = useForm<LoginForm>({
    mode: 'all',
    defaultValues: { email: '', password: '' },
  });
  const { banner, isBusy, run } = useAuthSubmit('Error al iniciar sesion.', onLoginSuccess);
  // handleSubmit calls this callback only when both fields pass their rules, so no request starts
  // with invalid input. The button gets EntryForm's send instead of this function, because on the
  // web the press has to go through the form's submit event.
  const submit = handleSubmit((values) => run(() => authService.login(values.email, values.password)));

  return (
    <EntryColumn padded={false}>
      <FoodHero height={240} radius={20}>
        <View style={styles.back}>
          <BackPill onPress={onBack} />
        </View>
      </FoodHero>
      <View style={[styles.panel, { backgroundColor: colors.surface }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
          Qué bueno verte.
        </Text>
        <Text style={[styles.line, { color: colors.textSecondary }]}>Tu próximo antojo está a un paso.</Text>
        <FormBanner message={banner} />
        <EntryForm onSubmit={() => void submit()}>
          {(send, fieldsSubmit) => (
            <>
              <FormField control={control} name="email" validate={loginValidationSchema.email} {...emailFieldProps} />
              <FormField
                control={control}
                name="password"
                validate={loginValidationSchema.password}
                {...passwordFieldProps}
                autoComplete="current-password"
                textContentType="password"
                placeholder="••••••••"
                onSubmitEditing={fieldsSubmit ? send : undefined}
              />
              <Button title="Iniciar sesión" size="lg" loading={isBusy} disabled={isBusy} onPress={send} />
            </>
          )}
        </EntryForm>
        <FootLink question="¿Todavía no tienes cuenta?" link="Crear cuenta gratis" onPress={onNavigateToRegister} />
      </View>
    </EntryColumn>
  );
}

/**
 * The back pill floats over the hero's top left corner. The panel's negative margin matches its 24
 * corner radius, so the rounded corners lie over the picture, not under it.
 */
const styles = StyleSheet.create({
  back: { position: 'absolute', top: 16, left: 16 },
  panel: {
    flexGrow: 1,
    marginTop: -24,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 24,
  },
  title: { fontSize: 29, fontWeight: '800', letterSpacing: -0.8 },
  line: { fontSize: 14, lineHeight: 20, marginTop: 6, marginBottom: 20 },
});
