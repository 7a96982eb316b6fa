// The Report tab against the real service (period, paging, grouping, exports) and against answers
// the real service never gives (late loads, huge counts, odd files, status edge rows).
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { expect, test, visiblePage } from '../fixtures';
import { fulfillJsonText, signIn, textContrast } from './home-support';
import {
  barAction,
  demoMarch,
  drawnFirstCells,
  footerLine,
  gate,
  openReport,
  pagedAnswer,
  param,
  pickMonth,
  recordReportRequests,
  reportPath,
  reportTab,
} from './report-support';

/**
 * Used as the accessible name of the retry button: the error message itself is what the user
 * presses to load again.
 */
const LOAD_ERROR = 'Laporan gagal dimuat. Silakan coba lagi.';

/**
 * The two labels are the literal texts of the sheet's choices. The sheet opens only when no load
 * is running, so callers first wait for the report to be shown.
 */
async function exportAs(page: Page, choice: 'Excel (.xlsx)' | 'PDF (.pdf)') {
  await barAction(page, 'Export (Excel/PDF)').click();
  await page.locator('ion-modal.report-export-sheet').getByText(choice).click();
}

/**
 * Saves the first four bytes beside the suggested name, so a test can check the content and not
 * just the extension. Decoding as latin1 turns each byte into exactly one character, which keeps
 * binary data comparable: a PDF gives '%PDF', and an xlsx, being a zip, starts with 'PK'.
 * `d.path()` resolves once the download has finished, so the read does not meet a half-written
 * file.
 */
async function downloadOf(page: Page, choice: 'Excel (.xlsx)' | 'PDF (.pdf)') {
  const download = page.waitForEvent('download');
  await exportAs(page, choice);
  const d: Download = await download;
  const bytes = readFileSync(await d.path());
  return { name: d.suggestedFilename(), head: bytes.subarray(0, 4).toString('latin1') };
}

function notice(page: Page, text: string) {
  return page.locator('ion-toast', { hasText: text });
}

