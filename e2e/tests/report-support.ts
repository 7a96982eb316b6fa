// Shared steps of the report journeys: opening the Report tab, choosing a period in the range
// sheet, holding a report answer back, and made-up report pages the real service never gives.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, visiblePage } from '../fixtures';

/**
 * The Report tab of the home screen as it is on screen: its period line, tab bar and the report
 * page shown. The other home tabs, and the other report pages, stay mounted but hidden.
 */
export function reportTab(page: Page) {
  const screen = '.home-tab[data-tab="1"] .report-screen';
  return page.locator(
    [
      `${screen} > :is(.report-head, .report-center, ion-modal)`,
      `${screen} .report-content:not(.report-content--hidden)`,
    ].join(', '),
  );
}

export async function openReport(page: Page): Promise<void> {
  await visiblePage(page)
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Report' })
    .click();
  await expect(reportTab(page).getByRole('tablist')).toBeVisible();
}

export function barAction(page: Page, name: string) {
  return visiblePage(page).locator('ion-header').getByRole('button', { name });
}

/** The report path of a request (`summary`, `invoices`, ..., `profit/export`), or null. */
export function reportPath(url: string | URL): string | null {
  const m = /^\/api\/reports\/(.+)$/.exec(new URL(url).pathname);
  return m?.[1] ?? null;
}

/** Every report request the page makes from now on, in order. */
export function recordReportRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (reportPath(r.url()) !== null) seen.push(r);
  });
  return seen;
}

export const param = (r: Request, key: string) => new URL(r.url()).searchParams.get(key);

/** A March the demo business has invoices in: this year's once April has begun, else last year's. */
export function demoMarch(today = new Date()): { year: number; from: string; to: string } {
  const year = today.getMonth() >= 3 ? today.getFullYear() : today.getFullYear() - 1;
  return { year, from: `${year}-03-01`, to: `${year}-03-31` };
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Chooses the first to the last day of a month in the range sheet and saves it. */
export async function pickMonth(page: Page, year: number, month: number): Promise<void> {
  await barAction(page, 'Pilih Rentang Tanggal').click();
  const sheet = page.locator('ion-modal.report-range-sheet');
  const caption = sheet.getByText(new RegExp(`^(${MONTHS.join('|')}) \\d{4}$`));
  const target = `${MONTHS[month]} ${year}`;
  for (let i = 0; i < 40 && (await caption.textContent()) !== target; i++) {
    const [name, y] = ((await caption.textContent()) ?? '').split(' ');
    const shownIndex = Number(y) * 12 + MONTHS.indexOf(name ?? '');
    const label = shownIndex > year * 12 + month ? 'Previous' : 'Next';
    await sheet.getByRole('button', { name: `Go to the ${label} Month` }).click();
  }
  await expect(caption).toHaveText(target);
  const last = new Date(year, month + 1, 0).getDate();
  const day = (d: number) =>
    sheet.getByRole('button', {
      name: new RegExp(`${target.split(' ')[0]} ${d}(st|nd|rd|th), ${year}`),
    });
  await day(1).click();
  await day(last).click();
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  await expect(sheet).toBeHidden();
}

/** A promise and the function that settles it, for answers held back until the test says so. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** A payments or profit answer with its paginator under `data`. */
export function pagedAnswer(rows: object[], total: number, current = 1, last = 1) {
  return JSON.stringify({
    total,
    data: { current_page: current, last_page: last, per_page: 100, total, data: rows },
  });
}

/** The visible footer line of the tab on screen. */
/** The drawn rows of the table on screen: each row's position in the table and first cell. */
export function drawnFirstCells(tab: Locator): Promise<Array<[number, string]>> {
  return tab
    .locator('tbody tr[data-index]')
    .evaluateAll((rows) =>
      rows.map((r): [number, string] => [
        Number(r.getAttribute('data-index')),
        r.querySelector('td')?.textContent ?? '',
      ]),
    );
}

export function footerLine(page: Page) {
  return reportTab(page).getByText(/^Ditampilkan \d+ dari \d+ baris$/);
}
