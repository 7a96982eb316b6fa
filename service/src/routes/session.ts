/*
 * Handles sign-up, sign-in, sign-out, the e-mail confirmation state and the signed-in user's
 * record. Sign-up and sign-in both end by issuing a session token and a device token; a later
 * sign-in that presents the device token is judged apart from the general login guard. Limits on
 * sign-ups and mails are counted through the database, and the mail count is shared by sign-up and
 * resend. In these flows the order matters: input is validated before a try is counted, and tries
 * are counted before slow hashing or mailing.
 */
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
import { clientAddress } from '../client-address.js';
import {
  claimDeviceTry,
  deviceTryFailed,
  issueDeviceToken,
  retireDeviceToken,
} from '../device-tokens.js';
import { LoginGuard } from '../login-guard.js';
import { releaseAll, takeAll, WindowLimiter } from '../rate-limit.js';
import { isUniqueViolation } from '../db/index.js';
import {
  createAccount,
  deleteToken,
  findUser,
  findUserByEmail,
  sendVerificationMail,
  startVerificationMail,
  userRecord,
  type UserRow,
} from '../stores/accounts.js';
import { EMAIL_PATTERN, Reader } from '../validate.js';
import { sessionSchema, userSchema } from '../schemas.js';
import { empty, ok, route } from '../openapi.js';
import { loginBody, registerBody } from '../request-schemas.js';

/**
 * The timestamp is null until the address is confirmed, and verified is derived from it in the
 * handler, so the two cannot disagree.
 */
const emailStatusSchema = {
  type: 'object',
  properties: { verified: { type: 'boolean' }, email_verified_at: { type: ['string', 'null'] } },
  required: ['verified', 'email_verified_at'],
  additionalProperties: false,
} as const;

const resendSchema = {
  type: 'object',
  properties: { message: { type: 'string' }, verified: { type: 'boolean' } },
  required: ['message', 'verified'],
  additionalProperties: false,
} as const;

// Sign-ups: 10 an hour from one address. Verification mails: 3 resends per recipient within
// 15 minutes, and 20 mails an hour (sign-ups and resends) from one address.
const SIGNUPS_PER_ADDRESS = 10;
const SIGNUP_WINDOW_MS = 60 * 60_000;
const RESENDS_PER_RECIPIENT = 3;
const RESEND_WINDOW_MS = 15 * 60_000;
const MAILS_PER_ADDRESS = 20;
const MAIL_WINDOW_MS = 60 * 60_000;

