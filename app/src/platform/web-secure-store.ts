// The browser's encrypted key-value store: values are AES-GCM encrypted with a non-extractable
// key kept in IndexedDB, so neither localStorage nor any log ever sees them.
import type { SecureStore } from './secure-store';

const DB_NAME = 'kalvoro-secure';
/** A plain note (no secret) that this browser has the store's database: starts skip listing. */
const HAS_DB_NOTE = 'kalvoro-secure:has-db';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let pageStore: WebSecureStore | null = null;

/**
 * The page's one browser store, made by whoever asks first: the start-up asks before the app's
 * code is set up, so the store's first questions to the browser are answered meanwhile.
 */
export function pageSecureStore(): WebSecureStore {
  return (pageStore ??= new WebSecureStore());
}

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private found: Promise<boolean> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * The first questions to the browser (open the database and read the key, or whether there is
   * a database) are asked at once: on a cold start the browser takes a while to answer them.
   */
  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly notes: Storage | null = browserStorage(),
  ) {
    if (this.hasDbNote()) this.masterKey().catch(() => undefined);
    else void this.present();
  }

  get(name: string): Promise<string | null> {
    return this.inTurn(false, async () => {
      if (!(await this.present())) return null;
      const sealed = await this.tx<Sealed | undefined>(ENTRIES, 'readonly', (s) => s.get(name));
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  set(name: string, value: string): Promise<void> {
    return this.inTurn(true, async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The entry's name is bound in as associated data, so a value cannot be moved to another key.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        await this.masterKey(),
        encode(value),
      );
      await this.tx(ENTRIES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
    });
  }

  remove(name: string): Promise<void> {
    return this.inTurn(true, async () => {
      if (!(await this.present())) return;
      await this.tx(ENTRIES, 'readwrite', (s) => s.delete(name));
    });
  }

  clear(): Promise<void> {
    return this.inTurn(true, async () => {
      if (!(await this.present())) return;
      await this.tx(ENTRIES, 'readwrite', (s) => s.clear());
    });
  }

  /**
   * Writes and deletes take effect in the order they were asked for, and a read sees every one
   * asked for before it. Reads asked for together run together.
   */
  private inTurn<T>(write: boolean, op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op);
    if (write) this.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Whether there is a database to read or delete from. On a browser's first start there is none,
   * and opening one would create it: reading and deleting then answer at once instead. Only a
   * write creates it. Once it exists, the note says so and the browser is not asked for its list
   * (were the database deleted behind the note, opening makes an empty one, which reads as empty).
   */
  private present(): Promise<boolean> {
    if (this.db || this.hasDbNote()) return Promise.resolve(true);
    if (typeof this.idb.databases !== 'function') return Promise.resolve(true);
    this.found ??= this.idb.databases().then(
      (list) => list.some((d) => d.name === DB_NAME),
      () => true,
    );
    return this.found;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.tx(KEYS, 'readwrite', (s) => s.put(created, MASTER));
      return created;
    })().catch((err: unknown) => {
      this.key = null;
      throw err;
    });
    return this.key;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => {
        this.noteDb();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error ?? new Error('secure store could not be opened'));
    }).catch((err: unknown) => {
      this.db = null;
      this.found = null;
      throw err;
    });
    return this.db;
  }

  private hasDbNote(): boolean {
    try {
      return this.notes?.getItem(HAS_DB_NOTE) === '1';
    } catch {
      return false;
    }
  }

  private noteDb(): void {
    try {
      this.notes?.setItem(HAS_DB_NOTE, '1');
    } catch {
      // Full or refused: later starts ask the browser instead.
    }
  }

  private async tx<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const t = db.transaction(store, mode);
      const req = op(t.objectStore(store));
      t.oncomplete = () => resolve(req.result as T);
      t.onerror = () => reject(t.error ?? new Error('secure store operation failed'));
      t.onabort = () => reject(t.error ?? new Error('secure store operation aborted'));
    });
  }
}

/** The page's localStorage, or null where there is none or it is refused. */
function browserStorage(): Storage | null {
  try {
    // Missing outside a page (a worker, Node), whatever the DOM's types say.
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
