/*
 * Runs SessionStorage on in-memory stores seeded with a complete session, altered entry by entry.
 * Besides the answer of a call, the tests compare what is left in the store: a read leaves it
 * alone or wipes the session, a save writes only changed texts, and the migration wipes once. The
 * device tokens seeded beside the session are expected to outlast each wipe.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, MemorySecureStore } from '@/core/testing/memory-stores';
import { HOME_HINT_KEY, MIGRATION_KEY, SessionStorage, readStoredFlag } from './session-storage';

const ORIGIN = 'https://svc.test';
/**
 * The save test compares this text character by character, so its key order and spacing must match
 * what JSON.stringify makes of userToJson's result.
 */
const USER_TEXT =
  '{"id":1,"name":"Sari","email":"s@x.id","tenant_id":4,"email_verified_at":"2025-01-01T00:00:00.000Z"}';
const DEVICE_TOKENS = '[{"email":"s@x.id","token":"D1"}]';

/** A session as this version writes it, plus a device token that outlives it. */
const current = {
  token: 'tok',
  verified: '1',
  tenant_complete: '1',
  user: USER_TEXT,
  auth_session_schema: '2',
  auth_api_origin: ORIGIN,
  auth_device_tokens: DEVICE_TOKENS,
};

/**
 * The migration counts as done here; the tests of migrateOnce clear the preferences first to undo
 * that.
 */
function storage(entries: Record<string, string>) {
  const store = new MemorySecureStore(entries);
  const prefs = new MemoryPreferences({ [MIGRATION_KEY]: 'done' });
  return { store, prefs, s: new SessionStorage({ store, prefs, origin: ORIGIN, limitMs: 250 }) };
}

const without = (...keys: Array<keyof typeof current>) =>
  Object.fromEntries(Object.entries(current).filter(([k]) => !keys.some((key) => key === k)));

describe('readStoredFlag', () => {
  // Blanks are not trimmed, so ' 1' is false. A missing key stays undefined, apart from false, and
  // read() turns it into false itself.
  it.each<[string | null, boolean | undefined]>([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['0', false],
    ['yes', false],
    [' 1', false],
    ['', false],
    [null, undefined],
  ])('%j reads as %j', (text, expected) => {
    expect(readStoredFlag(text)).toBe(expected);
  });
});

describe('SessionStorage.read', () => {
  type Read = { token: string; user: string | null; verified: boolean; complete: boolean } | null;
  // The last column tells what happens to the store. An empty token ends the read before schema
  // and origin are looked at, so that row is kept, not wiped. Origins are compared as whole texts,
  // so a different scheme alone makes a session foreign.
  it.each<[string, Record<string, string>, Read, 'kept' | 'wiped']>([
    ['nothing stored', {}, null, 'kept'],
    ['only device tokens', { auth_device_tokens: DEVICE_TOKENS }, null, 'kept'],
    ['an empty token', { ...current, token: '' }, null, 'kept'],
    [
      'the current shape',
      current,
      { token: 'tok', user: 'Sari', verified: true, complete: true },
      'kept',
    ],
    [
      'flags written as words by an earlier build',
      { ...current, verified: 'true', tenant_complete: 'False' },
      { token: 'tok', user: 'Sari', verified: true, complete: false },
      'kept',
    ],
    [
      'flags missing',
      without('verified', 'tenant_complete'),
      { token: 'tok', user: 'Sari', verified: false, complete: false },
      'kept',
    ],
    [
      'an unreadable user',
      { ...current, user: '{"id":' },
      { token: 'tok', user: null, verified: true, complete: true },
      'kept',
    ],
    [
      'a user of the wrong shape',
      { ...current, user: '[1]' },
      { token: 'tok', user: null, verified: true, complete: true },
      'kept',
    ],
    ['no schema (an older version)', without('auth_session_schema'), null, 'wiped'],
    ['schema 1', { ...current, auth_session_schema: '1' }, null, 'wiped'],
    ['no origin', without('auth_api_origin'), null, 'wiped'],
    ['another service', { ...current, auth_api_origin: 'https://other.test' }, null, 'wiped'],
    ['the same host over http', { ...current, auth_api_origin: 'http://svc.test' }, null, 'wiped'],
  ])('%s', async (_n, entries, expected, after) => {
    const { store, s } = storage(entries);
    const read = await s.read();
    // A null read passes through as null, to match the rows that expect no session.
    expect(
      read && {
        token: read.token,
        user: read.user?.name ?? null,
        verified: read.verified,
        complete: read.tenantComplete,
      },
    ).toEqual(expected);
    const left = Object.fromEntries(store.data);
    if (after === 'wiped') {
      // The session goes; the device's tokens stay.
      expect(left).toEqual({ auth_device_tokens: DEVICE_TOKENS });
    } else {
      expect(left).toEqual(entries);
      // Equal contents alone would not reveal a key rewritten with the same text.
      expect(store.writes).toEqual([]);
    }
  });

  it('fails when a key cannot be read in time', async () => {
    const { store, s } = storage(current);
    // A read that hangs fails once the 250 ms limit is over. This key is the last one awaited, so
    // the others have already been read by then.
    store.hangGet.add('tenant_complete');
    await expect(s.read()).rejects.toThrow();
    // A slow store is no reason to sign out: the failed read wipes nothing.
    expect(Object.fromEntries(store.data)).toEqual(current);
  });
});

