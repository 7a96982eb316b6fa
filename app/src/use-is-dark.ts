// Whether the app draws dark (the chosen theme mode, or the system's under "system"), and the
// text input style that follows from it: outlined in the light theme, filled in the dark one.
import { useWatch } from './core/registry';
import { SYSTEM_DARK, useMediaQuery } from './core/use-media-query';
import { themeProvider } from './providers';

export function useIsDark(): boolean {
  const mode = useWatch(themeProvider);
  const systemDark = useMediaQuery(SYSTEM_DARK);
  return mode === 'dark' || (mode === 'system' && systemDark);
}

export function useInputFill(): 'outline' | 'solid' {
  return useIsDark() ? 'solid' : 'outline';
}
