import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user: string | null;
  pass: string | null;
}

export interface ServiceConfig {
  port: number;
  host: string;
  /** Folder holding the SQLite database and, by default, uploads; created when missing. */
  dataDir: string;
  /** `postgres://…` to keep the data in PostgreSQL (several instances may share it); null: SQLite. */
  databaseUrl: string | null;
  /** PostgreSQL connections each instance keeps at most. */
  databasePoolSize: number;
  /**
   * On SIGTERM/SIGINT, how long readiness answers 503 before the server closes, so a load
   * balancer stops sending requests first (more than its check interval × fall count).
   */
  shutdownDrainMs: number;
  /** Folder of uploaded files; instances over one database share it. Default DATA_DIR/uploads. */
  filesDir: string;
  /** Origin the outside world reaches us at; every absolute URL we hand out starts with it. */
  publicOrigin: string;
  /** Built web app folder, or null to serve the API only. */
  appDist: string | null;
  /** Development mode: exposes GET /dev/outbox. */
  dev: boolean;
  smtp: SmtpSettings | null;
  mailFrom: string;
  seedDemo: boolean;
  demoEmail: string;
  /** Null: a password is generated and printed when the demo tenant is seeded. */
  demoPassword: string | null;
  /** Cheaper argon2id parameters; for tests only. */
  argon2Fast: boolean;
  /** Folder with the Android update manifest and packages. */
  updatesDir: string;
  /** Fastify request logging. */
  logger: boolean;
  /** The Android package that verification links on this host open (App Links). */
  androidAppId: string;
  /** SHA-256 fingerprints of the app's signing certificates; none: no assetlinks.json. */
  androidCertFingerprints: string[];
}

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

function intFrom(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

function flag(text: string | undefined): boolean {
  return text !== undefined && ['1', 'true', 'yes', 'on'].includes(text.trim().toLowerCase());
}

function absolute(path: string): string {
  return isAbsolute(path) ? path : resolve(process.cwd(), path);
}

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/** Comma-separated SHA-256 certificate fingerprints, as `keytool -list` prints them. */
export function fingerprintsFrom(text: string | undefined): string[] {
  const list = (text ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  for (const f of list) {
    if (!FINGERPRINT.test(f)) {
      throw new Error(
        `ANDROID_CERT_SHA256: "${f}" is not a SHA-256 fingerprint (AB:CD:…, 32 bytes)`,
      );
    }
  }
  return list;
}

function databaseUrlFrom(text: string | undefined): string | null {
  const url = text?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address (unset: SQLite in DATA_DIR)');
  }
  return url;
}

function drainFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 600_000) {
    throw new Error('SHUTDOWN_DRAIN_MS must be a whole number of milliseconds up to 600000');
  }
  return n;
}

function poolSizeFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 10;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 1000) {
    throw new Error('DATABASE_POOL_SIZE must be a whole number from 1 to 1000');
  }
  return n;
}

export function configFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv.slice(2),
): ServiceConfig {
  const port = intFrom(env.PORT, 8787, 'PORT');
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = absolute(env.DATA_DIR?.trim() || './data');
  const originHost = host.includes(':') ? `[${host}]` : host;
  const publicOrigin = (env.PUBLIC_ORIGIN?.trim() || `http://${originHost}:${port}`).replace(
    /\/+$/,
    '',
  );
  const smtpHost = env.SMTP_HOST?.trim();
  const smtpSecure = flag(env.SMTP_SECURE);
  // Without a mail server, mail only reaches the outbox file and the console, verification links
  // included: a production service would print live sign-in secrets and confirm nobody's address.
  if (env.NODE_ENV?.trim() === 'production' && !smtpHost) {
    throw new Error(
      'NODE_ENV=production needs a mail server: set SMTP_HOST (and SMTP_PORT, SMTP_USER, ' +
        'SMTP_PASS, MAIL_FROM as it requires). Without SMTP_HOST, mail is only kept in the ' +
        'development outbox, which production does not run.',
    );
  }
  return {
    port,
    host,
    dataDir,
    databaseUrl: databaseUrlFrom(env.DATABASE_URL),
    databasePoolSize: poolSizeFrom(env.DATABASE_POOL_SIZE),
    shutdownDrainMs: drainFrom(env.SHUTDOWN_DRAIN_MS),
    filesDir: absolute(env.FILES_DIR?.trim() || join(dataDir, 'uploads')),
    publicOrigin,
    appDist: absolute(env.APP_DIST?.trim() || join(repoRoot, 'app', 'dist')),
    dev: env.NODE_ENV === 'development',
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: intFrom(env.SMTP_PORT, smtpSecure ? 465 : 587, 'SMTP_PORT'),
          secure: smtpSecure,
          user: env.SMTP_USER?.trim() || null,
          pass: env.SMTP_PASS || null,
        }
      : null,
    mailFrom: env.MAIL_FROM?.trim() || 'Kalvoro <no-reply@kalvoro.test>',
    seedDemo: !argv.includes('--no-demo') && env.SEED_DEMO !== '0',
    demoEmail: env.DEMO_EMAIL?.trim() || 'demo@kalvoro.test',
    demoPassword: env.DEMO_PASSWORD || null,
    argon2Fast: flag(env.ARGON2_FAST),
    updatesDir: absolute(env.UPDATES_DIR?.trim() || join(dataDir, 'updates')),
    logger: env.LOG_REQUESTS !== '0',
    androidAppId: env.ANDROID_APP_ID?.trim() || 'id.kalvoro.app',
    androidCertFingerprints: fingerprintsFrom(env.ANDROID_CERT_SHA256),
  };
}

/**
 * A service on a throwaway data folder, for tests and benchmarks: no web app, no demo, dev
 * outbox, cheap hashing, quiet logs.
 */
export function throwawayConfig(
  dir: string,
  overrides: Partial<ServiceConfig> = {},
): ServiceConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    databaseUrl: null,
    databasePoolSize: 10,
    shutdownDrainMs: 0,
    filesDir: join(dir, 'uploads'),
    publicOrigin: 'http://kalvoro.test',
    appDist: null,
    dev: true,
    smtp: null,
    mailFrom: 'Kalvoro <no-reply@kalvoro.test>',
    seedDemo: false,
    demoEmail: 'demo@kalvoro.test',
    demoPassword: null,
    argon2Fast: true,
    updatesDir: join(dir, 'updates'),
    androidAppId: 'id.kalvoro.app',
    androidCertFingerprints: [],
    logger: false,
    ...overrides,
  };
}
