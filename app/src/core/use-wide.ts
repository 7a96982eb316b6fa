// Whether the window is wider than a phone held upright (> 600 px), following resizes.
import { useSyncExternalStore } from 'react';

const QUERY = '(min-width: 601px)';

function subscribe(cb: () => void): () => void {
  const mq = window.matchMedia(QUERY);
  mq.addEventListener('change', cb);
  return () => mq.removeEventListener('change', cb);
}

export function useWide(): boolean {
  return useSyncExternalStore(subscribe, () => window.matchMedia(QUERY).matches);
}