test.describe('report screen on the demo business', () => {
  test('all dates, paging, a March period, profit by client and both exports', async ({ page }) => {
    // Recording begins before sign-in because signing in already loads the report, ahead of its
    // tab being opened.
    const requests = recordReportRequests(page);
    await signIn(page);
    await openReport(page);
    const tab = reportTab(page);
    await expect(tab.getByTestId('report-period')).toHaveText('Semua tanggal');
    // Indonesian money format: dots between groups of three and a comma before two decimals, as in
    // Rp12.345.678,00.
    await expect(tab.getByTestId('summary-invoice_total')).toHaveText(
      /^Rp\d{1,3}(\.\d{3})*,\d{2}$/,
    );
    // Compares the full list in order, so a load that asked twice, skipped a part or changed the
    // sequence would fail.
    expect(requests.map((r) => reportPath(r.url()))).toEqual([
      'summary',
      'invoices',
      'payments',
      'profit',
    ]);
    // With all dates chosen, both parameters are left out of the request altogether rather than
    // sent with some wide range.
    expect(requests.some((r) => param(r, 'from') !== null || param(r, 'to') !== null)).toBe(false);

    // Paging the invoices: 50 a page, the next one appended under the first.
    await tab.getByRole('tab', { name: 'Invoices' }).click();
    await expect(footerLine(page)).toHaveText(/^Ditampilkan 50 dari (\d+) baris$/);
    const total = Number(/dari (\d+)/.exec((await footerLine(page).textContent()) ?? '')?.[1]);
    // The demo needs more than 100 invoices; otherwise the second page would be short and the
    // count of exactly 100 below would not hold.
    expect(total).toBeGreaterThan(100);
    const page2 = page.waitForResponse(
      (r) => reportPath(r.url()) === 'invoices' && param(r.request(), 'page') === '2',
    );
    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    await page2;
    await expect(footerLine(page)).toHaveText(`Ditampilkan 100 dari ${total} baris`);
    // All 100 rows belong to the table; only those near the screen are drawn, the last once the
    // table is scrolled to its end.
    await expect(tab.locator('table[aria-label="Invoices"]')).toHaveAttribute(
      'aria-rowcount',
      '101',
    );
    // Fewer table rows exist in the DOM than were loaded, so counting rows here says nothing about
    // how many are loaded; the footer and `aria-rowcount` do.
    expect(await tab.locator('tbody tr[data-index]').count()).toBeLessThan(100);
    await footerLine(page).scrollIntoViewIfNeeded();
    // The header counts as row 1 in `aria-rowindex`, so index 101 is the hundredth invoice.
    await expect(tab.locator('tbody tr[aria-rowindex="101"]')).toBeVisible();

    // A March with demo invoices: every request of the load carries it.
    const march = demoMarch();
    // Empties the same array the recorder fills, so the comparison below sees only requests of the
    // March load.
    requests.length = 0;
    // Months count from 0 as in `Date`, so 2 is March.
    await pickMonth(page, march.year, 2);
    await expect(tab.getByTestId('report-period')).toHaveText(`${march.from}  –  ${march.to}`);
    // `\1` repeats the first number, so '37 dari 37' matches and '50 dari 61' does not. March must
    // fit on one page, and the wait also proves that the new rows have arrived.
    await expect(footerLine(page)).toHaveText(/^Ditampilkan (\d+) dari \1 baris$/);
    expect(requests.map((r) => [reportPath(r.url()), param(r, 'from'), param(r, 'to')])).toEqual(
      ['summary', 'invoices', 'payments', 'profit'].map((p) => [p, march.from, march.to]),
    );
    // The third column holds the invoice date; its first seven characters are year and month, such
    // as '2025-03'. Only rows currently drawn are looked at.
    for (const date of await tab.locator('tbody tr td:nth-child(3)').allTextContents()) {
      expect(date.slice(0, 7)).toBe(march.from.slice(0, 7));
    }

    // Profit grouped by client: the names are the client names of the service's answer.
    await tab.getByRole('tab', { name: 'Profit' }).click();
    // Set before the choice is made and narrowed to `group_by=client`, since profit was already
    // requested with the former grouping.
    const byClient = page.waitForResponse(
      (r) => reportPath(r.url()) === 'profit' && param(r.request(), 'group_by') === 'client',
    );
    await expect(tab.getByRole('button', { name: 'Group by, Item' })).toBeVisible();
    await tab.locator('.report-groupby ion-select').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Client' }).click();
    // The page of rows sits inside a second `data`: the outer one is the envelope, the inner one
    // the list.
    const answer = (await (await byClient).json()) as {
      data: { data: Array<{ client_name: string }> };
    };
    expect(answer.data.data.length).toBeGreaterThan(0);
    // Each drawn row stands where the answer puts it.
    await expect(tab.locator('tbody tr[data-index]').first()).toBeVisible();
    const drawn = await drawnFirstCells(tab);
    expect(drawn.length).toBeGreaterThan(0);
    // Each drawn row comes with its index into the answer, which lets the check work although just
    // part of the table is in the DOM.
    for (const [index, name] of drawn) expect(name).toBe(answer.data.data[index]?.client_name);
    // The newest request is the regrouping one; it must keep the March period instead of falling
    // back to all dates.
    expect(param(requests.at(-1)!, 'from')).toBe(march.from);

    // Both exports of the profit tab, each twice named by its own moment.
    const xlsx = await downloadOf(page, 'Excel (.xlsx)');
    // Thirteen digits is the length of a current timestamp in milliseconds.
    expect(xlsx.name).toMatch(/^report_profit_\d{13}\.xlsx$/);
    expect(xlsx.head.slice(0, 2)).toBe('PK');
    // Takes the latest export request, which belongs to the download just finished, and checks
    // that the file was asked for with the period and grouping on screen.
    const exportReq = requests.filter((r) => reportPath(r.url()) === 'profit/export').at(-1)!;
    expect(['from', 'to', 'group_by', 'format'].map((k) => param(exportReq, k))).toEqual([
      march.from,
      march.to,
      'client',
      'xlsx',
    ]);
    const pdf = await downloadOf(page, 'PDF (.pdf)');
    expect(pdf.name).toMatch(/^report_profit_\d{13}\.pdf$/);
    expect(pdf.head).toBe('%PDF');
    // Cutting four characters drops '.pdf' and cutting five drops '.xlsx', so the bare names with
    // their timestamps are compared. Equal ones would mean that the second export reused the first
    // one's name.
    expect(pdf.name.slice(0, -4)).not.toBe(xlsx.name.slice(0, -5));

    await tab.getByRole('tab', { name: 'Summary' }).click();
    const summary = await downloadOf(page, 'PDF (.pdf)');
    expect(summary).toMatchObject({ head: '%PDF' });
    expect(summary.name).toMatch(/^report_summary_\d{13}\.pdf$/);
  });

  test('the period sheet opens on this month, within its limits, and cancelling keeps all dates', async ({
    page,
  }) => {
    await signIn(page);
    await openReport(page);
    await barAction(page, 'Pilih Rentang Tanggal').click();
    const sheet = page.locator('ion-modal.report-range-sheet');
    const now = new Date();
    // Builds the date from local parts. `toISOString` would convert to UTC and could give the day
    // before or after, depending on the time zone.
    const ymd = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const first = new Date(now.getFullYear(), now.getMonth(), 1);
    // Day 0 of the following month is the last day of this one: `new Date(2025, 2, 0)` is 28
    // February 2025. In December the month becomes 12, which rolls over to next January and lands
    // on 31 December.
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
    await expect(sheet.getByTestId('range-chosen')).toHaveText(`${ymd(first)}  –  ${ymd(last)}`);
    // Forward to next January: its first day is the last one that can be chosen.
    const next = sheet.getByRole('button', { name: 'Go to the Next Month' });
    // `getMonth` counts from 0, so the clicks needed to reach next January are 12 minus the month:
    // ten from March (2), one from December (11).
    for (let m = now.getMonth(); m < 12; m++) await next.click();
    await expect(sheet.getByText(`January ${now.getFullYear() + 1}`)).toBeVisible();
    await expect(next).toBeDisabled();
    await expect(sheet.getByRole('button', { name: /January 1st/ })).toBeEnabled();
    await expect(sheet.getByRole('button', { name: /January 2nd/ })).toBeDisabled();
    // Back to January two years ago, the first month that can be shown.
    const previous = sheet.getByRole('button', { name: 'Go to the Previous Month' });
    // From January of next year back to January two years ago is three years, hence 36 clicks. One
    // more would meet the disabled button.
    for (let i = 0; i < 36; i++) await previous.click();
    await expect(sheet.getByText(`January ${now.getFullYear() - 2}`)).toBeVisible();
    await expect(previous).toBeDisabled();
    await expect(sheet.getByRole('button', { name: /January 1st/ })).toBeEnabled();
    // The sheet already displayed this month as chosen, so cancelling must not turn that preset
    // into the report's period.
    await sheet.getByRole('button', { name: 'Batal' }).click();
    await expect(sheet).toBeHidden();
    await expect(reportTab(page).getByTestId('report-period')).toHaveText('Semua tanggal');
  });
});

