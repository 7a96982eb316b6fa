/*
 * Runs WebSecureStore against an in-memory database factory and an in-memory Storage, both passed
 * to its constructor, while the encryption is the runtime's real crypto.subtle. The fakes log
 * which databases were opened and how often the list was asked for, so the cases check what the
 * browser was asked as well as what is read back. Two stores built on the same fakes act as two
 * page starts in one browser.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web-secure-store';

/**
 * Just enough of IndexedDB for the browser store: named databases of object stores, requests
 * answered on a later task, transactions completing after their one request.
 */
function fakeIndexedDb(opts: { listsDatabases?: boolean } = {}) {
  // Database name, then object store name, then key. It outlives each opening, so a second
  // WebSecureStore finds what the first one wrote, and clearing it plays a deletion by the
  // browser.
  const databases = new Map<string, Map<string, Map<string, unknown>>>();
  const opened: string[] = [];
  const listed = { count: 0 };
  // The store assigns its handlers after the call has returned, so an answer given at once would
  // call an undefined onsuccess or oncomplete.
  const later = (fn: () => void) => setTimeout(fn, 0);
  const factory = {
    open(name: string) {
      opened.push(name);
      const req: Record<string, unknown> = {};
      later(() => {
        // Must be read before the name is registered below; a second opening then skips the
        // upgrade, which would replace both object stores with empty ones.
        const isNew = !databases.has(name);
        const stores = databases.get(name) ?? new Map<string, Map<string, unknown>>();
        databases.set(name, stores);
        req.result = {
          createObjectStore: (s: string) => stores.set(s, new Map()),
          transaction(store: string) {
            const t: Record<string, unknown> = {};
            const data = stores.get(store);
            if (!data) throw new Error(`no store ${store}`);
            const run = (op: () => unknown) => {
              const r: Record<string, unknown> = {};
              later(() => {
                // Set before oncomplete, because the store's tx resolves with the request's result
                // at that moment.
                r.result = op();
                (t.oncomplete as () => void)();
              });
              return r;
            };
            t.objectStore = () => ({
              get: (k: string) => run(() => data.get(k)),
              put: (v: unknown, k: string) => run(() => data.set(k, v)),
              delete: (k: string) => run(() => data.delete(k)),
              clear: () => run(() => data.clear()),
            });
            return t;
          },
        };
        // The upgrade comes before success, so both object stores exist when the first transaction
        // looks one up.
        if (isNew) (req.onupgradeneeded as () => void)();
        (req.onsuccess as () => void)();
      });
      return req;
    },
    ...(opts.listsDatabases === false
      ? {}
      : {
          // Left out altogether on request, since present() decides by the type of this member.
          databases: () => {
            listed.count += 1;
            return Promise.resolve([...databases.keys()].map((name) => ({ name })));
          },
        }),
  };
  return { factory: factory as unknown as IDBFactory, databases, opened, listed };
}

/** A page's localStorage, or one that refuses every use (some private modes). */
function memoryStorage(refusing = false): Storage {
  const data = new Map<string, string>();
  const check = () => {
    if (refusing) throw new DOMException('refused', 'SecurityError');
  };
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    key: (i: number) => [...data.keys()][i] ?? null,
    // The comma runs the check first, so a refusing storage throws before the map is touched.
    getItem: (k: string) => (check(), data.get(k) ?? null),
    setItem: (k: string, v: string) => (check(), void data.set(k, v)),
    removeItem: (k: string) => void data.delete(k),
  };
}

describe('the browser secure store', () => {
  it('answers reads and deletes on a first start without creating its database', async () => {
    const idb = fakeIndexedDb();
    const store = new WebSecureStore(idb.factory, memoryStorage());
    await expect(store.get('token')).resolves.toBeNull();
    await store.remove('token');
    await store.clear();
    // The constructor and all three calls rely on the empty database list, so none of them reaches
    // open.
    expect(idb.opened).toEqual([]);
    expect(idb.databases.size).toBe(0);
  });

  it('keeps values encrypted, and a delete issued after a write removes what it wrote', async () => {
    const idb = fakeIndexedDb();
    const notes = memoryStorage();
    const store = new WebSecureStore(idb.factory, notes);
    // Neither call is awaited before the next. The write has to create the key first, so without
    // turns the delete could finish early and leave the token behind.
    const writing = store.set('token', 'secret-token');
    const deleting = store.remove('token');
    await Promise.all([writing, deleting]);
    await expect(store.get('token')).resolves.toBeNull();
    await store.set('user', '{"id":1}');
    await expect(store.get('user')).resolves.toBe('{"id":1}');
    const raw = idb.databases.get('kalvoro-secure')?.get('entries')?.get('user');
    expect(JSON.stringify(raw)).not.toContain('id');
    // A later start opens the database at once, without asking the browser for its list.
    const listedBefore = idb.listed.count;
    // With the note present, the constructor gets from masterKey to open without an await, so the
    // request is made before it returns.
    const next = new WebSecureStore(idb.factory, notes);
    expect(idb.opened.at(-1)).toBe('kalvoro-secure');
    await expect(next.get('user')).resolves.toBe('{"id":1}');
    expect(idb.listed.count).toBe(listedBefore);
    // One without the note (a database made before notes were kept) finds it through the list.
    const unnoted = new WebSecureStore(idb.factory, memoryStorage());
    await expect(unnoted.get('user')).resolves.toBe('{"id":1}');
    // Here the count goes from 1 to 2: the constructor's question and the read share one cached
    // promise.
    expect(idb.listed.count).toBe(listedBefore + 1);
  });

  it('reads a database deleted behind its note as empty', async () => {
    const idb = fakeIndexedDb();
    const notes = memoryStorage();
    await new WebSecureStore(idb.factory, notes).set('token', 't');
    // Only the database goes; the note stays in the storage and still claims there is one.
    idb.databases.clear();
    const next = new WebSecureStore(idb.factory, notes);
    await expect(next.get('token')).resolves.toBeNull();
    await next.set('token', 'u');
    await expect(next.get('token')).resolves.toBe('u');
  });

  it('works where the page may not keep notes', async () => {
    const idb = fakeIndexedDb();
    const refusing = memoryStorage(true);
    const store = new WebSecureStore(idb.factory, refusing);
    await expect(store.get('token')).resolves.toBeNull();
    expect(idb.opened).toEqual([]);
    await store.set('token', 't');
    // No note could be written, so this second store learns of the database from the list.
    await expect(new WebSecureStore(idb.factory, refusing).get('token')).resolves.toBe('t');
  });

  it('opens the database as before where browsers cannot list them', async () => {
    const idb = fakeIndexedDb({ listsDatabases: false });
    const store = new WebSecureStore(idb.factory, memoryStorage());
    await expect(store.get('token')).resolves.toBeNull();
    // The constructor opens nothing here; the single opening comes from the read.
    expect(idb.opened).toEqual(['kalvoro-secure']);
  });
});
