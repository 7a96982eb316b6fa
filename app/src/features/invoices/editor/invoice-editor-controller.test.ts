/*
 * Drives the invoice editor's controller without a screen, from opening and saving to pickers,
 * attachments and preview. Each test builds a harness whose fake ports log requests, notices,
 * pushes, waits and closes, acts on the controller, then compares the logs and the draft with what
 * is expected. Requests are answered by method and path and pushes by path, so a test states only
 * the answers that matter to it. Opening makes requests of its own, which is why the saving tests
 * clear the call log first. Waits end at once unless a test holds them, which freezes a save while
 * its notice shows.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiResponse } from '@/core/api-client';
import { AnsweringApi } from '@/core/testing/answering-api';
import type { JsonMap } from '@/core/tolerant-readers';
import type { AttachmentSources, SourcedFile } from '@/platform/attachment-sources';
import { DraftItem } from '../shared/draft-item';
import {
  EDITOR_RESULT,
  InvoiceEditorController,
  OPEN_ITEMS_DELAY_MS,
  SAVE_NOTICE_MS,
  SOURCE_FAILED,
  type EditorPorts,
} from './invoice-editor-controller';
import { editorInputs } from './editor-prefill';

// Opens the editor as the screen does: the navigation's extra read at the edge.
const openWith = (
  c: InvoiceEditorController,
  extra: { initialInvoice?: unknown; invoiceId?: number | null },
) => c.decideModeAndPrefill(editorInputs(extra));

// A fixed answer, or a function of the request's body that gives one.
type Answer = unknown;
/**
 * Months count from 0, so this is 5 March 2026, 10:00 local time. The fake clock gives this value,
 * which makes the due date and the preview's issue date exact.
 */
const NOW = new Date(2026, 2, 5, 10, 0);

/**
 * Carries the server's status and body, from which a failed save takes its message and field
 * errors. A plain Error has neither and leads to a different text.
 */
function httpError(status: number, data: unknown = null): ApiError {
  const response: ApiResponse = { status, data, headers: new Headers() };
  return new ApiError('response', '', `HTTP ${status}`, response);
}

/** A controller on fake ports: answers by "METHOD path", a log of calls, notices and pushes. */
function harness(
  opts: {
    /**
     * A function is called anew for each request with its body, an Error is thrown instead of
     * returned, and a key without an entry answers undefined.
     */
    answers?: Record<string, Answer>;
    /**
     * A path left out resolves to undefined, the same as a picker the user leaves without
     * choosing.
     */
    pushes?: Record<string, unknown>;
    sources?: Partial<AttachmentSources>;
  } = {},
) {
  const calls: string[] = [];
  // Grouped by method and path without the query, whereas the entries in calls include it.
  const bodies: Record<string, unknown[]> = {};
  const notices: string[] = [];
  const pushed: Array<[string, unknown]> = [];
  const closed: unknown[] = [];
  const waits: number[] = [];
  // Holds the resolver of the latest held wait only, so a test can keep one wait open at a time.
  let releaseWait: (() => void) | null = null;
  let holdWaits = false;
  // These two cover what opening a new invoice asks for. A test's own answers are spread last and
  // so replace them.
  const answers: Record<string, Answer> = {
    'GET /tenant/status': { tenant: { name: 'Toko', phone: '0812' } },
    'GET /settings/invoice-defaults': { payment_methods: [], signature: null },
    ...opts.answers,
  };
  const api = new AnsweringApi(({ method, path, body, options: o }) => {
    const query = o?.query ? `?${new URLSearchParams(o.query as Record<string, string>)}` : '';
    // The answer is looked up without the query: a request logged as "GET /items?per_page=1" is
    // answered by the entry "GET /items".
    const key = `${method} ${path}`;
    calls.push(key + query);
    // A body sent as JSON text is parsed, so tests compare objects and not the order of keys in a
    // string.
    (bodies[key] ??= []).push(typeof body === 'string' ? JSON.parse(body) : body);
    const a = answers[key];
    const value = typeof a === 'function' ? (a as (b: unknown) => unknown)(body) : a;
    if (value instanceof Error) throw value;
    return value;
  });
  // By default each source behaves as if the user cancelled: no photo, no images, no files.
  const sources: AttachmentSources = {
    takePhoto: () => Promise.resolve(null),
    pickGalleryImages: () => Promise.resolve([]),
    browseFiles: () => Promise.resolve([]),
    ...opts.sources,
  };
  const ports: EditorPorts = {
    api,
    sources,
    // Logged before it resolves, so a push counts even when nothing comes back from it.
    pushForResult: (path, extra) => {
      pushed.push([path, extra]);
      return Promise.resolve(opts.pushes?.[path]);
    },
    // The duration is written only when one is given, so a timed notice reads "success@" with its
    // milliseconds and a plain one just "error: " and the text.
    notice: (kind, text, ms) => notices.push(`${kind}${ms ? `@${ms}` : ''}: ${text}`),
    close: (result) => closed.push(result),
    // Each length is logged first; then the wait ends at once or, while held, stays pending until
    // release.
    wait: (ms) => {
      waits.push(ms);
      if (!holdWaits) return Promise.resolve();
      return new Promise((r) => (releaseWait = r));
    },
    now: () => NOW,
  };
  const c = new InvoiceEditorController(ports);
  return {
    c,
    calls,
    bodies,
    notices,
    pushed,
    closed,
    waits,
    // Has to be called before the action that waits: a wait already begun is not affected.
    hold: () => (holdWaits = true),
    release: () => releaseWait?.(),
    // A getter, so each read gives the current draft. A plain property would keep the one from
    // when the harness was built.
    get draft() {
      return c.state.draft;
    },
  };
}