test('after signing out and in again the report starts over: all dates, line and data alike', async ({
  page,
}) => {
  await signIn(page);
  await openReport(page);
  const march = demoMarch();
  await pickMonth(page, march.year, 2);
  await expect(reportTab(page).getByTestId('report-period')).toHaveText(
    `${march.from}  –  ${march.to}`,
  );
  await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText('Logout').click();
  // The login button shows that signing out has finished before the listener for the next
  // session's first load is set.
  await expect(page.getByRole('button', { name: 'Masuk sekarang' })).toBeVisible();
  // Registered before the second sign-in, as that is what starts the load. Both the request and
  // the period line are checked, because a leftover March could survive in either one alone.
  const reload = page.waitForRequest((r) => reportPath(r.url()) === 'summary');
  await signIn(page);
  const summary = await reload;
  expect([param(summary, 'from'), param(summary, 'to')]).toEqual([null, null]);
  await openReport(page);
  await expect(reportTab(page).getByTestId('report-period')).toHaveText('Semua tanggal');
});

test.describe('report screen with routed answers', () => {
  test('two quick refreshes: only the second load shows, and the spinner waits for it', async ({
    page,
  }) => {
    // The two gates set the order of events. The first load hangs on its summary; the refresh gets
    // its summary at once and hangs on profit. Opening `firstSummary` then lets the older load
    // finish while the newer one is still running.
    const firstSummary = gate();
    const secondProfit = gate();
    let summaries = 0;
    let profits = 0;
    await page.route(
      (u) => reportPath(u) === 'summary',
      async (route) => {
        summaries += 1;
        // Only the first summary is held. The two answers differ in total and status, so the
        // screen reveals which load it shows: 1000 with PAID, or 2000 with DRAFT.
        if (summaries === 1) {
          await firstSummary.wait;
          return fulfillJsonText(route, '{"invoice_total": 1000, "status": {"paid": 1}}');
        }
        return fulfillJsonText(route, '{"invoice_total": 2000, "status": {"draft": 2}}');
      },
    );
    await page.route(
      (u) => reportPath(u) === 'profit',
      async (route) => {
        profits += 1;
        // The first profit request belongs to the second load: the first waits on its summary.
        if (profits === 1) await secondProfit.wait;
        return route.continue();
      },
    );
    await signIn(page);
    await openReport(page);
    const tab = reportTab(page);
    const spinner = tab.getByLabel('Memuat laporan');
    await expect(spinner).toBeVisible();
    await barAction(page, 'Refresh Report').click();
    // Waits until the second load has reached its profit request. Releasing the first summary
    // earlier could let the older load take the held profit slot and reverse the scenario.
    await expect.poll(() => profits).toBe(1);
    // The first load now finishes behind the second one.
    const firstDone = page.waitForResponse((r) => reportPath(r.url()) === 'profit');
    firstSummary.open();
    await firstDone;
    // The older load has received its last answer, yet the spinner must stay, since it belongs to
    // the newest load.
    await expect(spinner).toBeVisible();
    secondProfit.open();
    await expect(tab.getByTestId('summary-invoice_total')).toHaveText('Rp2.000,00');
    await expect(tab.getByText('DRAFT')).toBeVisible();
    // PAID occurs only in the first load's summary, so its absence shows that the late answer was
    // dropped rather than merged.
    await expect(tab.getByText('PAID')).toHaveCount(0);
    await expect(spinner).toHaveCount(0);
  });

  test('a next page that arrives after a period change is discarded', async ({ page }) => {
    const held = gate();
    // Holds page 2 alone; first pages, including the one for March, pass straight through.
    await page.route(
      (u) => reportPath(u) === 'invoices' && new URL(u).searchParams.get('page') === '2',
      async (route) => {
        await held.wait;
        return route.continue();
      },
    );
    await signIn(page);
    await openReport(page);
    const tab = reportTab(page);
    await tab.getByRole('tab', { name: 'Invoices' }).click();
    await expect(footerLine(page)).toHaveText(/^Ditampilkan 50 dari \d+ baris$/);
    const asked = page.waitForRequest((r) => param(r, 'page') === '2');
    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    // The page request must have left before the period changes, or there would be no late answer
    // to discard.
    await asked;
    await expect(tab.getByLabel('Memuat halaman berikutnya')).toBeVisible();

    const march = demoMarch();
    const marchInvoices = page.waitForResponse(
      (r) => reportPath(r.url()) === 'invoices' && param(r.request(), 'from') === march.from,
    );
    await pickMonth(page, march.year, 2);
    await marchInvoices;
    await expect(footerLine(page)).toHaveText(/^Ditampilkan (\d+) dari \1 baris$/);
    // Remembers the March footer before the gate opens. If the late rows were appended, this count
    // would grow.
    const shown = await footerLine(page).textContent();
    const late = page.waitForResponse((r) => param(r.request(), 'page') === '2');
    held.open();
    await late;
    // The late page's own answer has come and gone; wait for a redraw it could have caused.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await expect(footerLine(page)).toHaveText(shown ?? '');
    // A second look at the rows themselves: an unwanted page could bring other months while
    // leaving the footer text unchanged.
    for (const date of await tab.locator('tbody tr td:nth-child(3)').allTextContents()) {
      expect(date.slice(0, 7)).toBe(march.from.slice(0, 7));
    }
  });

  test('profit exports: 150000 rows refused before asking, 90000 rows written and opened', async ({
    page,
  }) => {
    // The route handler reads this variable on every request, so changing it later alters the next
    // load without a new route.
    let rows = 150000;
    // One row is sent while the total claims 150000, so the size limit can be tested without bulk
    // data. The last argument follows the total: 1500 here and 900 for 90000. The path must equal
    // 'profit', so 'profit/export' is not caught and goes to the service.
    await page.route(
      (u) => reportPath(u) === 'profit',
      (route) =>
        fulfillJsonText(
          route,
          pagedAnswer(
            [{ item_name: 'Kopi', qty: 2, revenue: 1500000, cogs: 0, profit: -2500 }],
            rows,
            1,
            rows / 100,
          ),
        ),
    );
    const requests = recordReportRequests(page);
    await signIn(page);
    await openReport(page);
    const tab = reportTab(page);
    await tab.getByRole('tab', { name: 'Profit' }).click();
    await expect(footerLine(page)).toHaveText('Ditampilkan 1 dari 150000 baris');
    await expect(tab.locator('tbody tr td').nth(2)).toHaveText('Rp1.500.000,00');
    // In a negative amount the minus sign stands after the currency, and the dots still group by
    // three.
    await expect(tab.locator('tbody tr td').nth(4)).toHaveText('Rp-2.500,00');
    await exportAs(page, 'Excel (.xlsx)');
    await expect(
      notice(
        page,
        'Gagal export: Bad state: Laporan terlalu besar untuk export lengkap; persempit rentang tanggal.',
      ),
    ).toBeVisible();
    // No export request was sent at all: the refusal rests on the total from the loaded page, not
    // on an answer to the export.
    expect(requests.filter((r) => reportPath(r.url())?.endsWith('/export'))).toEqual([]);

    // The new total counts only after a refresh, so the footer is awaited before exporting;
    // otherwise the export would still be judged by 150000.
    rows = 90000;
    await barAction(page, 'Refresh Report').click();
    await expect(footerLine(page)).toHaveText('Ditampilkan 1 dari 90000 baris');
    const xlsx = await downloadOf(page, 'Excel (.xlsx)');
    expect(xlsx.name).toMatch(/^report_profit_\d{13}\.xlsx$/);
    expect(xlsx.head.slice(0, 2)).toBe('PK');
  });

  test('a JSON answer to an xlsx export is refused with the file-type notice', async ({ page }) => {
    await page.route(
      (u) => reportPath(u) === 'invoices/export',
      (route) => fulfillJsonText(route, '{"data": []}'),
    );
    // Counts downloads from the start of the test, so one that began before the notice appeared
    // would be noticed too.
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await signIn(page);
    await openReport(page);
    await reportTab(page).getByRole('tab', { name: 'Invoices' }).click();
    await expect(footerLine(page)).toBeVisible();
    const answered = page.waitForResponse((r) => reportPath(r.url()) === 'invoices/export');
    await exportAs(page, 'Excel (.xlsx)');
    await answered;
    // The notice marks the end of the attempt, which makes the zero below meaningful; checked
    // sooner, it could pass before the answer had been handled.
    await expect(
      notice(page, 'Gagal export: Format error: Report response is not the requested file type'),
    ).toBeVisible();
    expect(downloads).toBe(0);
  });

  test('the report status of edge rows, deleted rows left out but counted', async ({ page }) => {
    // Gives a local date relative to today. `setDate` carries over month ends, so on 1 March an
    // offset of -1 gives the last day of February.
    const day = (offset: number) => {
      const d = new Date();
      d.setDate(d.getDate() + offset);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // A has 60 left and was due yesterday, so it is overdue; B has the same amounts but is due
    // today, so it is only partly paid. C owes 0.003, too little to count, and is paid. D is
    // voided despite the capital letter and trailing space in its status. E is deleted and not
    // drawn. F is a draft that has only `grand_total`.
    const rows = [
      { invoice_no: 'A', total: 100, total_paid: 40, due_date: day(-1) },
      { invoice_no: 'B', total: 100, total_paid: 40, due_date: day(0) },
      { invoice_no: 'C', total: 100, amount_due: 0.003 },
      { invoice_no: 'D', total: 100, amount_due: 100, status: 'Cancelled ' },
      { invoice_no: 'E', total: 100, deleted_at: '2025-03-01T00:00:00Z' },
      { invoice_no: 'F', grand_total: 2500, status: 'draft' },
    ];
    await page.route(
      (u) => reportPath(u) === 'invoices',
      (route) =>
        fulfillJsonText(
          route,
          JSON.stringify({ data: rows, current_page: 1, last_page: 1, total: rows.length }),
        ),
    );
    await signIn(page);
    await openReport(page);
    const tab = reportTab(page);
    await tab.getByRole('tab', { name: 'Invoices' }).click();
    // The footer counts six rows as received, while the table below draws five because E is left
    // out.
    await expect(footerLine(page)).toHaveText('Ditampilkan 6 dari 6 baris');
    const body = tab.locator('tbody tr');
    await expect(body.locator('td:first-child')).toHaveText(['A', 'B', 'C', 'D', 'F']);
    await expect(body.locator('.status-chip')).toHaveText([
      'OVERDUE',
      'PARTIALLY_PAID',
      'PAID',
      'VOIDED',
      'DRAFT',
    ]);
    // The status colour tints the chip; its text is that colour darkened to stay readable.
    const colour = (i: number) =>
      body
        .nth(i)
        .locator('.status-chip')
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--chip-color').toLowerCase());
    // Positions count drawn rows: with E left out, 3 is the voided D and 4 is the draft F.
    expect(await colour(3)).toBe('#9e9e9e');
    expect(await colour(4)).toBe('#757575');
    // "Due" is the amount_due as sent, 0 without one; "Total" falls back to grand_total.
    await expect(body.nth(0).locator('td').nth(4)).toHaveText('Rp0,00');
    // F has no `total`, so its Total column shows the 2500 of `grand_total`.
    await expect(body.nth(4).locator('td').nth(3)).toHaveText('Rp2.500,00');
    await expect(body.nth(2).locator('td').nth(4)).toHaveText('Rp0,00');
  });

  test('a failed load shows the retry button, exports then fail, a retry recovers', async ({
    page,
  }) => {
    // Read on each request, so setting it to false lets the same route pass later profit requests
    // to the service.
    let fail = true;
    await page.route(
      (u) => reportPath(u) === 'profit',
      (route) => (fail ? route.fulfill({ status: 500, body: '{}' }) : route.continue()),
    );
    await signIn(page);
    await openReport(page);
    const tab = reportTab(page);
    const retry = tab.getByRole('button', { name: LOAD_ERROR });
    await expect(retry).toBeVisible();
    // Only profit fails, yet exporting from the invoices tab is refused as well: the load counts
    // as one whole, and no part is exported until it succeeds.
    await tab.getByRole('tab', { name: 'Invoices' }).click();
    await exportAs(page, 'PDF (.pdf)');
    await expect(
      notice(page, 'Gagal export: Bad state: Data laporan belum tersedia. Muat ulang laporan.'),
    ).toBeVisible();
    fail = false;
    // Pressed on the invoices tab, the retry loads the whole report, as the invoice rows appearing
    // below confirm.
    await retry.click();
    await expect(footerLine(page)).toHaveText(/^Ditampilkan 50 dari \d+ baris$/);
  });

  test('a failed next page keeps the rows and says so; export waits for a load to end', async ({
    page,
  }) => {
    await page.route(
      (u) => reportPath(u) === 'invoices' && new URL(u).searchParams.get('page') === '2',
      (route) => route.fulfill({ status: 500, body: '{}' }),
    );
    await signIn(page);
    await openReport(page);
    const tab = reportTab(page);
    await tab.getByRole('tab', { name: 'Invoices' }).click();
    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    await expect(tab.getByText('Halaman berikutnya gagal dimuat. Coba lagi.')).toBeVisible();
    await expect(footerLine(page)).toHaveText(/^Ditampilkan 50 dari \d+ baris$/);
    // The button stays after the failure, so the user can ask for the same page again.
    await expect(tab.getByRole('button', { name: 'Muat Berikutnya' })).toBeVisible();

    // Export pressed while a refresh is loading: no sheet opens.
    const held = gate();
    // Added only now, so the load after sign-in was not held and the refresh below is the one that
    // hangs.
    await page.route(
      (u) => reportPath(u) === 'summary',
      async (route) => {
        await held.wait;
        return route.continue();
      },
    );
    const asked = page.waitForRequest((r) => reportPath(r.url()) === 'summary');
    await barAction(page, 'Refresh Report').click();
    // Makes sure the refresh is under way before Export is pressed; pressed too soon, the sheet
    // would rightly open.
    await asked;
    await barAction(page, 'Export (Excel/PDF)').click();
    const sheet = page.locator('ion-modal.report-export-sheet');
    await expect(sheet).toBeHidden();
    held.open();
    await expect(footerLine(page)).toBeVisible();
    // Checked again once the load has ended: the earlier press is forgotten, not kept to open the
    // sheet afterwards. A new press then opens it.
    await expect(sheet).toBeHidden();
    await barAction(page, 'Export (Excel/PDF)').click();
    await expect(sheet.getByText('Excel (.xlsx)')).toBeVisible();
  });
});

test.describe('report screen in the dark theme on a touch screen', () => {
  // Applies to the whole group and takes effect when the browser context is created, so the app
  // starts dark instead of switching later.
  test.use({ colorScheme: 'dark', hasTouch: true });

  /** A one-finger horizontal swipe over `selector`, from x0 to x1 at the element's middle. */
  async function swipe(page: Page, selector: string, x0: number, x1: number) {
    // The function passed to `evaluate` runs in the browser and cannot see the test's variables,
    // which is why the two positions travel as an argument.
    await page
      .locator(selector)
      .first()
      .evaluate(
        (el, { from, to }) => {
          const box = el.getBoundingClientRect();
          // Uses the middle of the element but at most 120 pixels below its top. A strip 60 high
          // is touched at 30; a table 1000 high at 120 instead of 500, which could lie below the
          // screen.
          const y = box.top + Math.min(box.height / 2, 120);
          const touch = (x: number) =>
            new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
          el.dispatchEvent(
            new TouchEvent('touchstart', {
              bubbles: true,
              touches: [touch(from)],
              changedTouches: [touch(from)],
            }),
          );
          // On `touchend` no finger is left, so `touches` is empty and the final position is given
          // in `changedTouches`, where a handler has to look for it.
          el.dispatchEvent(
            new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(to)] }),
          );
        },
        { from: x0, to: x1 },
      );
  }

  test('tabs follow a swipe unless a table still scrolls that way; texts stay readable', async ({
    page,
  }) => {
    // Prepares the error text that is measured at the end of the test; the first page of invoices
    // still loads.
    await page.route(
      (u) => reportPath(u) === 'invoices' && new URL(u).searchParams.get('page') === '2',
      (route) => route.fulfill({ status: 500, body: '{}' }),
    );
    await signIn(page);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await openReport(page);
    const tab = reportTab(page);
    const selected = () => tab.getByRole('tab', { selected: true });
    await expect(selected()).toHaveText('Summary');
    // From 300 to 100 is a swipe to the left, which moves on to the next tab.
    await swipe(page, '.home-tab[data-tab="1"] .report-summary', 300, 100);
    await expect(selected()).toHaveText('Invoices');
    // 4.5 to 1 is the WCAG AA minimum contrast for normal text.
    expect(await textContrast(selected())).toBeGreaterThanOrEqual(4.5);

    // The invoice table is wider than the phone: the first swipe left scrolls it, not the tab.
    await swipe(page, '.home-tab[data-tab="1"] .report-table-scroll', 300, 100);
    await expect(selected()).toHaveText('Invoices');
    // The footer lies outside the scrolling table area, so a swipe to the right there changes the
    // tab at once.
    await swipe(page, '.home-tab[data-tab="1"] .report-footer', 100, 300);
    await expect(selected()).toHaveText('Summary');
    // Summary is the first tab: another swipe to the right has nowhere to go and must not wrap
    // round to the last one.
    await swipe(page, '.home-tab[data-tab="1"] .report-summary', 100, 300);
    await expect(selected()).toHaveText('Summary');

    await tab.getByRole('tab', { name: 'Invoices' }).click();
    for (const chip of await tab.locator('.status-chip').all()) {
      // The chip's own text is passed as the assertion message, so a failure names the status
      // whose colours are too close.
      expect(await textContrast(chip), (await chip.textContent()) ?? '').toBeGreaterThanOrEqual(
        4.5,
      );
    }
    await tab.getByRole('button', { name: 'Muat Berikutnya' }).click();
    const moreError = tab.getByText('Halaman berikutnya gagal dimuat. Coba lagi.');
    await expect(moreError).toBeVisible();
    expect(await textContrast(moreError)).toBeGreaterThanOrEqual(4.5);
  });
});
