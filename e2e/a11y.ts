// The accessibility check every screen and sheet goes through: axe-core's WCAG 2.1 A/AA rules on
// what is on screen, failing on any serious or critical finding (contrast included), with the
// offending elements named so the fix is obvious.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

export type Scheme = 'light' | 'dark';

export interface CheckOptions {
  /**
   * Areas that show a printed document as it will print (the A4 invoice): its fixed colours are
   * the document's, so only its contrast is left out there; every other rule still applies.
   */
  documents?: string;
}

/** Runs the check on the page as it is now; `what` names the screen in the failure. */
export async function expectAccessible(
  page: Page,
  what: string,
  options: CheckOptions = {},
): Promise<void> {
  // Colours are read mid-fade otherwise: let every finite animation end first (spinners run on).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Pages Ionic keeps for the way back are hidden; the check reads what a user can reach.
  const screen = new AxeBuilder({ page }).withTags(TAGS).exclude('.ion-page-hidden');
  if (options.documents) screen.exclude(options.documents);
  const violations = [...(await screen.analyze()).violations];
  if (options.documents) {
    const document = new AxeBuilder({ page })
      .withTags(TAGS)
      .include(options.documents)
      .disableRules(['color-contrast']);
    violations.push(...(await document.analyze()).violations);
  }
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const report = blocking.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes
        .slice(0, 6)
        .map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').join(' ') ?? ''}`)
        .join('\n'),
  );
  expect(report, `${what}: accessibility findings`).toEqual([]);
}

/** The system's light or dark scheme; the app follows it while its own theme is "system". */
export async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
}
