/*
 * Checks how a session snapshot is copied and how it starts out. A table of changes is applied to
 * one shared snapshot whose fields all differ from the defaults, so a listed field that fell back
 * to its default would fail its row. The starting snapshot is then compared field by field.
 */
import { describe, expect, it } from 'vitest';
import type { UserModel } from '@/models/user';
import { AuthState, type AuthStateCopy } from './auth-state';

const ann: UserModel = { id: 1, name: 'Ann', email: 'a@x.id', tenantId: 3, emailVerifiedAt: null };
const bob: UserModel = { ...ann, id: 2, name: 'Bob' };
const full = new AuthState({
  token: 'old',
  user: ann,
  ready: true,
  verified: true,
  tenantComplete: true,
  bootstrapIssue: 'network',
});

describe('AuthState.copyWith', () => {
  // Empty text and false count as given because copyWith falls back with ??, which skips only null
  // and undefined: '' ?? 'old' stays ''.
  it.each<[string, AuthStateCopy, Partial<Record<keyof AuthState, unknown>>]>([
    ['nothing given keeps everything', {}, { token: 'old', user: ann, ready: true }],
    ['a new token replaces the old', { token: 'new' }, { token: 'new', user: ann }],
    ['an empty token is kept as given', { token: '' }, { token: '' }],
    [
      'dropToken clears even when a token is given',
      { token: 'new', dropToken: true },
      { token: null },
    ],
    ['dropUser clears the user only', { dropUser: true }, { user: null, token: 'old' }],
    ['a new user replaces the old', { user: bob }, { user: bob }],
    [
      'flags take given false values',
      { verified: false, tenantComplete: false, ready: false },
      {
        verified: false,
        tenantComplete: false,
        ready: false,
      },
    ],
    ['bootstrapIssue can be reset', { bootstrapIssue: 'none' }, { bootstrapIssue: 'none' }],
  ])('%s', (_n, copy, expected) => {
    const next = full.copyWith(copy);
    // Only the fields a row lists are compared.
    expect(next).toMatchObject(expected);
    expect(next).not.toBe(full);
    // The rows share this snapshot, so a copy must not alter it.
    expect(full.token).toBe('old');
  });

  it('starts signed out and not ready', () => {
    const s = AuthState.initial();
    expect([s.token, s.user, s.ready, s.verified, s.tenantComplete, s.bootstrapIssue]).toEqual([
      null,
      null,
      false,
      false,
      false,
      'none',
    ]);
    expect(Object.isFrozen(s)).toBe(true);
  });
});
