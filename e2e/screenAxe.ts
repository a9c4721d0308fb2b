import type { Page } from 'playwright-core';
import { describeFinding, runAxe } from './axe';

/**
 * axe's serious and critical findings on the screen, leaving out the shell's top bar
 * and tabs, which are not the screen's own.
 */
export const checkScreen = async (page: Page, screen: string): Promise<void> => {
  const { findings } = await runAxe(page);
  const onScreen: string[] = [];
  for (const finding of findings) {
    const isShell = await page.evaluate(
      (css) => Boolean(document.querySelector(css)?.closest('[role="banner"], [role="navigation"]')),
      finding.target,
    );
    if (!isShell) onScreen.push(describeFinding(finding));
  }
  if (onScreen.length > 0) throw new Error(`axe found ${onScreen.length} problem(s) on ${screen}:\n${onScreen.join('\n')}`);
};
