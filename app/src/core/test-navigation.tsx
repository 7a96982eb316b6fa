// In the journeys' build only (drawn behind `__TEST_HOOKS__`), and there only once the end-to-end
// fixtures set the window flag: lets a test open a screen with an extra and read what it answers,
// as a caller would, so the pickers can be driven before or without the screens that open them.
import { useEffect } from 'react';
import { useNavigation } from './navigation';

interface TestWindow {
  __KALVORO_TEST__?: boolean;
  __KALVORO_NAV__?: { open(path: string, extra?: unknown): Promise<unknown> };
}

export function TestNavigationHook() {
  const nav = useNavigation();
  useEffect(() => {
    const w = window as TestWindow;
    if (!w.__KALVORO_TEST__) return;
    w.__KALVORO_NAV__ = { open: (path, extra) => nav.pushForResult(path, extra) };
    return () => {
      delete w.__KALVORO_NAV__;
    };
  }, [nav]);
  return null;
}
