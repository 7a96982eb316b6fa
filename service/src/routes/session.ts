import type { FastifyInstance } from 'fastify';
import {
  createAccount,
  findUser,
  sendVerificationMail,
  userRecord,
  type UserRow,
} from '../accounts.js';
import { auth, hashPassword, issueToken, newSecret, verifyPassword } from '../auth.js';
import type { ServiceContext } from '../context.js';
import {
  HttpError,
  NotFoundError,
  TooManyRequestsError,
  UnauthorizedError,
  ValidationError,
} from '../errors.js';
import { WindowLimiter } from '../rate-limit.js';
import { EMAIL_PATTERN, Reader } from '../validate.js';

// Sign-in: 5 failures per e-mail and address, or 30 per address over all e-mails, within 15 min.
const LOGIN_WINDOW_MS = 15 * 60_000;
const LOGIN_FAILURES_PER_ACCOUNT = 5;
const LOGIN_FAILURES_PER_IP = 30;
// Verification mails: 3 per user within 15 minutes.
const RESEND_PER_WINDOW = 3;
const RESEND_WINDOW_MS = 15 * 60_000;

export async function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  const perAccount = new WindowLimiter(LOGIN_FAILURES_PER_ACCOUNT, LOGIN_WINDOW_MS);
  const perIp = new WindowLimiter(LOGIN_FAILURES_PER_IP, LOGIN_WINDOW_MS);
  const resends = new WindowLimiter(RESEND_PER_WINDOW, RESEND_WINDOW_MS);
  // Verified against unknown e-mails so that a miss costs as much time as a wrong password.
  const decoyHash = hashPassword(newSecret(), ctx.config.argon2Fast);
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');

  app.post('/auth/register', async (request, reply) => {
    const body = new Reader(request.body);
    const name = body.requiredText('name', { max: 255, message: 'Nama wajib diisi.' });
    const email = body.requiredText('email', {
      max: 254,
      pattern: EMAIL_PATTERN,
      patternMessage: 'Email tidak valid.',
      message: 'Email wajib diisi.',
    });
    const password = body.requiredText('password', {
      trim: false,
      verbatim: true,
      min: 8,
      max: 1024,
      minMessage: 'Password minimal 8 karakter.',
      message: 'Password wajib diisi.',
    });
    const confirmation = body.text('password_confirmation', { trim: false, verbatim: true });
    const businessName = body.requiredText('business_name', {
      max: 255,
      message: 'Nama bisnis wajib diisi.',
    });
    if (password && confirmation !== null && confirmation !== password) {
      body.fail('password_confirmation', 'Konfirmasi password tidak sama.');
    }
    if (email && body.ok && byEmail.get(email)) {
      body.fail('email', 'Email sudah terdaftar.');
    }
    body.done();

    const passwordHash = await hashPassword(password, ctx.config.argon2Fast);
    let created;
    try {
      created = createAccount(db, { name, email, passwordHash, businessName, verified: false });
    } catch (err) {
      // Two sign-ups racing for one address: the unique index decides.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ValidationError('Email sudah terdaftar.', { email: ['Email sudah terdaftar.'] });
      }
      throw err;
    }
    const token = issueToken(db, created.user.id);
    // The answer does not wait for the mail server: a slow one must not make a sign-up that
    // succeeded look failed to the app. The account stands; the user can ask for the mail again.
    sendVerificationMail(ctx, created.user).catch((err: unknown) => {
      request.log.error({ err: (err as Error).message }, 'verification mail failed');
    });
    return reply.code(201).send({ token, user: userRecord(created.user) });
  });

  app.post('/auth/login', async (request) => {
    const body = new Reader(request.body);
    // Blank fields are simply wrong credentials; only other types are malformed.
    const email = body.text('email', { max: 254 }) ?? '';
    const password = body.text('password', { trim: false, verbatim: true, max: 1024 }) ?? '';
    body.done();

    const accountKey = `${email.toLowerCase()}|${request.ip}`;
    const wait = Math.max(perAccount.retryAfter(accountKey), perIp.retryAfter(request.ip));
    if (wait > 0) {
      throw new TooManyRequestsError(
        `Terlalu banyak percobaan login. Coba lagi dalam ${Math.ceil(wait / 60)} menit.`,
        wait,
      );
    }
    // Counted before the slow hash check: parallel guesses must not all pass the check above
    // before the first failure is recorded. A success takes its count back.
    perAccount.hit(accountKey);
    perIp.hit(request.ip);
    const user = email ? byEmail.get(email) : undefined;
    let ok = false;
    if (user) ok = await verifyPassword(user.password_hash, password);
    else await verifyPassword(await decoyHash, password);
    if (!user || !ok) throw new UnauthorizedError('Email atau password salah.');
    perAccount.clear(accountKey);
    perIp.release(request.ip);
    return { token: issueToken(db, user.id), user: userRecord(user) };
  });

  app.post('/auth/logout', async (request, reply) => {
    db.prepare('DELETE FROM api_tokens WHERE id = ?').run(auth(request).tokenId);
    return reply.code(204).send();
  });

  app.get('/auth/email/status', async (request) => {
    const user = currentUser(ctx, auth(request).userId);
    return { verified: user.email_verified_at !== null, email_verified_at: user.email_verified_at };
  });

  app.post('/auth/email/resend', async (request) => {
    const user = currentUser(ctx, auth(request).userId);
    if (user.email_verified_at !== null) {
      return { message: 'Email sudah terverifikasi.', verified: true };
    }
    const key = String(user.id);
    const wait = resends.retryAfter(key);
    if (wait > 0) {
      throw new TooManyRequestsError(
        `Email verifikasi baru saja dikirim. Coba lagi dalam ${Math.ceil(wait / 60)} menit.`,
        wait,
      );
    }
    resends.hit(key);
    try {
      await sendVerificationMail(ctx, user);
    } catch (err) {
      // A mail server that is down is not the user's fault: the try does not count.
      resends.release(key);
      request.log.error({ err: (err as Error).message }, 'verification mail failed');
      throw new HttpError(503, 'Email verifikasi tidak dapat dikirim saat ini. Coba lagi nanti.');
    }
    return { message: 'Email verifikasi dikirim.', verified: false };
  });

  app.get('/me', async (request) => userRecord(currentUser(ctx, auth(request).userId)));
}

function currentUser(ctx: ServiceContext, id: number): UserRow {
  const user = findUser(ctx.db, id);
  if (!user) throw new NotFoundError();
  return user;
}
