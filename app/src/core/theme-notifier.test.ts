/*
 * Checks how the notifier maps a nullable stored flag to its mode and back, and that the mode in
 * memory holds when the store throws. The constructor starts the load on its own, so the loading
 * tests call `settle` before they read the result.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../platform/preferences';
import { THEME_PREF_KEY, ThemeNotifier, type ThemeMode } from './theme-notifier';

class Prefs implements PreferenceStore {
  constructor(
    public value: boolean | null,
    private readonly failing = false,
  ) {}
  async getString() {
    return null;
  }
  async setString() {
    return true;
  }
  async getBool(key: string) {
    if (this.failing) throw new Error('unreadable');
    return key === THEME_PREF_KEY ? this.value : null;
  }
  async setBool(_k: string, v: boolean) {
    if (this.failing) throw new Error('unwritable');
    this.value = v;
    return true;
  }
  async remove() {
    this.value = null;
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ThemeNotifier', () => {
  it.each<[boolean | null, ThemeMode]>([
    [true, 'dark'],
    [false, 'light'],
    [null, 'system'],
  ])('a stored %j loads as %s', async (stored, mode) => {
    const n = new ThemeNotifier(new Prefs(stored));
    // The constructor only starts the read; until its promise has run, the initial mode is in
    // force.
    expect(n.getState()).toBe('system');
    await settle();
    expect(n.getState()).toBe(mode);
  });

  it.each<[ThemeMode, boolean | null]>([
    ['dark', true],
    ['light', false],
    ['system', null],
  ])('setting %s stores %j', async (mode, stored) => {
    // Starting from true makes the light and system rows prove a write or a removal; the dark row
    // would pass without one.
    const prefs = new Prefs(true);
    const n = new ThemeNotifier(prefs);
    await n.setThemeMode(mode);
    expect(n.getState()).toBe(mode);
    expect(prefs.value).toBe(stored);
  });

  it('a failing store leaves system at start and keeps a new choice for the run', async () => {
    const n = new ThemeNotifier(new Prefs(true, true));
    await settle();
    expect(n.getState()).toBe('system');
    await n.setThemeMode('dark');
    expect(n.getState()).toBe('dark');
  });
});
