import { findChromium, launchBrowser } from './harness';

/**
 * Run before the browser tests: without a browser that starts, each of them would
 * fail on its own, and the one message that matters would drown in theirs.
 */
const check = async (): Promise<string | null> => {
  let executable: string;
  try {
    executable = findChromium();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  try {
    const browser = await launchBrowser();
    await browser.close();
    return null;
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    return `Chromium at ${executable} could not start for the browser tests (${reason}): install a working one (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.`;
  }
};

void check().then((problem) => {
  if (problem) {
    process.stderr.write(`${problem}\n`);
    process.exit(1);
  }
});
