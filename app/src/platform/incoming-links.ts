// Incoming app links. Android hands them over as appUrlOpen events; in a browser the service's
// verify-complete page (same origin) posts the address it was opened with on a BroadcastChannel.
import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

export const LINK_CHANNEL = 'kalvoro-links';

export interface IncomingLinks {
  /** Calls `onLink` with each link's full URL until the returned function is called. */
  listen(onLink: (url: string) => void): () => void;
}

export function createIncomingLinks(): IncomingLinks {
  return isNativePlatform() ? nativeLinks : webLinks;
}

const nativeLinks: IncomingLinks = {
  listen(onLink) {
    let cancelled = false;
    let remove: (() => Promise<void>) | null = null;
    App.addListener('appUrlOpen', (e) => onLink(e.url)).then(
      (handle) => {
        if (cancelled) void handle.remove();
        else remove = () => handle.remove();
      },
      () => undefined, // a link source that cannot start simply delivers nothing
    );
    return () => {
      cancelled = true;
      void remove?.();
    };
  },
};

const webLinks: IncomingLinks = {
  listen(onLink) {
    if (typeof BroadcastChannel === 'undefined') return () => undefined;
    const channel = new BroadcastChannel(LINK_CHANNEL);
    channel.onmessage = (e: MessageEvent<unknown>) => {
      if (typeof e.data === 'string') onLink(e.data);
    };
    return () => channel.close();
  },
};
