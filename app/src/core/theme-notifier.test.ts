/*
 * Checks how the theme mode is loaded from and saved to an in-memory preference store. The
 * constructor starts the load without exposing its promise, so tests of the loaded mode wait a
 * timer turn first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './testing/memory-stores';
import { THEME_PREF_KEY, ThemeNotifier, type ThemeMode } from './theme-notifier';

/** Preferences holding `value` as the dark flag, or throwing on every operation. */
function prefsWith(value: boolean | null, failing = false): MemoryPreferences {
  const prefs = new MemoryPreferences(value === null ? {} : { [THEME_PREF_KEY]: String(value) });
  prefs.failing = failing;
  return prefs;
}

/**
 * Promise callbacks run before a timer fires, so the load has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ThemeNotifier', () => {
  it.each<[boolean | null, ThemeMode]>([
    [true, 'dark'],
    [false, 'light'],
    [null, 'system'],
  ])('a stored %j loads as %s', async (stored, mode) => {
    const n = new ThemeNotifier(prefsWith(stored));
    expect(n.getState()).toBe('system');
    await settle();
    expect(n.getState()).toBe(mode);
  });

  it.each<[ThemeMode, boolean | null]>([
    ['dark', true],
    ['light', false],
    ['system', null],
  ])('setting %s stores %j', async (mode, stored) => {
    // Starting from true means `system` must remove the key to read back null, and the load still
    // under way must not put `dark` over the new choice.
    const prefs = prefsWith(true);
    const n = new ThemeNotifier(prefs);
    await n.setThemeMode(mode);
    expect(n.getState()).toBe(mode);
    expect(await prefs.getBool(THEME_PREF_KEY)).toBe(stored);
  });

  it('a failing store leaves system at start and keeps a new choice for the run', async () => {
    const n = new ThemeNotifier(prefsWith(true, true));
    await settle();
    expect(n.getState()).toBe('system');
    await n.setThemeMode('dark');
    expect(n.getState()).toBe('dark');
  });
});
