// `npm run bench -- scale`: whether the app's interactions cost the same for a big business as for
// a small one.
//
// Builds the web app into a temporary folder of its own (or uses SCALE_BENCH_DIST), starts two
// reference services with the demo business on fresh data directories and replaces its invoices
// over the API: a small business of 20 invoices (one of them a draft with 1 line) and a large one
// of 1,200 (one a draft with 100 lines), all others alike. In headless Chromium at 412×915 with the
// CPU slowed 4× and the toolkit's animations off (the time is the app's own work, not a
// transition), alternating small and large sessions, it times each interaction from the input event
// to the end of the first frame that shows its result (and after which the next frame comes within
// 50 ms, so work queued behind that frame counts):
//   - list: one character typed into the search, a tap on a row → its detail, back → the list with
//     its first page drawn again (small: 20 rows; large: 1,000 rows loaded);
//   - list: load more (both on the large business: rows 20–100 against rows 900–980 loaded);
//   - editor: a tap on a line → its quantity sheet, a quantity saved → the totals (1 line / 100);
//   - report: load more on the Invoices tab (50–150 rows loaded against 500–650), a switch to the
//     Summary tab and to the Invoices tab (20 rows against 700);
//   - the longest frame while scrolling two screens of the list, the editor and the report table;
//   - the JS heap after a full collection with 20 and with 1,000 list rows loaded.
// Goals: every interaction ≤ 1.2× its small counterpart, the heap at 1,000 rows ≤ 2× that at 20,
// no frame over 50 ms while scrolling.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { DEMO_EMAIL, freePort, ServiceHandle } from '../e2e/service-handle';
import { buildApp } from './app-build';

const PASSWORD = 'demo-password-bench';
const ROUNDS = Number(process.env.SCALE_BENCH_ROUNDS ?? 3);
const REPEATS = 3;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const GOALS = { ratio: 1.2, heap: 2, frameMs: 50 };
const SMALL_INVOICES = 20;
const LARGE_INVOICES = 1200;
const LARGE_DRAFT_LINES = 100;
const LIST_PAGE = 20;
const REPORT_PAGE = 50;

// ---------------------------------------------------------------------------------------------
// Shaping the two businesses over the API

class Api {
  constructor(
    readonly origin: string,
    private readonly token: string,
  ) {}

