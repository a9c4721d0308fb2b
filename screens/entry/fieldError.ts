import type { FieldValues, FormState, Path } from 'react-hook-form';

/** A field's message shows once it was left or a submit was tried. */
export function fieldError<T extends FieldValues>(state: FormState<T>, name: Path<T>): string | undefined {
  const isTouched = Boolean((state.touchedFields as Record<string, unknown>)[name]);
  if (!isTouched && !state.isSubmitted) return undefined;
  const error = (state.errors as Record<string, { message?: unknown } | undefined>)[name];
  return typeof error?.message === 'string' ? error.message : undefined;
}