/**
 * Has both an id and a line, which is what lets the editor open from it without fetching the
 * record again.
 */
const fullRecord = {
  id: 7,
  number: 'INV-7',
  status: 'sent',
  items: [{ name: 'Kopi', qty: 2, unit_price: 10000 }],
  signature_url: 'https://x/s.png',
};

describe('opening modes', () => {
  // Nothing is opened here: the due date is already in the draft a controller is built with.
  it('a new draft is due seven days on, to the second', () => {
    // 10:00 on 5 March; the due date keeps the time of day.
    expect(harness().draft.dueDate).toEqual(new Date(2026, 2, 12, 10, 0));
  });

  // Each row gives the inputs, the exact requests in order, and the expected isEdit and editingId.
  // The profile is asked for in all of them, the defaults only for a new invoice. A record is
  // fetched when there is an id but no lines yet. In the third row the record's own id 7 wins over
  // invoiceId 99.
  it.each([
    ['new', {}, ['GET /tenant/status', 'GET /settings/invoice-defaults'], false, null],
    [
      'edit by id',
      { invoiceId: 12, initialInvoice: null },
      ['GET /tenant/status', 'GET /invoices/12'],
      true,
      12,
    ],
    [
      'edit from a complete record (its id, not invoiceId)',
      { invoiceId: 99, initialInvoice: fullRecord },
      ['GET /tenant/status'],
      true,
      7,
    ],
    [
      'edit from a record without lines: the full one follows',
      { invoiceId: null, initialInvoice: { ...fullRecord, items: [] } },
      ['GET /tenant/status', 'GET /invoices/7'],
      true,
      7,
    ],
    [
      'edit from a record without any id: prefilled, first save creates',
      { invoiceId: null, initialInvoice: { number: 'X', items: [] } },
      ['GET /tenant/status'],
      true,
      null,
    ],
  ])('%s', async (_name, inputs, expectedCalls, isEdit, editingId) => {
    const h = harness({
      answers: { 'GET /invoices/12': fullRecord, 'GET /invoices/7': fullRecord },
    });
    // Both inputs start as null and the row's values replace them, so the row for a new invoice
    // can be empty.
    await openWith(h.c, { initialInvoice: null, invoiceId: null, ...inputs });
    expect(h.calls).toEqual(expectedCalls);
    expect([h.draft.isEdit, h.draft.editingId]).toEqual([isEdit, editingId]);
    expect(h.draft.businessName).toBe('Toko');
  });

  it('lets the full record replace the partial one it was opened with', async () => {
    const h = harness({
      answers: {
        'GET /invoices/7': {
          ...fullRecord,
          items: [
            { name: 'A', qty: 1, unit_price: 5 },
            { name: 'B', qty: 3, price: 2 },
          ],
        },
      },
    });
    // A text where the list of items belongs counts as no lines, so id 7 is used to fetch the full
    // record. Its two lines and its number then take the place of "partial".
    await openWith(h.c, {
      initialInvoice: { id: 7, number: 'partial', items: 'none' },
      invoiceId: null,
    });
    expect(h.draft.items.map((l) => [l.name, l.qty])).toEqual([
      ['A', 1],
      ['B', 3],
    ]);
    expect(h.draft.number).toBe('INV-7');
  });

  it('applies the defaults to a new invoice only, and leaves the draft alone when they fail', async () => {
    // The list holds one proper method and one stray text; the text is dropped and the method
    // kept.
    const defaults = {
      payment_methods: [{ id: 1, body: 'BCA' }, 'junk'],
      signature: { id: 3, url: 'https://x/sig.png' },
    };
    const fresh = harness({ answers: { 'GET /settings/invoice-defaults': defaults } });
    await openWith(fresh.c, { initialInvoice: null, invoiceId: null });
    expect(fresh.draft.paymentMethods).toEqual([{ id: 1, body: 'BCA' }]);
    expect([fresh.draft.signatureId, fresh.draft.signatureUrl]).toEqual([3, 'https://x/sig.png']);

    // A failed request for the defaults doesn't make the opening fail: the await resolves and both
    // fields keep their empty values.
    const failing = harness({ answers: { 'GET /settings/invoice-defaults': httpError(500) } });
    await openWith(failing.c, { initialInvoice: null, invoiceId: null });
    expect([failing.draft.paymentMethods, failing.draft.signatureId]).toEqual([[], null]);
  });

  it('shows "-" for the business when the profile fails, and keeps the draft when the record fails', async () => {
    // Both requests fail, yet the opening resolves. isEdit stays true although the record never
    // came, since the mode follows from the id that was passed in.
    const h = harness({
      answers: { 'GET /tenant/status': httpError(500), 'GET /invoices/5': httpError(404) },
    });
    await openWith(h.c, { initialInvoice: null, invoiceId: 5 });
    expect([h.draft.businessName, h.draft.items, h.draft.isEdit]).toEqual(['-', [], true]);
  });

  it('applies nothing that arrives after the editor closed', async () => {
    const h = harness({ answers: { 'GET /invoices/5': fullRecord } });
    // Deliberately not awaited: the requests are still under way when detach runs, so their
    // answers find a closed editor and the business name stays null.
    const opening = openWith(h.c, { initialInvoice: null, invoiceId: 5 });
    h.c.detach();
    await opening;
    expect([h.draft.businessName, h.draft.items.length]).toEqual([null, 0]);
  });

  it('runs the opening once however often the screen attaches', async () => {
    const h = harness();
    const inputs = { initialInvoice: null, invoiceId: null };
    // Two starts at once, as when an effect runs twice. Both promises settle, but the profile is
    // requested only once.
    await Promise.all([h.c.start(inputs), h.c.start(inputs)]);
    expect(h.calls.filter((c) => c === 'GET /tenant/status')).toHaveLength(1);
  });
});

