// Text inputs are outlined in the light theme and filled in the dark one.
import { useSyncExternalStore } from 'react';
import { useWatch } from '../core/registry';
import { themeProvider } from '../providers';

const DARK = '(prefers-color-scheme: dark)';

function subscribe(cb: () => void): () => void {
  const mq = window.matchMedia(DARK);
  mq.addEventListener('change', cb);
  return () => mq.removeEventListener('change', cb);
}

export function useIsDark(): boolean {
  const mode = useWatch(themeProvider);
  const systemDark = useSyncExternalStore(subscribe, () => window.matchMedia(DARK).matches);
  return mode === 'dark' || (mode === 'system' && systemDark);
}

export function useInputFill(): 'outline' | 'solid' {
  return useIsDark() ? 'solid' : 'outline';
}