  static async signIn(origin: string): Promise<Api> {
    const r = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: PASSWORD }),
    });
    const { token } = (await r.json()) as { token: string };
    return new Api(origin, token);
  }

  async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const r = await fetch(`${this.origin}/api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
    return r.status === 204 ? null : r.json();
  }

  async invoiceIds(): Promise<number[]> {
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const p = (await this.call('GET', `/invoices?page=${page}`)) as {
        data: { id: number }[];
        last_page: number;
      };
      ids.push(...p.data.map((r) => r.id));
      if (page >= p.last_page) return ids;
    }
  }

  async customerIds(): Promise<number[]> {
    const p = (await this.call('GET', '/customers?per_page=100')) as { data: { id: number }[] };
    return p.data.map((r) => r.id);
  }
}

function day(offset: number): string {
  const d = new Date(Date.now() + offset * 86_400_000);
  return d.toISOString().slice(0, 10);
}

function invoiceBody(i: number, customerId: number | undefined, lines: number, status?: string) {
  return {
    ...(status ? { status } : {}),
    customer_id: customerId ?? null,
    issue_date: day(-(i % 300)),
    due_date: day(-(i % 300) + 14),
    discount_type: 'percent',
    discount_value: i % 3 === 0 ? 5 : 0,
    shipping_amount: 10000,
    items: Array.from({ length: lines }, (_, k) => ({
      name: `Jasa desain katalog produk ${i}-${k + 1}`,
      qty: (k % 4) + 1,
      unit_price: 125000 + k * 2500,
    })),
  };
}

/**
 * Replaces the demo business's invoices by `count` made here, the same kind on both sides: a
 * draft of `draftLines` lines, dated before all others so it stands last in the list, and
 * `count - 1` invoices of 3 lines. Answers the draft's id.
 */
async function shape(api: Api, count: number, draftLines: number): Promise<number> {
  for (const id of await api.invoiceIds()) await api.call('DELETE', `/invoices/${id}`);
  const customers = await api.customerIds();
  const draft = (await api.call('POST', '/invoices', {
    ...invoiceBody(0, customers[0], draftLines, 'draft'),
    issue_date: day(-400),
    due_date: day(-386),
  })) as { id: number };
  const batch: Promise<unknown>[] = [];
  for (let i = 1; i < count; i++) {
    batch.push(api.call('POST', '/invoices', invoiceBody(i, customers[i % customers.length], 3)));
    if (batch.length === 8) await Promise.all(batch.splice(0));
  }
  await Promise.all(batch);
  const total = (await api.invoiceIds()).length;
  if (total !== count) throw new Error(`expected ${count} invoices, the service holds ${total}`);
  return draft.id;
}

// ---------------------------------------------------------------------------------------------
// Timing inside the page

// `arm(type, check)` waits for the next `type` event (capture phase), then for the first frame
// in which `check()` holds and that is followed by another frame within 50 ms; `result` answers
// the milliseconds from the event's time stamp to the end of that frame.
const PROBE = `
  performance.setResourceTimingBufferSize(100000);
  window.__kalvoroBench = {
    arm(type, check) {
      let mark = null;
      const onEvent = (e) => { if (mark === null) mark = e.timeStamp; };
      document.addEventListener(type, onEvent, { capture: true });
      this.result = new Promise((resolve, reject) => {
        const started = performance.now();
        const frame = () => {
          if (performance.now() - started > 30000) { reject(new Error('timed out: ' + check)); return; }
          let ok = false;
          try { ok = mark !== null && check(); } catch { ok = false; }
          if (!ok) { requestAnimationFrame(frame); return; }
          setTimeout(() => {
            const end = performance.now();
            requestAnimationFrame(() => {
              if (performance.now() - end > 50) { requestAnimationFrame(frame); return; }
              document.removeEventListener(type, onEvent, { capture: true });
              resolve(end - mark);
            });
          }, 0);
        };
        requestAnimationFrame(frame);
      });
    },
    visible(el) {
      return !!el && !el.closest('.ion-page-hidden') && el.getBoundingClientRect().height > 0;
    },
    top() {
      const pages = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)'));
      return pages[pages.length - 1] || null;
    },
    /** Steps through two screens of a scroll element, one step a frame; the longest frame. */
    async scroll(host) {
      const el = await host.getScrollElement();
      el.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
      const long = [];
      const obs = typeof PerformanceObserver !== 'undefined' &&
        PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
        ? new PerformanceObserver((l) => l.getEntries().forEach((e) => long.push(e.duration)))
        : null;
      obs && obs.observe({ type: 'long-animation-frame' });
      const step = el.clientHeight / 20;
      let last = performance.now();
      let worst = 0;
      for (let i = 0; i < 40; i++) {
        el.scrollTop += step;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        worst = Math.max(worst, now - last);
        last = now;
      }
      await new Promise((r) => setTimeout(r, 100));
      obs && obs.disconnect();
      el.scrollTop = 0;
      return Math.max(worst, ...long);
    },
  };
