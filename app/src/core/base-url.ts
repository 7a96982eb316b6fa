// The service's base URL comes from the build. Anything but HTTPS is refused, except loopback
// hosts, which only ever serve local development.

export type BaseUrlCheck = { ok: true; url: string } | { ok: false; message: string };

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h);
}

/** `configured` is the build setting; `pageOrigin` is used in web builds that leave it out. */
export function resolveBaseUrl(
  configured: string | undefined,
  pageOrigin: string | null,
): BaseUrlCheck {
  const raw = configured?.trim() || (pageOrigin ? `${pageOrigin}/api` : '');
  if (!raw)
    return { ok: false, message: 'Alamat layanan Kalvoro belum diatur (VITE_API_BASE_URL).' };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, message: `Alamat layanan Kalvoro tidak valid: ${raw}` };
  }
  const secure = url.protocol === 'https:';
  const localHttp = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !localHttp) {
    return {
      ok: false,
      message: `Kalvoro hanya terhubung lewat HTTPS. Alamat layanan ditolak: ${url.origin}`,
    };
  }
  return { ok: true, url: raw.replace(/\/+$/, '') };
}
