import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';

import type { FieldRule } from '../../api/authService';
import { Input, type InputProps } from '../../ui/kit';

type Props<T extends FieldValues> = Omit<InputProps, 'value' | 'onChangeText' | 'onBlur' | 'error'> & {
  control: Control<T>;
  name: Path<T>;
  /** The field's rules: the message of the first one it breaks. */
  validate: FieldRule;
};

/**
 * An `Input` bound to one form field. Its message shows only once the field was
 * left or a submit was tried.
 */
export function FormField<T extends FieldValues>({ control, name, validate, ...input }: Props<T>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={{ validate }}
      render={({ field, fieldState, formState }) => (
        <Input
          {...input}
          value={field.value}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          error={fieldState.isTouched || formState.isSubmitted ? fieldState.error?.message : undefined}
        />
      )}
    />
  );
}

export const emailFieldProps = {
  label: 'Correo electrónico',
  autoCapitalize: 'none',
  autoCorrect: false,
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
  placeholder: 'nombre@correo.com',
} as const satisfies InputProps;

export const passwordFieldProps = {
  label: 'Contraseña',
  secureTextEntry: true,
  autoCapitalize: 'none',
} as const satisfies InputProps;
