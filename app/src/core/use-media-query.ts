// Whether a CSS media query matches now, following changes (window resizes, the system's dark
// mode switch).
import { useCallback, useSyncExternalStore } from 'react';

/** Wider than a phone held upright. */
export const WIDE_SCREEN = '(min-width: 601px)';

/** The system asks for a dark colour scheme. */
export const SYSTEM_DARK = '(prefers-color-scheme: dark)';

export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (cb: () => void) => {
      const mq = window.matchMedia(query);
      mq.addEventListener('change', cb);
      return () => mq.removeEventListener('change', cb);
    },
    [query],
  );
  return useSyncExternalStore(subscribe, () => window.matchMedia(query).matches);
}
