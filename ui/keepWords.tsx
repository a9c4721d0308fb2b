import type { ReactNode } from 'react';

/** Phones already break a name between its words; the web needs keepWords.web.tsx. */
export function keepWords(text: string): ReactNode {
  return text;
}