describe('saving', () => {
  // Opens the editor, then forgets the opening's requests, so the tests compare only those of the
  // save. The array is emptied in place because the fake api keeps pushing into that same one.
  const ready = async (h: ReturnType<typeof harness>, inputs: JsonMap = {}) => {
    await openWith(h.c, { initialInvoice: null, invoiceId: null, ...inputs });
    h.calls.length = 0;
  };

  // The invoice is stored first and marked as sent second, because mark-sent needs an id: 31 from
  // the create's answer, or the 12 being edited. The text for sent is the same after a create and
  // an update; only the draft texts differ.
  it.each([
    ['a new draft', {}, 'draft', ['POST /invoices'], 'Invoice berhasil disimpan.'],
    [
      'a new invoice as sent',
      {},
      'sent',
      ['POST /invoices', 'POST /invoices/31/mark-sent'],
      'Invoice disimpan & ditandai Unpaid (sent).',
    ],
    [
      'an edit as draft',
      { invoiceId: 12 },
      'draft',
      ['PUT /invoices/12'],
      'Invoice berhasil diperbarui.',
    ],
    [
      'an edit as sent',
      { invoiceId: 12 },
      'sent',
      ['PUT /invoices/12', 'POST /invoices/12/mark-sent'],
      'Invoice disimpan & ditandai Unpaid (sent).',
    ],
  ] as const)('%s', async (_name, inputs, status, expectedCalls, text) => {
    const h = harness({
      answers: { 'POST /invoices': { id: 31 }, 'GET /invoices/12': fullRecord },
    });
    await ready(h, inputs);
    await h.c.save(status);
    expect(h.calls).toEqual(expectedCalls);
    expect(h.notices).toEqual([`success@${SAVE_NOTICE_MS}: ${text}`]);
    expect(h.waits).toContain(SAVE_NOTICE_MS);
    // The result tells the opener that something was saved.
    expect(h.closed).toEqual([EDITOR_RESULT]);
    expect(h.draft.status).toBe(status);
  });

  it('stays busy through the notice and closes only after it, starting no second save', async () => {
    const h = harness({ answers: { 'POST /invoices': { id: 31 } } });
    await ready(h);
    // From here the save stops inside the notice's wait, which lets the test look at the state in
    // between.
    h.hold();
    const first = h.c.save('draft');
    // A timer of zero runs after the pending promise callbacks, so by now the create has been
    // answered and the save sits in the held wait.
    await new Promise((r) => setTimeout(r, 0));
    expect([h.c.state.saving, h.c.canOpenSaveMenu(), h.closed]).toEqual([true, false, []]);
    // Returns without a request because the first save still counts as running; the single POST
    // checked below shows it.
    await h.c.save('draft');
    h.release();
    await first;
    expect(h.calls.filter((c) => c === 'POST /invoices')).toHaveLength(1);
    expect(h.closed).toEqual([EDITOR_RESULT]);
  });

  it('reports a rejected save with the message and field errors and keeps the draft', async () => {
    // The expected notice puts the message on the first line, then a line for the field with its
    // texts joined by a comma.
    const rejected = httpError(422, {
      message: 'Data tidak valid',
      errors: { due_date: ['harus tanggal', 'terlalu jauh'] },
    });
    const h = harness({
      answers: { 'PUT /invoices/12': rejected, 'GET /invoices/12': fullRecord },
    });
    await ready(h, { invoiceId: 12 });
    await h.c.save('sent');
    expect(h.notices).toEqual(['error: Data tidak valid\ndue_date: harus tanggal, terlalu jauh']);
    // The status sent is the one the loaded record already had. With saving false and nothing
    // closed, the user can correct the draft and try again.
    expect([h.c.state.saving, h.closed, h.draft.status, h.draft.items.length]).toEqual([
      false,
      [],
      'sent',
      1,
    ]);
  });

  it('uses the fixed texts without a message, and for failures that are not HTTP ones', async () => {
    // The body is bare text, not an object with a message, so the fixed text for a failed save is
    // used.
    const h = harness({ answers: { 'POST /invoices': httpError(500, 'oops') } });
    await ready(h);
    await h.c.save('draft');
    const other = harness({ answers: { 'POST /invoices': new Error('boom') } });
    await ready(other);
    await other.c.save('draft');
    expect([h.notices, other.notices]).toEqual([
      ['error: Gagal menyimpan invoice.'],
      ['error: Terjadi kesalahan tak terduga.'],
    ]);
  });

  it('sends what a second try holds, as an update once the first create answered its id', async () => {
    // A second create would be given the id 41, so the two are distinguishable; the expected calls
    // allow only the first.
    let posts = 0;
    const h = harness({
      answers: {
        'POST /invoices': () => (++posts === 1 ? { id: 40 } : { id: 41 }),
        'POST /invoices/40/mark-sent': httpError(500),
        'PUT /invoices/40': httpError(500),
      },
    });
    await ready(h);
    // The mark-sent and its fallback both fail: still a success, and only one create.
    await h.c.save('sent');
    expect(h.calls).toEqual(['POST /invoices', 'POST /invoices/40/mark-sent', 'PUT /invoices/40']);
    // The fallback sends the status alone, since the create has already stored the rest of the
    // invoice.
    expect(h.bodies['PUT /invoices/40']).toEqual([{ status: 'sent' }]);
    expect(h.closed).toEqual([EDITOR_RESULT]);
  });

  it('leaves quietly when the editor was closed while saving', async () => {
    const h = harness({ answers: { 'POST /invoices': { id: 31 } } });
    await ready(h);
    const saving = h.c.save('draft');
    // Closed while the create is still pending. The request can't be taken back, but its answer
    // brings no notice and no second close.
    h.c.detach();
    await saving;
    expect([h.notices, h.closed]).toEqual([[], []]);
  });
});

