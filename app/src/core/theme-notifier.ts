// The theme mode (system, light, dark), kept in the preference store as `pref.dark`.
import type { PreferenceStore } from '@/platform/preferences';
import { StateHolder, type Watchable } from './state-holder';

export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_PREF_KEY = 'pref.dark';

export class ThemeNotifier implements Watchable<ThemeMode> {
  private readonly mode = new StateHolder<ThemeMode>('system');
  private touched = false;

  constructor(private readonly prefs: PreferenceStore) {
    void this.loadTheme();
  }

  getState = (): ThemeMode => this.mode.getState();

  subscribe = (listener: () => void): (() => void) => this.mode.subscribe(listener);

  private set(mode: ThemeMode): void {
    this.mode.set(mode);
  }

  async loadTheme(): Promise<void> {
    try {
      const dark = await this.prefs.getBool(THEME_PREF_KEY);
      // A choice made while the read was on its way wins over the stored value.
      if (this.touched) return;
      this.set(dark === null ? 'system' : dark ? 'dark' : 'light');
    } catch {
      // an unreadable preference leaves the system mode in force
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.touched = true;
    this.set(mode);
    try {
      if (mode === 'system') await this.prefs.remove(THEME_PREF_KEY);
      else await this.prefs.setBool(THEME_PREF_KEY, mode === 'dark');
    } catch {
      // the new mode stays in force for this run
    }
  }
}
