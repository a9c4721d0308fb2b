import { useState, type FormEvent, type ReactNode } from 'react';

type Props = {
  onSubmit: () => void;
  children: (submit: () => void, fieldsSubmit: boolean) => ReactNode;
};

// Out of sight and out of the tab order; only there so that Enter in a field submits.
const implicitSubmitStyle = { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, border: 0, opacity: 0, overflow: 'hidden' } as const;

/**
 * A real form, so that password managers offer to save and fill the fields and Enter in any
 * field submits it. Every way in (Enter, the button) goes through the form's one submit event;
 * the fields take no return-key handler of their own, which would cancel the browser's submit.
 */
export function EntryForm({ onSubmit, children }: Props) {
  const [form, setForm] = useState<HTMLFormElement | null>(null);
  // Browsers without requestSubmit (Safari before 16) send straight away.
  const send = () => (typeof form?.requestSubmit === 'function' ? form.requestSubmit() : onSubmit());
  const handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form ref={setForm} noValidate onSubmit={handleSubmit} style={{ display: 'contents' }}>
      {children(send, false)}
      <button type="submit" tabIndex={-1} aria-hidden style={implicitSubmitStyle} />
    </form>
  );
}