describe('adding items', () => {
  // Only a catalogue known to be empty leads to the form for a new item. A failed check is handled
  // like one with items, so the picker still opens.
  it.each([
    ['a catalogue with items', { data: [{ id: 1 }] }, '/items/pick', { immediateReturn: true }],
    ['an empty catalogue', { data: [], total: 0 }, '/items/new', undefined],
    ['a failed catalogue check', httpError(500), '/items/pick', { immediateReturn: true }],
  ])('%s opens %s', async (_name, answer, path, extra) => {
    const h = harness({
      answers: { 'GET /items': answer },
      pushes: { [path]: { id: 5, name: 'Kopi', sell_price: 25000, price: 30000 } },
    });
    const opening = h.c.openItemsAnimated();
    // The flag is set before the first await, so it is true as soon as the call returns its
    // promise.
    expect(h.c.state.openingItems).toBe(true);
    await opening;
    expect(h.waits).toEqual([OPEN_ITEMS_DELAY_MS]);
    expect(h.calls).toEqual(['GET /items?per_page=1']);
    expect(h.pushed).toEqual([[path, extra]]);
    // The item has both a sell_price of 25000 and a price of 30000; the selling price is taken,
    // with a quantity of 1.
    expect(h.draft.items.map((l) => [l.itemId, l.unitPrice, l.qty])).toEqual([[5, 25000, 1]]);
    expect(h.c.state.openingItems).toBe(false);
  });

  it('ignores taps while the picker opens and adds nothing when it returns nothing', async () => {
    const h = harness({ answers: { 'GET /items': [{ id: 1 }] } });
    const first = h.c.openItemsAnimated();
    // Comes back at once because the first call has already set openingItems. No push result is
    // given, so the first adds no line either, and the flag is cleared all the same.
    await h.c.openItemsAnimated();
    await first;
    expect([h.pushed.length, h.draft.items.length, h.c.state.openingItems]).toEqual([1, 0, false]);
  });
});

