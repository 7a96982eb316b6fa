// Screens other than the first ones load with their route. A lazy screen can also be loaded ahead
// of time (`preload`); once its module is in, it draws at once, without the blank frame of a
// suspended first render, so a tap on a prefetched screen never waits.
import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useLocation } from 'react-router-dom';

export interface LazyScreen {
  (): ReactNode;
  /** Starts loading the screen's module (once) and resolves when it is in. */
  preload(): Promise<void>;
}

export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        // A failed download (offline) may be tried again by the next use.
        loading = null;
        throw err;
      },
    ));
  const Suspended = lazy(() => start().then((component) => ({ default: component })));
  const Screen = () => {
    // Decided once per mount: switching from the suspended form to the loaded one would remount.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={null}>
        <Suspended />
      </Suspense>
    );
  };
  return Object.assign(Screen, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/** Loads `screens` one after another while the device is idle, so none competes with a tap. */
export function preloadWhenIdle(screens: readonly LazyScreen[]): () => void {
  let cancelled = false;
  let handle: number | null = null;
  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: 2000 })
      : window.setTimeout(fn, 200);
  const cancelIdle = (h: number) =>
    typeof cancelIdleCallback === 'function' ? cancelIdleCallback(h) : window.clearTimeout(h);
  const next = (i: number) => {
    if (cancelled || i >= screens.length) return;
    handle = idle(() => {
      handle = null;
      void screens[i]?.preload().then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    cancelled = true;
    if (handle !== null) cancelIdle(handle);
  };
}

/**
 * Once the home screen has drawn its first frame, loads `screens` while the device is idle, so the
 * first tap on any of them does not wait for the network or the parser.
 */
export function PrefetchAfterHome(props: { screens: readonly LazyScreen[] }) {
  const { pathname } = useLocation();
  const started = useRef(false);
  const atHome = pathname === '/';
  const { screens } = props;
  useEffect(() => {
    if (started.current || !atHome) return;
    const frame = requestAnimationFrame(() => {
      started.current = true;
      preloadWhenIdle(screens);
    });
    return () => cancelAnimationFrame(frame);
  }, [atHome, screens]);
  return null;
}