`;

/** Times `action`: from its `type` event to the first settled frame in which `check` holds. */
async function timed(
  page: Page,
  type: 'click' | 'keydown',
  check: string,
  action: () => Promise<void>,
): Promise<number> {
  await page.evaluate(`window.__kalvoroBench.arm(${JSON.stringify(type)}, () => (${check}))`);
  await action();
  return page.evaluate<number>('window.__kalvoroBench.result');
}

const TAB = `document.querySelector('.home-tab[data-tab="0"]')`;
const REPORT = `document.querySelector('.home-tab[data-tab="1"]')`;
// The report page on screen (pages that stay mounted are hidden by a class).
const PANEL_CSS = '.home-tab[data-tab="1"] .report-content:not(.report-content--hidden)';
const PANEL = `document.querySelector(${JSON.stringify(PANEL_CSS)})`;

function listSettled(count: number): string {
  return `(() => { const t = ${TAB}; const c = t && t.querySelector('.invoice-list__counter');
    return !!c && !t.querySelector('[aria-busy="true"]') && c.textContent.startsWith('Dimuat ${count} dari')
      && window.__kalvoroBench.visible(c); })()`;
}

interface Session {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

async function openSession(browser: Browser, origin: string): Promise<Session> {
  // The probes are strings evaluated in the page, which the app's content policy forbids.
  const context = await browser.newContext({
    baseURL: origin,
    viewport: VIEWPORT,
    bypassCSP: true,
  });
  await context.addInitScript(`window.__KALVORO_TEST__ = true;${PROBE}`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto('/login');
  const login = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await login.getByLabel('Email').fill(DEMO_EMAIL);
  await login.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await login.getByRole('button', { name: 'Masuk sekarang' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.waitForFunction(listSettled(LIST_PAGE));
  // The other tabs are created after the list's first page; let them settle.
  await page.waitForFunction(`!!${REPORT}?.querySelector('[role="tablist"]')`);
  await page.waitForTimeout(500);
  return { page, cdp, close: () => context.close() };
}

const throttle = (s: Session, rate: number) =>
  s.cdp.send('Emulation.setCPUThrottlingRate', { rate });

function listTab(page: Page): Locator {
  return page.locator('.home-tab[data-tab="0"]');
}

async function loaded(page: Page): Promise<number> {
  const text = (await listTab(page).locator('.invoice-list__counter').textContent()) ?? '';
  return Number(/Dimuat (\d+)/.exec(text)?.[1] ?? NaN);
}

/** Loads list pages, unmeasured and at full speed, until `rows` rows are loaded. */
async function fillList(s: Session, rows: number): Promise<void> {
  await throttle(s, 1);
  for (let n = await loaded(s.page); n < rows; n += LIST_PAGE) {
    await listTab(s.page).getByRole('button', { name: 'Muat Berikutnya' }).click();
    await s.page.waitForFunction(listSettled(n + LIST_PAGE));
  }
  await throttle(s, CPU_SLOWDOWN);
}

async function listLoadMore(s: Session, from: number): Promise<number> {
  return timed(s.page, 'click', listSettled(from + LIST_PAGE), () =>
    listTab(s.page).getByRole('button', { name: 'Muat Berikutnya' }).click(),
  );
}

async function searchChar(s: Session, ch: string): Promise<number> {
  const box = listTab(s.page).locator('ion-searchbar input');
  await box.focus();
  const before = await box.inputValue();
  const ms = await timed(
    s.page,
    'keydown',
    `${TAB}.querySelector('ion-searchbar input').value === ${JSON.stringify(before + ch)}`,
    () => s.page.keyboard.press(ch),
  );
  return ms;
}

async function clearSearchField(s: Session): Promise<void> {
  const box = listTab(s.page).locator('ion-searchbar input');
  await box.fill('');
  await box.blur();
}

async function scrollListTop(s: Session): Promise<void> {
  await s.page.evaluate(
    `${TAB}.querySelector('ion-content').getScrollElement().then((e) => { e.scrollTop = 0; })`,
  );
  await s.page.waitForTimeout(200);
}

/** A tap on the second card → its detail; back → the list's first page again. */
async function detailAndBack(s: Session, rows: number): Promise<{ open: number; back: number }> {
  await scrollListTop(s);
  const card = listTab(s.page).locator('.invoice-card').nth(1);
  const number = (await card.locator('.invoice-card__number').textContent()) ?? '';
  const open = await timed(
    s.page,
    'click',
    `(() => { const p = window.__kalvoroBench.top(); return !!p && p.classList.contains('invoice-detail')
      && p.querySelector('ion-title')?.textContent === ${JSON.stringify(number)}
      && window.__kalvoroBench.visible(p.querySelector('.invoice-detail__content')); })()`,
    () => card.click(),
  );
  await s.page.waitForTimeout(300);
  const backButton = s.page
    .locator('.ion-page.invoice-detail:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Kembali' });
  const mark = await s.page.evaluate('performance.now()');
  const back = await timed(
    s.page,
    'click',
    `performance.getEntriesByType('resource').some((e) => e.startTime > ${String(mark)}
        && /\\/api\\/invoices\\?page=1/.test(e.name)) && ${listSettled(Math.min(rows, LIST_PAGE))}`,
    () => backButton.click(),
  );
  await s.page.waitForTimeout(300);
  return { open, back };
}

async function heap(s: Session): Promise<number> {
  await s.cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 2; i++) await s.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await s.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function scrollFrame(s: Session, host: string): Promise<number> {
  return s.page.evaluate<number>(`window.__kalvoroBench.scroll(${host})`);
}

// Editor

async function openEditor(s: Session, id: number, lines: number): Promise<void> {
  await s.page.evaluate((url) => {
    history.pushState({}, '', url);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/invoices/create?id=${id}`);
  await s.page.waitForFunction(
    `document.querySelectorAll('.invoice-editor:not(.ion-page-hidden) .editor-line').length >= ${Math.min(lines, 5)}`,
  );
  await s.page.waitForTimeout(500);
}