describe('lines and sheets', () => {
  // Only the names are used from these lines; the controller gets its own through the opening
  // record.
  const lines = ['A', 'B', 'C'].map((name) => new DraftItem({ name, unitPrice: 1000, qty: 1 }));

  it('changes, removes and moves lines by position', async () => {
    const h = harness();
    await openWith(h.c, {
      initialInvoice: { items: lines.map((l) => ({ name: l.name, qty: 1, price: 1000 })) },
      invoiceId: null,
    });
    // The second number is a gap between lines, counted before the line is lifted out. In A, B, C
    // gap 3 lies after C, so A ends up last, at index 2.
    h.c.moveLine(0, 3);
    expect(h.draft.items.map((l) => l.name)).toEqual(['B', 'C', 'A']);
    // Positions refer to the order after the move: index 2 is now A, and the removal at index 0
    // takes B.
    h.c.setLineQty(2, 1.5);
    h.c.setLineQty(1, 0); // refused: the sheet only hands over quantities above 0
    h.c.removeLine(0);
    expect(h.draft.items.map((l) => [l.name, l.qty])).toEqual([
      ['C', 1],
      ['A', 1.5],
    ]);
  });

  it('clamps a flat discount to the sub total at the time of saving the sheet', async () => {
    const h = harness();
    await openWith(h.c, {
      initialInvoice: {
        items: [{ name: 'A', qty: 2, price: 30000 }],
        discount_type: 'percent',
        discount_value: 10,
      },
      invoiceId: null,
    });
    // The sub total is 2 times 30000, so 90000 is cut to 60000. The 10 percent from the record
    // stays in its own field though the mode is now flat.
    h.c.applyDiscount('flat', '90000');
    expect([h.draft.discountMode, h.draft.discountAmount, h.draft.discountPercent]).toEqual([
      'flat',
      60000,
      10,
    ]);
  });

  it('keeps a picked due day at its start and takes a blank number as automatic', () => {
    const h = harness();
    // The 15:30 is dropped, leaving midnight at the start of 9 May.
    h.c.setDueDay(new Date(2026, 4, 9, 15, 30));
    h.c.setNumber('  INV/9 ');
    expect([h.draft.dueDate, h.draft.number]).toEqual([new Date(2026, 4, 9), 'INV/9']);
    // Spaces alone are trimmed to nothing, which is stored as null and not as an empty number.
    h.c.setNumber('   ');
    expect(h.draft.number).toBeNull();
  });
});

