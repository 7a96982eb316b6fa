/*
 * Walks the hub through pushes and backs as a router would report them: begin announces a push and
 * returns a promise, onLocation reports the move, and a back settles the promise of each screen
 * left behind.
 */
import { describe, expect, it } from 'vitest';
import { NavigationHub } from './navigation';

describe('NavigationHub', () => {
  it('hands the extra to the pushed screen and its result to the opener on back', async () => {
    const hub = new NavigationHub();
    const record = { id: 4, bytes: new Uint8Array([1, 2]) };
    const done = hub.begin('/invoices/detail', record);
    hub.onLocation('k1', '/invoices/detail', 'PUSH');
    // toBe checks identity, so the screen gets the very object passed to begin, not a copy.
    expect(hub.current('/invoices/detail')?.extra).toBe(record);
    expect(hub.current('/')).toBeUndefined();
    hub.setResult({ changed: true });
    hub.onLocation('k0', '/', 'POP');
    await expect(done).resolves.toEqual({ changed: true });
    expect(hub.topId()).toBeUndefined();
  });

  it('a plain back settles with undefined; query parts do not hide the path', async () => {
    const hub = new NavigationHub();
    const done = hub.begin('/invoices/create?id=3', undefined);
    hub.onLocation('k1', '/invoices/create', 'PUSH');
    expect(hub.current('/invoices/create')).toBeDefined();
    hub.onLocation('k0', '/', 'POP');
    await expect(done).resolves.toBeUndefined();
  });

  // The result set while /b was on top belongs to /b alone; /a settles with undefined.
  it('a back over two screens settles both, the upper one first', async () => {
    const hub = new NavigationHub();
    const order: string[] = [];
    const a = hub.begin('/a', 1).then((r) => order.push(`a:${String(r)}`));
    hub.onLocation('ka', '/a', 'PUSH');
    const b = hub.begin('/b', 2).then((r) => order.push(`b:${String(r)}`));
    hub.onLocation('kb', '/b', 'PUSH');
    hub.setResult('B');
    hub.onLocation('root', '/', 'POP');
    await Promise.all([a, b]);
    expect(order).toEqual(['b:B', 'a:undefined']);
  });

  // Going back to key 'ka' settles only /b, so /a's opener is still waiting and its extra is still
  // readable.
  it('a back to the lower screen keeps it pending', async () => {
    const hub = new NavigationHub();
    let settled = false;
    void hub.begin('/a', 1).then(() => (settled = true));
    hub.onLocation('ka', '/a', 'PUSH');
    const b = hub.begin('/b', 2);
    hub.onLocation('kb', '/b', 'PUSH');
    hub.onLocation('ka', '/a', 'POP');
    await b;
    expect(settled).toBe(false);
    expect(hub.current('/a')?.extra).toBe(1);
  });

  // No onLocation call is made here: begin alone makes the entry current. The search part stops
  // before "#x", and the second push hides the first path.
  it('keeps the query of each push with its entry', () => {
    const hub = new NavigationHub();
    void hub.begin('/tenant-setup?from=settings#x', undefined);
    expect(hub.current('/tenant-setup')?.search).toBe('?from=settings');
    void hub.begin('/invoices/detail', { id: 1 });
    expect(hub.current('/invoices/detail')?.search).toBe('');
    expect(hub.current('/tenant-setup')).toBeUndefined();
  });

  // A result already set is dropped, not delivered.
  it('settleAll answers every opener with undefined', async () => {
    const hub = new NavigationHub();
    const a = hub.begin('/a', 1);
    hub.onLocation('ka', '/a', 'PUSH');
    hub.setResult('kept?');
    hub.settleAll();
    await expect(a).resolves.toBeUndefined();
  });
});