const EDITOR = `document.querySelector('.ion-page.invoice-editor:not(.ion-page-hidden)')`;
const QTY_SHEET = `document.querySelector('ion-modal.editor-sheet[aria-label="Edit Quantity"]')`;

async function editorLineAndQty(s: Session, n: number): Promise<{ sheet: number; qty: number }> {
  const editor = s.page.locator('.ion-page.invoice-editor:not(.ion-page-hidden)');
  const line = editor.locator('.editor-line__main').first();
  const sheet = await timed(
    s.page,
    'click',
    `(() => { const m = ${QTY_SHEET}; return !!m && !m.classList.contains('overlay-hidden')
      && window.__kalvoroBench.visible(m.querySelector('.editor-sheet__body')); })()`,
    () => line.click(),
  );
  const modal = s.page.locator('ion-modal.editor-sheet[aria-label="Edit Quantity"]');
  await modal.locator('ion-input input').fill(String(n + 2));
  const before = await editor.getByTestId('grand-total').textContent();
  const qty = await timed(
    s.page,
    'click',
    `${EDITOR}.querySelector('[data-testid="grand-total"]').textContent !== ${JSON.stringify(before)}`,
    () => modal.getByText('Save', { exact: true }).click(),
  );
  await s.page.waitForFunction(`!${QTY_SHEET}`);
  await s.page.waitForTimeout(200);
  return { sheet, qty };
}

async function closeEditor(s: Session): Promise<void> {
  await s.page
    .locator('.ion-page.invoice-editor:not(.ion-page-hidden)')
    .locator('ion-back-button, ion-button[aria-label="Kembali"]')
    .first()
    .click();
  // The quantities changed: the editor asks before dropping them.
  const discard = s.page.locator('ion-alert').getByRole('button', { name: 'Discard' });
  const asked = await discard.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (asked) await discard.click();
  await s.page.waitForFunction(listSettled(LIST_PAGE));
  await s.page.waitForTimeout(300);
}

// Report

function reportTab(page: Page): Locator {
  return page.locator('.home-tab[data-tab="1"]');
}

async function openReport(s: Session): Promise<void> {
  await s.page.locator('.home-tabbar').getByRole('button', { name: 'Report', exact: true }).click();
  await reportTab(s.page).getByTestId('summary-invoice_total').waitFor();
  await s.page.waitForTimeout(300);
}

async function reportShown(page: Page): Promise<number> {
  const text = (await page.locator(PANEL_CSS).locator('.report-footer__count').textContent()) ?? '';
  return Number(/Ditampilkan (\d+)/.exec(text)?.[1] ?? NaN);
}

function reportSettled(count: number): string {
  return `(() => { const c = ${PANEL}.querySelector('.report-footer__count');
    return !!c && c.textContent.startsWith('Ditampilkan ${count} dari')
      && !${PANEL}.querySelector('.report-footer ion-spinner'); })()`;
}

async function reportTo(s: Session, label: string): Promise<number> {
  const check =
    label === 'Summary'
      ? `window.__kalvoroBench.visible(${PANEL}?.querySelector('[data-testid="summary-invoice_total"]'))`
      : `window.__kalvoroBench.visible(${PANEL}?.querySelector('table[aria-label="Invoices"] tbody tr'))`;
  const ms = await timed(s.page, 'click', check, () =>
    reportTab(s.page).getByRole('tab', { name: label }).click(),
  );
  await s.page.waitForTimeout(200);
  return ms;
}

async function reportLoadMore(s: Session): Promise<number> {
  const from = await reportShown(s.page);
  const ms = await timed(s.page, 'click', reportSettled(from + REPORT_PAGE), () =>
    s.page.locator(PANEL_CSS).getByRole('button', { name: 'Muat Berikutnya' }).click(),
  );
  await s.page.waitForTimeout(150);
  return ms;
}

