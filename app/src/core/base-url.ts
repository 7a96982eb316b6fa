// The service's base URL comes from the build. Anything but HTTPS is refused, except loopback
// hosts, which only ever serve local development. Its path is the service's `/api`.

export type BaseUrlCheck = { ok: true; url: string } | { ok: false; message: string };

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h);
}

/** Where the app runs: a device package never borrows the WebView's own origin. */
export interface BuildTarget {
  native: boolean;
  /** A development build (Vite's development mode) may use plain http to a loopback host. */
  development: boolean;
}

const WEB_BUILD: BuildTarget = { native: false, development: false };

/** `configured` is the build setting; `pageOrigin` is used in web builds that leave it out. */
export function resolveBaseUrl(
  configured: string | undefined,
  pageOrigin: string | null,
  target: BuildTarget = WEB_BUILD,
): BaseUrlCheck {
  // On a device the page's origin is the WebView's (https://localhost), never the service.
  const fallback = !target.native && pageOrigin ? `${pageOrigin}/api` : '';
  const raw = configured?.trim() || fallback;
  if (!raw)
    return {
      ok: false,
      message: target.native
        ? 'Aplikasi ini dibangun tanpa alamat layanan Kalvoro. Bangun ulang dengan VITE_API_BASE_URL=https://<host layanan>/api.'
        : 'Alamat layanan Kalvoro belum diatur (VITE_API_BASE_URL).',
    };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, message: `Alamat layanan Kalvoro tidak valid: ${raw}` };
  }
  const secure = url.protocol === 'https:';
  const localHttp =
    url.protocol === 'http:' &&
    isLoopbackHost(url.hostname) &&
    (!target.native || target.development);
  if (!secure && !localHttp) {
    return {
      ok: false,
      message: `Kalvoro hanya terhubung lewat HTTPS. Alamat layanan ditolak: ${url.origin}`,
    };
  }
  if (url.pathname.replace(/\/+$/, '') !== '/api' || url.search || url.hash) {
    return {
      ok: false,
      message: `Alamat layanan Kalvoro harus berakhir dengan /api: ${raw}`,
    };
  }
  return { ok: true, url: `${url.origin}/api` };
}
