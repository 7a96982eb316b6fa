// The receiver of incoming verification links. A link counts only when it comes for the
// service's own host, with the base URL's scheme, on the verify-complete path; it then has the
// session re-read the verification status. The link itself navigates nowhere.
import type { IncomingLinks } from '@/platform/incoming-links';
import { isLoopbackHost } from './base-url';

export const VERIFY_PATH = '/app/verify-complete';

export function isVerificationLink(link: string, baseUrl: string): boolean {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(baseUrl);
  } catch {
    return false;
  }
  // https everywhere real; plain http only while the service itself is a loopback http address.
  const scheme =
    base.protocol === 'https:' ? 'https:' : isLoopbackHost(base.hostname) ? 'http:' : null;
  if (scheme === null || url.protocol !== scheme) return false;
  if (url.hostname.toLowerCase() !== base.hostname.toLowerCase()) return false;
  return url.pathname.startsWith(VERIFY_PATH);
}

export class DeepLinkService {
  private readonly stop: () => void;

  constructor(links: IncomingLinks, baseUrl: string, onVerificationLink: () => Promise<void>) {
    this.stop = links.listen((link) => {
      if (!isVerificationLink(link, baseUrl)) return;
      // A failed re-read changes nothing; the user can still refresh from the screen.
      onVerificationLink().catch(() => undefined);
    });
  }

  dispose(): void {
    this.stop();
  }
}
