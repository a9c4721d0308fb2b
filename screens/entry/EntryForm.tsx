import type { ReactNode } from 'react';

type Props = {
  /** Sends the form; on phones the button and the last field's return key call it. */
  onSubmit: () => void;
  /** Gets the submit to hand to the form's button, and whether fields submit on their return key. */
  children: (submit: () => void, fieldsSubmit: boolean) => ReactNode;
};

/** Phones have no form element: the button and the password's return key send. */
export function EntryForm({ onSubmit, children }: Props) {
  return <>{children(onSubmit, true)}</>;
}
