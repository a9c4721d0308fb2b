// `--smoke` on a bench: a few iterations of every part, to show that the bench still runs end to
// end (`npm run bench:smoke` runs them all, and CI runs that). A smoke run's figures mean little
// and judge no goal: it fails only when the bench itself breaks.
export const isSmoke = process.argv.includes('--smoke');

/** The count of a full run, or of a smoke run. */
export const smokeOr = <T,>(full: T, smoke: T): T => (isSmoke ? smoke : full);

/** A goal's verdict; a smoke run judges none. */
export const verdict = (isMet: boolean, met = 'OK', missed = 'MISS'): string => (isSmoke ? '(smoke run: not judged)' : isMet ? met : missed);

/** The line a smoke run starts with, so its figures are not read as a measurement. */
export const announceSmoke = (what: string): void => {
  if (isSmoke) console.log(`${what}: smoke run, a few iterations, no goal judged`);
};

/** What a smoke run demands of a figure that a working bench always gives (answers that all succeed, say). */
export const expectInSmoke = (isSound: boolean, what: string): void => {
  if (isSmoke && !isSound) throw new Error(`smoke run: ${what}`);
};
