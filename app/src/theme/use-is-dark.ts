// Whether the app draws dark: the chosen theme mode, or the system's under "system".
import { useWatch } from '@/core/registry';
import { SYSTEM_DARK, useMediaQuery } from '@/core/use-media-query';
import { themeProvider } from '@/providers';

export function useIsDark(): boolean {
  const mode = useWatch(themeProvider);
  const systemDark = useMediaQuery(SYSTEM_DARK);
  return mode === 'dark' || (mode === 'system' && systemDark);
}
