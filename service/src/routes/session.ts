import type { FastifyInstance } from 'fastify';
import { auth, hashPassword, issueToken, newSecret, verifyPassword } from '../auth.js';
import type { ServiceContext } from '../context.js';
import {
  HttpError,
  NotFoundError,
  TooManyRequestsError,
  UnauthorizedError,
  ValidationError,
} from '../errors.js';
import { LoginGuard } from '../login-guard.js';
import { WindowLimiter } from '../rate-limit.js';
import {
  createAccount,
  deleteToken,
  findUser,
  findUserByEmail,
  sendVerificationMail,
  userRecord,
  type UserRow,
} from '../stores/accounts.js';
import { EMAIL_PATTERN, Reader } from '../validate.js';
import { answers, sessionSchema, userSchema } from '../schemas.js';

// Sign-ups: 10 an hour from one address. Verification mails: 3 resends per recipient within
// 15 minutes, and 20 mails an hour (sign-ups and resends) from one address.
const SIGNUPS_PER_ADDRESS = 10;
const SIGNUP_WINDOW_MS = 60 * 60_000;
const RESENDS_PER_RECIPIENT = 3;
const RESEND_WINDOW_MS = 15 * 60_000;
const MAILS_PER_ADDRESS = 20;
const MAIL_WINDOW_MS = 60 * 60_000;

export async function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  const logins = new LoginGuard();
  const signups = new WindowLimiter(SIGNUPS_PER_ADDRESS, SIGNUP_WINDOW_MS);
  const resends = new WindowLimiter(RESENDS_PER_RECIPIENT, RESEND_WINDOW_MS);
  const mails = new WindowLimiter(MAILS_PER_ADDRESS, MAIL_WINDOW_MS);
  // Verified against unknown e-mails so that a miss costs as much time as a wrong password.
  const decoyHash = hashPassword(newSecret(), ctx.config.argon2Fast);

  app.post('/auth/register', answers(201, sessionSchema), async (request, reply) => {
    const signupWait = Math.max(signups.retryAfter(request.ip), mails.retryAfter(request.ip));
    if (signupWait > 0) {
      throw new TooManyRequestsError(
        `Terlalu banyak pendaftaran dari jaringan ini. Coba lagi dalam ${minutes(signupWait)} menit.`,
        signupWait,
      );
    }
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
    if (email && body.ok && findUserByEmail(db, email)) {
      body.fail('email', 'Email sudah terdaftar.');
    }
    body.done();

    // Counted before the slow hash, so a parallel burst cannot all pass the check above.
    signups.hit(request.ip);
    mails.hit(request.ip);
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

  app.post('/auth/login', answers(200, sessionSchema), async (request) => {
    const body = new Reader(request.body);
    // Blank fields are simply wrong credentials; only other types are malformed.
    const email = body.text('email', { max: 254 }) ?? '';
    const password = body.text('password', { trim: false, verbatim: true, max: 1024 }) ?? '';
    body.done();

    const wait = logins.attempt(email, request.ip);
    if (wait > 0) {
      throw new TooManyRequestsError(
        `Terlalu banyak percobaan login. Coba lagi dalam ${minutes(wait)} menit.`,
        wait,
      );
    }
    const user = email ? findUserByEmail(db, email) : undefined;
    let ok = false;
    if (user) ok = await verifyPassword(user.password_hash, password);
    else await verifyPassword(await decoyHash, password);
    if (!user || !ok) throw new UnauthorizedError('Email atau password salah.');
    logins.succeeded(email, request.ip);
    return { token: issueToken(db, user.id), user: userRecord(user) };
  });

  app.post('/auth/logout', async (request, reply) => {
    deleteToken(db, auth(request).tokenId);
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
    const key = user.email.toLowerCase();
    const wait = Math.max(resends.retryAfter(key), mails.retryAfter(request.ip));
    if (wait > 0) {
      throw new TooManyRequestsError(
        `Email verifikasi baru saja dikirim. Coba lagi dalam ${minutes(wait)} menit.`,
        wait,
      );
    }
    resends.hit(key);
    mails.hit(request.ip);
    try {
      await sendVerificationMail(ctx, user);
    } catch (err) {
      // A mail server that is down is not the user's fault: the try does not count.
      resends.release(key);
      mails.release(request.ip);
      request.log.error({ err: (err as Error).message }, 'verification mail failed');
      throw new HttpError(503, 'Email verifikasi tidak dapat dikirim saat ini. Coba lagi nanti.');
    }
    return { message: 'Email verifikasi dikirim.', verified: false };
  });

  app.get('/me', answers(200, userSchema), async (request) =>
    userRecord(currentUser(ctx, auth(request).userId)),
  );
}

const minutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60));

function currentUser(ctx: ServiceContext, id: number): UserRow {
  const user = findUser(ctx.db, id);
  if (!user) throw new NotFoundError();
  return user;
}