describe('unsaved input', () => {
  it('counts what the user changed, not what the editor loaded', async () => {
    const h = harness({ answers: { 'GET /invoices/12': fullRecord } });
    await openWith(h.c, { initialInvoice: null, invoiceId: 12 });
    // Read before any change: filling the draft from the server must not count as input, or
    // leaving an untouched invoice would raise the question.
    const loaded = h.c.hasUnsavedInput();
    h.c.setShipping(0); // the value it already held
    const unchanged = h.c.hasUnsavedInput();
    h.c.setShipping(5000);
    expect([loaded, unchanged, h.c.hasUnsavedInput()]).toEqual([false, false, true]);
  });

  // Each row makes one change to an opened draft. Some are synchronous and one waits for a picker,
  // so the result is awaited in both cases.
  it.each<[string, (h: ReturnType<typeof harness>) => void | Promise<void>]>([
    ['a quantity', (h) => h.c.setLineQty(0, 3)],
    ['a removed line', (h) => h.c.removeLine(0)],
    ['a discount', (h) => h.c.applyDiscount('percent', '5')],
    ['a number', (h) => h.c.setNumber('INV-1')],
    ['a due day', (h) => h.c.setDueDay(new Date(2026, 5, 1))],
    ['a picked client', (h) => h.c.chooseClient()],
  ])('%s is unsaved input', async (_name, act) => {
    const h = harness({ pushes: { '/clients/pick': { id: 3, name: 'Budi' } } });
    // A record with one line, so that the rows working on index 0 have a line to change or remove.
    await openWith(h.c, {
      initialInvoice: { items: [{ name: 'A', qty: 1, price: 1000 }] },
      invoiceId: null,
    });
    await act(h);
    expect(h.c.hasUnsavedInput()).toBe(true);
  });

  it('a saved draft leaves without a question, and keeps its title while the notice shows', async () => {
    const h = harness({ answers: { 'POST /invoices': { id: 31 } } });
    await openWith(h.c, { initialInvoice: null, invoiceId: null });
    h.c.setShipping(1000);
    h.hold();
    const saving = h.c.save('sent');
    // Lets the create's answer be handled, after which the save stands still in the held wait.
    await new Promise((r) => setTimeout(r, 0));
    // The create answered: the draft is now invoice 31, sent; the screen still shows it as new.
    expect([h.draft.isEdit, h.draft.status, h.c.state.closing]).toEqual([
      true,
      'sent',
      { isEdit: false, status: null },
    ]);
    // The shipping of 1000 was saved with the invoice, so back no longer asks, even before the
    // notice has gone.
    expect(h.c.hasUnsavedInput()).toBe(false);
    h.release();
    await saving;
  });
});

