// The device tokens the service hands out with each sign-in: one per account this device has
// signed in to, kept in the encrypted store under a key of their own. They belong to the device,
// not to a session, so signing out and a session the service ended leave them in place; the
// service lets a sign-in that presents one past the limits that strangers can fill.

export const DEVICE_TOKENS_KEY = 'auth_device_tokens';
/** Accounts remembered at most; the one signed in to longest ago makes room. */
export const DEVICE_TOKENS_KEPT = 5;

interface Entry {
  email: string;
  token: string;
}

/** E-mail addresses compare without surrounding blanks or letter case, as the service's do. */
const accountOf = (email: string) => email.trim().toLowerCase();

/** The stored entries, oldest first; whatever is unreadable counts as none. */
function entriesOf(stored: string | null): Entry[] {
  if (!stored) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (e: unknown): e is Entry =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as Entry).email === 'string' &&
      typeof (e as Entry).token === 'string' &&
      (e as Entry).token !== '',
  );
}

/** The token stored for `email`, or null. */
export function deviceTokenFor(stored: string | null, email: string): string | null {
  const account = accountOf(email);
  return entriesOf(stored).find((e) => e.email === account)?.token ?? null;
}

/** The stored text with `token` as the one for `email`, newest last. */
export function withDeviceToken(stored: string | null, email: string, token: string): string {
  const account = accountOf(email);
  const kept = entriesOf(stored).filter((e) => e.email !== account);
  return JSON.stringify([...kept, { email: account, token }].slice(-DEVICE_TOKENS_KEPT));
}