export function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // The guard and limiters are made once, when the routes are registered, and shared by all
  // requests.
  const logins = new LoginGuard(db);
  const signups = new WindowLimiter('signup', SIGNUPS_PER_ADDRESS, SIGNUP_WINDOW_MS);
  const resends = new WindowLimiter('resend', RESENDS_PER_RECIPIENT, RESEND_WINDOW_MS);
  // Used by both sign-up and resend: after 10 sign-ups from one address, 10 of its 20 mails are
  // left for resends within the hour.
  const mails = new WindowLimiter('mail', MAILS_PER_ADDRESS, MAIL_WINDOW_MS);
  // The wait is in seconds; the message shows it as minutes, while the error carries the seconds
  // unchanged.
  const tooManySignups = (wait: number) =>
    new TooManyRequestsError(
      `Terlalu banyak pendaftaran dari jaringan ini. Coba lagi dalam ${minutes(wait)} menit.`,
      wait,
    );
  // Verified against unknown e-mails so that a miss costs as much time as a wrong password.
  const decoyHash = hashPassword(newSecret(), ctx.config.argon2Fast);

  app.post(
    '/auth/register',
    route({
      summary: 'Sign up: a user with a business of its own',
      tag: 'auth',
      open: true,
      body: registerBody,
      answers: { 201: ok('Signed up and signed in.', sessionSchema) },
      errors: [429],
    }),
    async (request, reply) => {
      const address = clientAddress(request.ip);
      // A first look that counts nothing, so a blocked address is turned away before its body is
      // read. The longer of the two waits is reported, since trying again after the shorter one
      // would still be refused.
      const signupWait = Math.max(
        await signups.retryAfter(db, address),
        await mails.retryAfter(db, address),
      );
      if (signupWait > 0) throw tooManySignups(signupWait);
      const body = new Reader(request.body);
      const name = body.requiredText('name', { max: 255, message: 'Nama wajib diisi.' });
      const email = body.requiredText('email', {
        max: 254,
        pattern: EMAIL_PATTERN,
        patternMessage: 'Email tidak valid.',
        message: 'Email wajib diisi.',
      });
      // Taken exactly as typed, spaces included. Login reads the password with the same trim and
      // verbatim settings; if the two differed, a password with outer spaces could be set but
      // never matched.
      const password = body.requiredText('password', {
        trim: false,
        verbatim: true,
        min: 8,
        max: 1024,
        minMessage: 'Password minimal 8 karakter.',
        message: 'Password wajib diisi.',
      });
      // Optional: a client that leaves the confirmation out gets null here, and the comparison
      // below is skipped.
      const confirmation = body.text('password_confirmation', { trim: false, verbatim: true });
      const businessName = body.requiredText('business_name', {
        max: 255,
        message: 'Nama bisnis wajib diisi.',
      });
      if (password && confirmation !== null && confirmation !== password) {
        body.fail('password_confirmation', 'Konfirmasi password tidak sama.');
      }
      // The lookup runs only when the fields so far are valid, which spares a query on a form that
      // will be refused anyway. It gives a friendly early answer but cannot settle a race; the
      // insert below does.
      if (email && body.ok && (await findUserByEmail(db, email))) {
        body.fail('email', 'Email sudah terdaftar.');
      }
      // The failures above are only collected; this is where they end the request. It comes before
      // takeAll so that a mistyped form does not use up one of the address's sign-ups.
      body.done();

      // Checked again and counted in one step before the slow hash, so a parallel burst, on this
      // instance or others, cannot all pass the check above.
      const wait = await takeAll(db, [
        [signups, address],
        [mails, address],
      ]);
      if (wait > 0) throw tooManySignups(wait);
      const passwordHash = await hashPassword(password, ctx.config.argon2Fast);
      let created;
      try {
        created = await createAccount(db, {
          name,
          email,
          passwordHash,
          businessName,
          verified: false,
        });
      } catch (err) {
        // Two sign-ups racing for one address: the unique index decides.
        if (isUniqueViolation(err)) {
          // Same text and field as the earlier lookup, so the app shows one message whichever
          // check caught the duplicate. Other database errors are passed on.
          throw new ValidationError('Email sudah terdaftar.', {
            email: ['Email sudah terdaftar.'],
          });
        }
        throw err;
      }
      const token = await issueToken(db, created.user.id);
      // The answer does not wait for the mail server: a slow one must not make a sign-up that
      // succeeded look failed to the app. The account stands; the user can ask for the mail again.
      const mailFailed = (err: unknown) => {
        request.log.error({ err: (err as Error).message }, 'verification mail failed');
      };
      // Mailing can fail at two moments: while it is being started, which lands in the catch, or
      // later in the mailed promise, which nobody awaits. The handler on that promise is needed,
      // or a late failure would be an unhandled rejection.
      try {
        const { mailed } = await startVerificationMail(ctx, created.user);
        mailed.catch(mailFailed);
      } catch (err) {
        mailFailed(err);
      }
      return reply.code(201).send({
        token,
        user: userRecord(created.user),
        device_token: await issueDeviceToken(db, created.user.id),
      });
    },
  );

  app.post(
    '/auth/login',
    route({
      summary: 'Sign in',
      tag: 'auth',
      open: true,
      body: loginBody,
      answers: { 200: ok('Signed in.', sessionSchema) },
      errors: [401, 429],
    }),
    async (request) => {
      const body = new Reader(request.body);
      // Blank fields are simply wrong credentials; only other types are malformed.
      const email = body.text('email', { max: 254 }) ?? '';
      // Missing becomes an empty string, so a blank password still goes through a full
      // verification below and fails like a wrong one.
      const password = body.text('password', { trim: false, verbatim: true, max: 1024 }) ?? '';
      const deviceToken = body.text('device_token', { trim: false, verbatim: true, max: 200 });
      body.done();

      const address = clientAddress(request.ip);
      const user = email ? await findUserByEmail(db, email) : undefined;
      // A device that signed in to this account before is judged by its token alone.
      const device = user && deviceToken ? await claimDeviceTry(db, user.id, deviceToken) : null;
      // Null covers an unknown e-mail, no device token sent, and a token that claimDeviceTry did
      // not accept. These go through the guard, which may refuse before the password is checked.
      // With a claimed device the guard is skipped, so others' failed tries on the account do not
      // lock its owner out.
      if (device === null) {
        const wait = await logins.attempt(email, address);
        if (wait > 0) {
          throw new TooManyRequestsError(
            `Terlalu banyak percobaan login. Coba lagi dalam ${minutes(wait)} menit.`,
            wait,
          );
        }
      }
      // One verification runs in either case. The decoy is a promise made at registration, so it
      // is hashed once and each miss awaits the same result. Its outcome is dropped and ok stays
      // false.
      let ok = false;
      if (user) ok = await verifyPassword(user.password_hash, password);
      else await verifyPassword(await decoyHash, password);
      // An unknown e-mail and a wrong password give the same answer, so the reply does not tell
      // which addresses have accounts.
      if (!user || !ok) {
        // Only a device try is reported as failed here; on the other path the guard was already
        // told of the attempt before the password was checked.
        if (device !== null) await deviceTryFailed(db, device);
        throw new UnauthorizedError('Email atau password salah.');
      }
      // A device token is replaced at each sign-in that used it: the old one is retired here and a
      // new one goes out in the answer, so the client must store the latest. Without a device, the
      // guard is told that the attempt succeeded.
      if (device !== null) await retireDeviceToken(db, device);
      else await logins.succeeded(email, address);
      return {
        token: await issueToken(db, user.id),
        user: userRecord(user),
        device_token: await issueDeviceToken(db, user.id),
      };
    },
  );

  app.post(
    '/auth/logout',
    route({
      summary: 'Sign out',
      tag: 'auth',
      answers: { 204: empty('The token no longer works.') },
    }),
    async (request, reply) => {
      // Deletes the one token this request came with; the user's other sessions are not touched
      // here.
      await deleteToken(db, auth(request).tokenId);
      return reply.code(204).send();
    },
  );

  app.get(
    '/auth/email/status',
    route({
      summary: 'Whether the e-mail address is confirmed',
      tag: 'auth',
      answers: { 200: ok('The confirmation state.', emailStatusSchema) },
      errors: [404],
    }),
    async (request) => {
      const user = await currentUser(ctx, auth(request).userId);
      return {
        verified: user.email_verified_at !== null,
        email_verified_at: user.email_verified_at,
      };
    },
  );

  app.post(
    '/auth/email/resend',
    route({
      summary: 'Mail the verification link again',
      tag: 'auth',
      answers: { 200: ok('Sent, or already confirmed.', resendSchema) },
      errors: [404, 429],
    }),
    async (request) => {
      const user = await currentUser(ctx, auth(request).userId);
      // Answered before the limits are taken, so asking again after confirming costs no try.
      if (user.email_verified_at !== null) {
        return { message: 'Email sudah terverifikasi.', verified: true };
      }
      // Lower-cased so that differences in letter case do not give one recipient several counters.
      const key = user.email.toLowerCase();
      // Kept in a variable because the same pairs are handed to releaseAll if sending fails,
      // giving back exactly what was taken.
      const counted = [
        [resends, key],
        [mails, clientAddress(request.ip)],
      ] as const;
      const wait = await takeAll(db, counted);
      if (wait > 0) {
        throw new TooManyRequestsError(
          `Email verifikasi baru saja dikirim. Coba lagi dalam ${minutes(wait)} menit.`,
          wait,
        );
      }
      try {
        // Awaited, unlike at sign-up: the mail is the whole point of this request, so the user has
        // to learn of a failure.
        await sendVerificationMail(ctx, user);
      } catch (err) {
        // A mail server that is down is not the user's fault: the try does not count.
        await releaseAll(db, counted);
        request.log.error({ err: (err as Error).message }, 'verification mail failed');
        throw new HttpError(503, 'Email verifikasi tidak dapat dikirim saat ini. Coba lagi nanti.');
      }
      return { message: 'Email verifikasi dikirim.', verified: false };
    },
  );

  app.get(
    '/me',
    route({
      summary: 'The signed-in user',
      tag: 'auth',
      answers: { 200: ok('The user.', userSchema) },
      errors: [404],
    }),
    async (request) => userRecord(await currentUser(ctx, auth(request).userId)),
  );
}

/**
 * Rounds seconds up to whole minutes, at least 1: 61 becomes 2 and 20 becomes 1, so a user who
 * waits as long as told is not too early. Being a const, it is not ready while the module above it
 * loads; it is used only inside functions that run later.
 */
const minutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60));

/**
 * Loads the user behind a session and turns a missing row into a 404, so callers need no check of
 * their own for a user who no longer exists.
 */
async function currentUser(ctx: ServiceContext, id: number): Promise<UserRow> {
  const user = await findUser(ctx.db, id);
  if (!user) throw new NotFoundError();
  return user;
}