async function fillReport(s: Session, rows: number): Promise<void> {
  await throttle(s, 1);
  for (let n = await reportShown(s.page); n < rows; n += REPORT_PAGE) {
    await s.page.locator(PANEL_CSS).getByRole('button', { name: 'Muat Berikutnya' }).click();
    await s.page.waitForFunction(reportSettled(n + REPORT_PAGE));
  }
  await throttle(s, CPU_SLOWDOWN);
}

// ---------------------------------------------------------------------------------------------

type Side = 'small' | 'large';
const samples = new Map<string, { small: number[]; large: number[] }>();
function add(name: string, side: Side, ...values: number[]): void {
  const entry = samples.get(name) ?? { small: [], large: [] };
  entry[side].push(...values);
  samples.set(name, entry);
}

async function smallSession(browser: Browser, origin: string, draftId: number): Promise<void> {
  const s = await openSession(browser, origin);
  try {
    await throttle(s, CPU_SLOWDOWN);
    add('heap (MB): 20 rows → 1,000 rows', 'small', (await heap(s)) / 1048576);
    for (let i = 0; i < REPEATS; i++)
      add('list: type one character', 'small', await searchChar(s, 'abc'[i] ?? 'x'));
    await clearSearchField(s);
    add(
      'scroll: list (longest frame)',
      'small',
      await scrollFrame(s, `${TAB}.querySelector('ion-content')`),
    );
    for (let i = 0; i < REPEATS; i++) {
      const { open, back } = await detailAndBack(s, SMALL_INVOICES);
      add('list: tap a row → detail', 'small', open);
      add('list: back → first page drawn', 'small', back);
    }
    await openEditor(s, draftId, 1);
    for (let i = 0; i < REPEATS; i++) {
      const { sheet, qty } = await editorLineAndQty(s, i);
      add('editor: tap a line → sheet', 'small', sheet);
      add('editor: quantity → totals', 'small', qty);
    }
    add(
      'scroll: editor (longest frame)',
      'small',
      await scrollFrame(s, `${EDITOR}.querySelector('ion-content')`),
    );
    await closeEditor(s);
    await openReport(s);
    for (let i = 0; i < REPEATS; i++) {
      add('report: switch to Invoices', 'small', await reportTo(s, 'Invoices'));
      add('report: switch to Summary', 'small', await reportTo(s, 'Summary'));
    }
    await reportTo(s, 'Invoices');
    add('scroll: report table (longest frame)', 'small', await scrollFrame(s, `${PANEL}`));
  } finally {
    await s.close();
  }
}

