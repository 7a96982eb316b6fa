// The page's Content-Security-Policy as a build writes it into index.html. The web build served
// by the service gets the same policy as a header; an Android build is loaded from the app's own
// bundle (https://localhost), where the meta element is the only policy, and its service lives on
// another origin, so that origin is added where the app reaches it: API calls, update manifest
// and file fetches (connect-src) and uploaded logos and signatures drawn on screen (img-src).

/** The directives the service's header carries that a meta element cannot (browsers ignore them there). */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The meta element's form of a header policy: the same directives, less the header-only ones. */
export function metaPolicy(headerPolicy: string): string {
  return headerPolicy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !HEADER_ONLY.has(d.split(/\s+/)[0] ?? ''))
    .join('; ');
}

/**
 * `policy` for a build whose service is at `apiBaseUrl`: unchanged when that is unset or on the
 * page's own origin, else with the service's origin added to connect-src and img-src.
 */
export function policyForService(policy: string, apiBaseUrl: string | undefined): string {
  const raw = apiBaseUrl?.trim();
  if (!raw) return policy;
  let origin: string;
  try {
    origin = new URL(raw).origin;
  } catch {
    return policy;
  }
  if (origin === 'null') return policy;
  return policy
    .split('; ')
    .map((d) => {
      const [name, ...sources] = d.split(' ');
      return (name === 'connect-src' || name === 'img-src') && !sources.includes(origin)
        ? [name, ...sources, origin].join(' ')
        : d;
    })
    .join('; ');
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>\s*/i;

/** The policy of an index.html's CSP meta element, or null when it has none. */
export function policyInHtml(html: string): string | null {
  return META.exec(html)?.[1] ?? null;
}

/** `html` with its CSP meta element's policy replaced, or the element dropped when `policy` is null. */
export function withPolicy(html: string, policy: string | null): string {
  return html.replace(META, (whole) =>
    policy === null
      ? ''
      : whole.replace(/content="[^"]*"/, `content="${policy.replace(/"/g, '&quot;')}"`),
  );
}