describe('SessionStorage.save', () => {
  // Gets a real user model by reading the fixture back. The throw also narrows `user` to non-null,
  // which save() requires.
  const session = async () => {
    const read = await storage(current).s.read();
    if (!read?.user) throw new Error('the fixture reads back');
    return { ...read, user: read.user };
  };

  it('writes the texts earlier installs read, and reads them back', async () => {
    const { user } = await session();
    const { store, prefs, s } = storage({ auth_device_tokens: DEVICE_TOKENS });
    await s.save({ token: 'tok', user, verified: true, tenantComplete: true });
    expect(Object.fromEntries(store.data)).toEqual(current);
    expect(await s.read()).toMatchObject({ token: 'tok', verified: true, tenantComplete: true });
    // save() does not wait for the home hint to be written, so pending promise callbacks get a
    // turn before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.data.get(HOME_HINT_KEY)).toBe('1');
  });

  it('rewrites only the keys whose text changed', async () => {
    const read = await session();
    const { store, s } = storage(current);
    const { token, user, tenantComplete } = read;
    // The texts found by the read are passed along: five of the six match the new values, and only
    // verified goes from '1' to '0'.
    await s.save({ token, user, tenantComplete, verified: false }, 'keep', read.texts);
    expect(store.writes).toEqual(['verified']);
    expect(store.data.get('verified')).toBe('0');
  });

  it.each([
    // Every other key took its new text; the failing one kept its old one.
    ['keep', { ...current, token: 'tok' }],
    ['wipe', { auth_device_tokens: DEVICE_TOKENS }],
  ] as const)('on a failed write, %s', async (onFailure, left) => {
    const { user } = await session();
    // No found texts are passed to save() here, so all six keys are written. The token becomes
    // 'tok' although the user write fails, because the writes are left to settle together; a wipe
    // starts only after that, so no late write can bring a key back.
    const { store, s } = storage({ ...current, token: 'old' });
    store.failSet.add('user');
    await expect(
      s.save({ token: 'tok', user, verified: true, tenantComplete: true }, onFailure),
    ).rejects.toThrow('set user');
    expect(Object.fromEntries(store.data)).toEqual(left);
  });
});

describe('SessionStorage.migrateOnce', () => {
  it('wipes an older install once, keeping the device tokens, and marks itself done', async () => {
    const { store, prefs, s } = storage(current);
    // Removes the mark the helper set, so this looks like an install that has not migrated.
    prefs.data.clear();
    expect(await s.migrateOnce()).toBe(true);
    expect(Object.fromEntries(store.data)).toEqual({ auth_device_tokens: DEVICE_TOKENS });
    expect(prefs.data.get(MIGRATION_KEY)).toBe('done');
    // Stands for a sign-in after the migration: the second call finds the mark and returns before
    // clearing anything.
    store.data.set('token', 'new');
    expect(await s.migrateOnce()).toBe(false);
    expect(store.data.get('token')).toBe('new');
  });

  // The wipe fails only when both steps do: a key that cannot be removed leads to clearing the
  // whole store, and that must fail too. In the other row the preference store answers false,
  // which migrateOnce turns into an error.
  it.each<[string, (st: MemorySecureStore, p: MemoryPreferences) => void]>([
    ['the wipe', (st) => ((st.failClear = true), st.failRemove.add('token'))],
    ['the mark', (_st, p) => (p.accept = false)],
  ])('fails when %s cannot be made', async (_n, arrange) => {
    const { store, prefs, s } = storage(current);
    prefs.data.clear();
    arrange(store, prefs);
    await expect(s.migrateOnce()).rejects.toThrow();
    // With no mark left behind, a later call tries the migration again.
    expect(prefs.data.has(MIGRATION_KEY)).toBe(false);
  });
});
