import { Fragment, type CSSProperties, type ReactNode } from 'react';

// Each word is one unit: lines break between words, and a word wider than the line
// alone is cut at the line's end instead of running on into the next line.
const WORD: CSSProperties = {
  display: 'inline-block',
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  verticalAlign: 'top',
};

/** The text as words that the browser keeps whole; a single word may still break where it must. */
export function keepWords(text: string): ReactNode {
  const words = text.split(/\s+/).filter(Boolean);
  if (words.length < 2) return text;
  return words.map((word, at) => (
    <Fragment key={at}>
      {at > 0 ? ' ' : null}
      <span style={WORD}>{word}</span>
    </Fragment>
  ));
}