describe('picker hand-offs', () => {
  it('passes the current selection and replaces the field with what comes back', async () => {
    const h = harness({
      pushes: {
        '/clients/pick': { id: 4, name: 'Budi', billing_address_json: { city: 'Bandung' } },
        '/taxes/pick': [{ id: 1, name: 'PPN', percent: 11, extra: 'kept' }, 'junk'],
        '/terms/pick': [{ id: 2, text: 'Net 7' }],
        '/paymentmethods/pick': [{ id: 3, body: 'BCA' }],
        '/signatures/pick': { url: 'https://x/s.png', id: 8 },
      },
    });
    // The starting values give the pickers something to preselect. The second tax has its id as
    // text, to show which ids are passed on.
    await openWith(h.c, {
      initialInvoice: {
        customer_id: 9,
        taxes_json: [
          { id: 1, percent: 11 },
          { id: '2', percent: 2 },
        ],
        header_payment_methods: [{ id: 'a', body: 'x' }],
      },
      invoiceId: null,
    });
    await h.c.chooseClient();
    await h.c.chooseTaxes();
    await h.c.chooseTerms();
    await h.c.choosePaymentMethods();
    await h.c.openSignaturePicker();
    // Tax ids are passed on only when they are numbers, so the text "2" is left out; a payment
    // method's text id "a" does go along. The signature picker is given no selection.
    expect(h.pushed).toEqual([
      ['/clients/pick', { selectedId: 9 }],
      ['/taxes/pick', { selectedIds: [1] }],
      ['/terms/pick', { selectedIds: [] }],
      ['/paymentmethods/pick', { selectedIds: ['a'] }],
      ['/signatures/pick', undefined],
    ]);
    const d = h.draft;
    expect(d.client).toMatchObject({ id: 4, name: 'Budi', address: 'Bandung' });
    // The whole tax entry is kept, including fields the editor has no use for, while the stray
    // text in the list is dropped.
    expect(d.headerTaxes).toEqual([{ id: 1, name: 'PPN', percent: 11, extra: 'kept' }]);
    // A term that comes back with text instead of body is stored under body, the same shape as a
    // payment method.
    expect([d.terms, d.paymentMethods]).toEqual([
      [{ id: 2, body: 'Net 7' }],
      [{ id: 3, body: 'BCA' }],
    ]);
    expect([d.signatureBytes, d.signatureUrl, d.signatureId]).toEqual([null, 'https://x/s.png', 8]);
  });

  it('leaves the draft unchanged when a picker returns nothing, and clears taxes on an empty list', async () => {
    // An empty list and no result are different answers: the first means the user cleared the
    // selection, the second that the picker was left.
    const h = harness({ pushes: { '/taxes/pick': [] } });
    await openWith(h.c, {
      initialInvoice: {
        customer_id: 9,
        customer_name: 'Ani',
        taxes_json: [{ id: 1, percent: 11 }],
      },
      invoiceId: null,
    });
    await h.c.chooseClient();
    await h.c.openSignaturePicker();
    expect(h.draft.client).toMatchObject({ id: 9, name: 'Ani' });
    await h.c.chooseTaxes();
    expect(h.draft.headerTaxes).toEqual([]);
  });

  it('opens one picker at a time: a second tap while one is open does nothing', async () => {
    const h = harness({ pushes: { '/taxes/pick': [{ id: 1, percent: 11 }] } });
    // The three calls start together and the first takes the turn. The preview shares that turn
    // with the pickers, so it is ignored as well.
    await Promise.all([h.c.chooseTaxes(), h.c.chooseTerms(), h.c.openPreview()]);
    expect(h.pushed.map(([path]) => path)).toEqual(['/taxes/pick']);
    expect(h.draft.terms).toEqual([]);
    // Once the first picker has returned, the next call goes through.
    await h.c.chooseTerms();
    expect(h.pushed.map(([path]) => path)).toEqual(['/taxes/pick', '/terms/pick']);
  });

  it('asks the client picker with null when no client is chosen', async () => {
    // An empty record is still a result, so it sets a client: the name falls back to "-", the
    // address to an empty text and the rest to null.
    const h = harness({ pushes: { '/clients/pick': {} } });
    await h.c.chooseClient();
    expect(h.pushed).toEqual([['/clients/pick', { selectedId: null }]]);
    expect(h.draft.client).toEqual({
      id: null,
      initials: null,
      name: '-',
      address: '',
      phone: null,
      email: null,
    });
  });
});

