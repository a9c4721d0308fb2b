/*
 * Builds the registration page for customers and businesses. The role lives in component state
 * beside the form library's values: the two role buttons change it, the heading follows it, and
 * the submit sends it along with the validated name, email and password. EntryForm routes each way
 * of sending to the same submit, and useAuthSubmit supplies the banner and the busy flag.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { BackPill } from './BackPill';
import { EntryColumn } from './EntryColumn';
import { EntryForm } from './EntryForm';
import { FootLink } from './FootLink';
import { emailFieldProps, FormField, passwordFieldProps } from './FormField';
import { FormBanner } from './FormBanner';
import { useAuthSubmit } from './useAuthSubmit';
import { authService, registerValidationSchema, type RegisterForm, type RegisterRole } from '../../api/authService';
import type { User } from '../../api/session';
import { useTheme } from '../../state/ThemeProvider';
import { Brand } from '../../ui/Brand';
import { Button } from '../../ui/kit';

/**
 * initialRole only sets the starting choice; the user can switch on the page, and the parent is
 * not told about it.
 */
type Props = {
  initialRole: RegisterRole;
  onRegisterSuccess: (user: User) => void;
  onNavigateToLogin: () => void;
  onBack: () => void;
};

/**
 * The Record type demands a heading for each RegisterRole, so adding a role without its texts does
 * not compile.
 */
export const registerHeadings: Record<RegisterRole, { title: string; line: string }> = {
  merchant: { title: 'Tu negocio en Kelpa', line: 'Gestiona tus productos y recibe pedidos desde tu celular.' },
  customer: { title: 'Crea tu cuenta', line: 'Únete a tu comunidad y descubre algo rico.' },
};

export function RegisterScreen({ initialRole, onRegisterSuccess, onNavigateToLogin, onBack }: Props) {
  const { theme } = useTheme();
  const { colors } = theme;
  // useState reads initialRole on the first render only, so a later change of the prop leaves the
  // chosen role alone. To start again with another role, the screen has to be mounted anew.
  const [role, setRole] = useState<RegisterRole>(initialRole);
  // The role is kept out of these values, so switching it leaves the typed name, email and
  // password in place. As on the login page, validation runs on change and blur, and FormField
  // decides when a message becomes visible.
  const { control, handleSubmit } = useForm<RegisterForm>({
    mode: 'all',
    defaultValues: { fullName: '', email: '', password: '' },
  });
  // isBusy disables the two role buttons as well as the submit button, so while it is true the
  // heading and the highlighted role cannot drift from what was sent.
  const { banner, isBusy, run } = useAuthSubmit('Error al registrarse', onRegisterSuccess);
  // The role is read when the form passes, so the one chosen at submit time is sent.
  const submit = handleSubmit((values) =>
    run(() => authService.register(values.email, values.password, values.fullName, role)),
  );
  // Derived on each render instead of stored, so it cannot disagree with the role: pressing "Tengo
  // un negocio" sets 'merchant' and the title becomes "Tu negocio en Kelpa".
  const heading = registerHeadings[role];

  return (
    <EntryColumn>
      <Brand size={38} />
      <View style={styles.back}>
        <BackPill onPress={onBack} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {heading.title}
      </Text>
      <Text style={[styles.line, { color: colors.textSecondary }]}>{heading.line}</Text>
      <View style={styles.roles}>
        <Button
          title="Quiero pedir"
          variant={role === 'customer' ? 'primary' : 'secondary'}
          disabled={isBusy}
          accessibilityState={{ selected: role === 'customer' }}
          onPress={() => setRole('customer')}
          style={styles.role}
        />
        <Button
          title="Tengo un negocio"
          variant={role === 'merchant' ? 'primary' : 'secondary'}
          disabled={isBusy}
          accessibilityState={{ selected: role === 'merchant' }}
          onPress={() => setRole('merchant')}
          style={styles.role}
        />
      </View>
      <FormBanner message={banner} />
      <EntryForm onSubmit={() => void submit()}>
        {(send, fieldsSubmit) => (
          <>
            <FormField
              control={control}
              name="fullName"
              validate={registerValidationSchema.fullName}
              label="Nombre completo"
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
              placeholder="Ej. María Pérez"
            />
            <FormField control={control} name="email" validate={registerValidationSchema.email} {...emailFieldProps} />
            <FormField
              control={control}
              name="password"
              validate={registerValidationSchema.password}
              {...passwordFieldProps}
              autoComplete="new-password"
              textContentType="newPassword"
              placeholder="Mínimo 8 caracteres"
              onSubmitEditing={fieldsSubmit ? send : undefined}
            />
            <Button title="Crear mi cuenta" size="lg" loading={isBusy} disabled={isBusy} onPress={send} />
          </>
        )}
      </EntryForm>
      <FootLink question="¿Ya tienes una cuenta?" link="Iniciar sesión" onPress={onNavigateToLogin} />
    </EntryColumn>
  );
}

/**
 * Here the back pill sits in the normal flow below the brand, so it needs a top margin instead of
 * an absolute position. The role buttons share their row equally through flex: 1.
 */
const styles = StyleSheet.create({
  back: { marginTop: 16 },
  title: { marginTop: 20, fontSize: 31, fontWeight: '800', letterSpacing: -0.8 },
  line: { fontSize: 14, lineHeight: 20, marginTop: 6, marginBottom: 20 },
  roles: { flexDirection: 'row', gap: 10, marginBottom: 20 },
  // Narrower side padding keeps "Tengo un negocio" on one line at phone width.
  role: { flex: 1, paddingHorizontal: 10 },
});