async function largeSession(browser: Browser, origin: string, draftId: number): Promise<void> {
  const s = await openSession(browser, origin);
  try {
    await throttle(s, CPU_SLOWDOWN);
    const heap20 = (await heap(s)) / 1048576;
    // Shallow pages count as the small side of load-more: the same business, few rows drawn.
    for (let n = LIST_PAGE; n < 100; n += LIST_PAGE)
      add('list: load more', 'small', await listLoadMore(s, n));
    await fillList(s, 900);
    for (let n = 900; n < 980; n += LIST_PAGE)
      add('list: load more', 'large', await listLoadMore(s, n));
    await fillList(s, 1000);
    const heap1000 = (await heap(s)) / 1048576;
    add('heap (MB): 20 rows → 1,000 rows', 'large', heap1000);
    add('heap (MB) at 20 rows, large business', 'large', heap20);
    for (let i = 0; i < REPEATS; i++)
      add('list: type one character', 'large', await searchChar(s, 'abc'[i] ?? 'x'));
    await clearSearchField(s);
    add(
      'scroll: list (longest frame)',
      'large',
      await scrollFrame(s, `${TAB}.querySelector('ion-content')`),
    );
    for (let i = 0; i < REPEATS; i++) {
      if (i > 0) await fillList(s, 1000);
      const { open, back } = await detailAndBack(s, LARGE_INVOICES);
      add('list: tap a row → detail', 'large', open);
      add('list: back → first page drawn', 'large', back);
    }
    await openEditor(s, draftId, LARGE_DRAFT_LINES);
    for (let i = 0; i < REPEATS; i++) {
      const { sheet, qty } = await editorLineAndQty(s, i);
      add('editor: tap a line → sheet', 'large', sheet);
      add('editor: quantity → totals', 'large', qty);
    }
    add(
      'scroll: editor (longest frame)',
      'large',
      await scrollFrame(s, `${EDITOR}.querySelector('ion-content')`),
    );
    await closeEditor(s);
    await openReport(s);
    await reportTo(s, 'Invoices');
    for (let i = 0; i < 3; i++) add('report: load more', 'small', await reportLoadMore(s));
    await fillReport(s, 500);
    for (let i = 0; i < 3; i++) add('report: load more', 'large', await reportLoadMore(s));
    await fillReport(s, 700);
    for (let i = 0; i < REPEATS; i++) {
      add('report: switch to Summary', 'large', await reportTo(s, 'Summary'));
      add('report: switch to Invoices', 'large', await reportTo(s, 'Invoices'));
    }
    add('scroll: report table (longest frame)', 'large', await scrollFrame(s, `${PANEL}`));
  } finally {
    await s.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

function report(): boolean {
  let met = true;
  const rows: string[] = [];
  for (const [name, { small, large }] of samples) {
    if (name.startsWith('heap (MB) at 20')) continue;
    const a = median(small);
    const b = median(large);
    const unit = name.startsWith('heap') ? 'MB' : 'ms';
    const fmt = (x: number) => `${x.toFixed(unit === 'MB' ? 1 : 0).padStart(6)} ${unit}`;
    let verdict: string;
    if (name.startsWith('scroll')) {
      const ok = b <= GOALS.frameMs && a <= GOALS.frameMs;
      verdict = `(goal ≤ ${GOALS.frameMs} ms) ${ok ? 'ok' : 'MISS'}`;
      met &&= ok;
      rows.push(`${name.padEnd(38)} ${fmt(a)}  ${fmt(b)}     —    ${verdict}`);
      continue;
    }
    const ratio = b / a;
    const goal = unit === 'MB' ? GOALS.heap : GOALS.ratio;
    const ok = ratio <= goal;
    met &&= ok;
    const spread = unit === 'MB' ? '' : ` [${small.length}/${large.length} runs]`;
    rows.push(
      `${name.padEnd(38)} ${fmt(a)}  ${fmt(b)}  ${ratio.toFixed(2).padStart(5)}×  (goal ≤ ${goal}×) ${ok ? 'ok' : 'MISS'}${spread}`,
    );
  }
  console.log(
    `\nmedians of ${ROUNDS} alternating rounds, CPU slowed ${CPU_SLOWDOWN}×, ${VIEWPORT.width}×${VIEWPORT.height}`,
  );
  console.log(`${'interaction'.padEnd(38)} ${'small'.padStart(9)}  ${'large'.padStart(9)}  ratio`);
  for (const r of rows) console.log(r);
  const h20 = samples.get('heap (MB) at 20 rows, large business')?.large;
  if (h20) console.log(`(heap with 20 rows of the large business: ${median(h20).toFixed(1)} MB)`);
  console.log(`\nall goals ${met ? 'met' : 'NOT met'}`);
  return met;
}

async function main(): Promise<void> {
  // A folder of this run's own, as in the other benchmarks.
  const work = mkdtempSync(join(tmpdir(), 'kalvoro-scale-bench-'));
  try {
    await measure(buildApp(join(work, 'dist'), process.env.SCALE_BENCH_DIST));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function measure(dist: string): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no app build in ${dist}`);
  const small = new ServiceHandle(await freePort(), { appDist: dist, demoPassword: PASSWORD });
  const large = new ServiceHandle(await freePort(), { appDist: dist, demoPassword: PASSWORD });
  await Promise.all([small.start(), large.start()]);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log('shaping the small and the large business ...');
    const [smallDraft, largeDraft] = await Promise.all([
      Api.signIn(small.origin).then((api) => shape(api, SMALL_INVOICES, 1)),
      Api.signIn(large.origin).then((api) => shape(api, LARGE_INVOICES, LARGE_DRAFT_LINES)),
    ]);
    for (let round = 0; round < ROUNDS; round++) {
      console.log(`round ${round + 1} of ${ROUNDS} ...`);
      // Alternating which side goes first spreads the machine's drift over both.
      if (round % 2 === 0) {
        await smallSession(browser, small.origin, smallDraft);
        await largeSession(browser, large.origin, largeDraft);
      } else {
        await largeSession(browser, large.origin, largeDraft);
        await smallSession(browser, small.origin, smallDraft);
      }
    }
    report();
  } finally {
    await browser.close();
    await Promise.all([small.stop(), large.stop()]);
    await Promise.all([small.dispose(), large.dispose()]);
  }
}

await main();