describe('attachments', () => {
  // Null bytes describe a file that could not be read; a null path, one that came without a
  // location.
  const file = (name: string, path: string | null, bytes: Uint8Array | null): SourcedFile => ({
    name,
    path,
    bytes,
  });
  const bytes = new Uint8Array([1, 2, 3]);

  it('types each source its own way and announces every file', async () => {
    const h = harness({
      sources: {
        takePhoto: (q) => {
          expect(q).toBe(90);
          return Promise.resolve(file('IMG_1.JPG', '/cam/IMG_1.JPG', bytes));
        },
        // The names a and b are passed over: these attachments are called after the last part of
        // their path. The third has no bytes and is skipped without a notice.
        pickGalleryImages: () =>
          Promise.resolve([
            file('a', '/g/one.png', bytes),
            file('b', '/g/two.webp', bytes),
            file('c', '/g/gone.png', null),
          ]),
        // The browser is offered exactly these extensions. The first file has no path, and the
        // last can't be read and is left out.
        browseFiles: (exts) => {
          expect(exts).toEqual(['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx']);
          return Promise.resolve([
            file('Quotation March 2026 final version.PDF', null, bytes),
            file('photo.jpg', '/d/photo.jpg', bytes),
            file('unreadable.pdf', '/d/u.pdf', null),
          ]);
        },
      },
    });
    await h.c.pickFromCamera();
    await h.c.pickFromGallery();
    await h.c.browseFiles();
    // Camera and gallery files get image/ with the extension in lower case, so JPG becomes
    // image/jpg. Browsed files get application/ with the extension as written, so PDF stays in
    // capitals and even a photo becomes application/jpg.
    expect(h.draft.attachments.map((a) => [a.name, a.mimeType, a.path])).toEqual([
      ['IMG_1.JPG', 'image/jpg', '/cam/IMG_1.JPG'],
      ['one.png', 'image/png', '/g/one.png'],
      ['two.webp', 'image/webp', '/g/two.webp'],
      ['Quotation March 2026 final version.PDF', 'application/PDF', undefined],
      ['photo.jpg', 'application/jpg', '/d/photo.jpg'],
    ]);
    // A long name is cut to 24 characters and an ellipsis in the notice only; the attachment keeps
    // its full name.
    expect(h.notices).toEqual([
      'success: Added IMG_1.JPG',
      'success: Added one.png',
      'success: Added two.webp',
      'success: Added Quotation March 2026 fin…',
      'success: Added photo.jpg',
    ]);
  });

  it('renames in place (blank keeps the name) and removes with a notice', async () => {
    const h = harness({
      sources: {
        pickGalleryImages: () =>
          Promise.resolve([file('', '/g/a.png', bytes), file('', '/g/b.png', bytes)]),
      },
    });
    await h.c.pickFromGallery();
    // The new name is trimmed, and the type stays the one set when the file was added.
    h.c.renameAttachment(1, '  bukti.png ');
    h.c.renameAttachment(0, '   ');
    expect(h.draft.attachments.map((a) => [a.name, a.mimeType])).toEqual([
      ['a.png', 'image/png'],
      ['bukti.png', 'image/png'],
    ]);
    // Drops the notices from adding the two files, so that only the removal's is compared.
    h.notices.length = 0;
    h.c.removeAttachment(0);
    expect([h.draft.attachments.map((a) => a.name), h.notices]).toEqual([
      ['bukti.png'],
      ['error: Removed a.png'],
    ]);
  });

  it('adds nothing for a cancelled source and tells of a failed one', async () => {
    // The camera keeps its default and returns null, which passes without a word; the file browser
    // rejects, which gives the single notice.
    const h = harness({ sources: { browseFiles: () => Promise.reject(new Error('denied')) } });
    await h.c.pickFromCamera();
    await h.c.browseFiles();
    expect([h.draft.attachments, h.notices]).toEqual([[], [`error: ${SOURCE_FAILED}`]]);
  });
});

describe('preview', () => {
  it('pushes the draft as preview data once at a time, dated now when it has no issue date', async () => {
    const h = harness();
    await openWith(h.c, {
      initialInvoice: { number: 'INV-1', items: [{ name: 'A', qty: 2, price: 500 }] },
      invoiceId: null,
    });
    // Both calls are made before either push has returned, so the second finds the first still
    // open and does nothing.
    await Promise.all([h.c.openPreview(), h.c.openPreview()]);
    expect(h.pushed).toHaveLength(1);
    // The fallback to an empty list satisfies the type of an indexed read; the length has been
    // checked just above.
    const [path, data] = h.pushed[0] ?? [];
    expect(path).toBe('/invoices/preview');
    // Compares only the fields named here. The record has no issue date, so the fake clock's time
    // stands in for it, and the line's unit price goes out under the name price.
    expect(data).toMatchObject({
      number: 'INV-1',
      issueDate: NOW,
      items: [{ name: 'A', qty: 2, price: 500 }],
      businessAddress: '',
    });
  });
});
