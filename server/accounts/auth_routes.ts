/*
 * Adds the account routes to the app: a request passes its schema, then the field checks and rate
 * limits, and only then reaches password hashing and the database. Registration and sign-in are
 * public and end by opening a session and issuing a device token in one transaction; the other
 * routes act on the customer or session attached to the request. The limiter and the hash queue
 * are passed in and shared by the handlers. The order of steps matters, because cheap refusals
 * must come before the costly hash and mail must wait for the commit.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.ts';
import { ok } from '../core/context.ts';
import { isUniqueViolation } from '../core/dialect.ts';
import { fail } from '../core/errors.ts';
import type { HashQueue } from '../core/hash_queue.ts';
import type { RateLimiter } from '../core/rate_limit.ts';
import { checkedEmail, checkedLocale, checkedName, checkedPassword, EMAIL_MAX, emailKey, PASSWORD_MAX } from './account_fields.ts';
import { accountLimits } from './account_limits.ts';
import { customerJson } from './customer_json.ts';
import { issueDeviceToken, knownDevice } from './device_tokens.ts';
import { alreadyConfirmed, confirmEmailCode, issueEmailCode, mailEmailCode } from './email_codes.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { openSession, revokeSession } from './sessions.ts';

interface RegisterBody {
  name: string;
  email: string;
  password: string;
  marketing_opt_in: boolean;
  locale: string;
  device_name: string;
}

interface LoginBody {
  email: string;
  password: string;
  /**
   * The schema fills in a default, so the handler finds a name even when the client sent none.
   */
  device_name: string;
  /**
   * Handed out by an earlier sign-in or registration. Left out or not recognised, the attempt
   * counts as one from an unknown device.
   */
  device_token?: string;
}

const deviceName = { type: 'string', maxLength: 100, default: 'unknown' };
// Refused before any work: the limiter and the database never see a longer address.
const email = { type: 'string', maxLength: EMAIL_MAX };

/**
 * Checks types and presence only; the rules on content, with messages in both languages, are
 * applied in the handler. Optional fields get their defaults before the handler runs, which is why
 * the body type lists them as present.
 */
const registerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'email', 'password'],
  properties: {
    name: { type: 'string' },
    email,
    password: { type: 'string' },
    marketing_opt_in: { type: 'boolean', default: false },
    locale: { type: 'string', default: 'ar' },
    device_name: deviceName,
  },
};

/**
 * The password has no maximum here on purpose of the answer: an overlong one reaches the handler
 * and is refused as wrong credentials.
 */
const loginSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'password'],
  properties: { email, password: { type: 'string' }, device_name: deviceName, device_token: { type: 'string', maxLength: 64 } },
};

/**
 * The limit is wider than the four digits because surrounding spaces are trimmed in the handler
 * only.
 */
const verifySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 32 } },
};

/**
 * Used by the early lookup and by the failed insert, so a client cannot tell which of them found
 * the address taken.
 */
const emailTaken = () => fail(409, 'يوجد حساب بهذا البريد الإلكتروني من قبل.', 'An account with this e-mail address already exists.');
const badCredentials = () => fail(401, 'البريد الإلكتروني أو كلمة المرور غير صحيحة.', 'The e-mail address or password is incorrect.');

// Unknown addresses are checked against a real hash too, so the answer time does not reveal which accounts exist.
const decoyHashes = new Map<number, Promise<string>>();
/**
 * Keeps the promise rather than its result, so calls arriving while the first hash is running
 * share it instead of starting their own. There is one per cost, because a decoy must take as long
 * to verify as a password hashed at that cost.
 */
function decoyHash(cost: number): Promise<string> {
  let hash = decoyHashes.get(cost);
  if (!hash) {
    hash = hashPassword('decoy password', cost);
    decoyHashes.set(cost, hash);
  }
  return hash;
}

/** Registration, sign-in, e-mail confirmation and sign-out. */
export function authRoutes(app: FastifyInstance, ctx: AppContext, limiter: RateLimiter, hashes: HashQueue): void {
  app.post<{ Body: RegisterBody }>('/auth/register', { config: { public: true }, schema: { body: registerSchema } }, async (request, reply) => {
    const body = request.body;
    const name = checkedName(body.name);
    const email = checkedEmail(body.email);
    const password = checkedPassword(body.password);
    const locale = checkedLocale(body.locale);
    // Fields that fail the checks above use up no attempt. An address already registered does,
    // because the lookup comes afterwards.
    await limiter.take(`register:address:${request.ip}`, accountLimits.registrationsPerAddress);

    // The address is stored with its letter case kept, while this folded key decides whether it is
    // already in use.
    const key = emailKey(email);
    const existing = await ctx.db.selectFrom('customers').select('id').where('email_key', '=', key).executeTakeFirst();
    if (existing) throw emailTaken();
    // Hashing is slow and may wait in the queue, so it is done before the transaction opens, and
    // only for an address that looked free.
    const passwordHash = await hashes.run(request.ip, () => hashPassword(password, ctx.settings.scryptCost));

    let created: { customerId: number; token: string; deviceToken: string; code: string };
    try {
      // The customer, code, session and device token are written together or not at all. A failure
      // in a later step therefore leaves no account that blocks the address for a second try.
      created = await ctx.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('customers')
          .values({
            name,
            email,
            email_key: key,
            password_hash: passwordHash,
            phone: null,
            locale,
            points: 0,
            email_verified: 0,
            marketing_opt_in: body.marketing_opt_in ? 1 : 0,
            preferred_branch_id: null,
            latitude: null,
            longitude: null,
            created_at: ctx.clock.now().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const code = await issueEmailCode(ctx, trx, row.id);
        const token = await openSession(ctx, trx, row.id, body.device_name);
        const deviceToken = await issueDeviceToken(ctx, trx, row.id, null);
        return { customerId: row.id, token, deviceToken, code };
      });
    } catch (error) {
      // Two registrations of one address can both pass the check above while the password is hashed.
      if (isUniqueViolation(error)) throw emailTaken();
      throw error;
    }
    // Mailed after the commit, so a registration that was rolled back sends no code.
    mailEmailCode(ctx, email, locale, created.code);
    return ok(reply, { token: created.token, device_token: created.deviceToken, customer: await customerJson(ctx, created.customerId) }, 201);
  });

  app.post<{ Body: LoginBody }>('/auth/login', { config: { public: true }, schema: { body: loginSchema } }, async (request, reply) => {
    // The address is not checked for its form here; one that is malformed matches no customer and
    // gets the usual refusal.
    const key = emailKey(request.body.email);
    const addressKey = `login:address:${request.ip}`;
    // A device that has signed in to the account before is counted on its own and holds its own
    // places in the hash queue: strangers' guesses, at the account or from its address, never
    // keep its right password out.
    const device = await knownDevice(ctx, request.body.device_token, key);
    const attemptKey = device === null ? `login:pair:${key}:${request.ip}` : `login:device:${device}`;
    const accountKey = device === null ? `login:account:${key}` : null;
    // Before the hash, so an address that has used up its failures cannot keep the queue full.
    if (device === null) await limiter.check(addressKey, accountLimits.loginFailuresPerAddress);
    // Counted before the hash, so parallel attempts cannot outrun the allowance.
    await limiter.take(attemptKey, accountLimits.loginAttemptsPerAccountAndAddress);
    // Both flags tell the finally block what to give back. The account's count is returned only if
    // it was really taken, so an attempt refused at the ceiling does not lower it.
    let wrong = false;
    let accountTaken = false;
    try {
      if (accountKey !== null) {
        await limiter.take(accountKey, accountLimits.loginAttemptsPerAccount);
        accountTaken = true;
      }
      const customer = await ctx.db.selectFrom('customers').select(['id', 'password_hash']).where('email_key', '=', key).executeTakeFirst();
      const password = request.body.password;
      // No stored password is longer than the maximum, so a longer one is wrong without hashing it.
      const matches =
        password.length <= PASSWORD_MAX &&
        (await hashes.run(device === null ? request.ip : `device:${device}`, async () => verifyPassword(password, customer?.password_hash ?? (await decoyHash(ctx.settings.scryptCost)))));
      // The test for a customer is needed besides the match: for an unknown address the password
      // was compared with the decoy, and a match there must not sign anyone in.
      if (!customer || !matches) {
        // Set before the next call, so the attempt stays counted even if recording the address's
        // failure throws.
        wrong = true;
        await limiter.hit(addressKey, accountLimits.loginFailuresPerAddress);
        throw badCredentials();
      }
      // Clears earlier failures for this pair or device. The account's ceiling gets back this
      // attempt alone: after 9 wrong passwords and a right one from an unknown device, the 9 still
      // count there.
      await limiter.reset(attemptKey);
      // Passing the device lets its token be replaced by the new one; null stands for a device not
      // seen before.
      const tokens = await ctx.db.transaction().execute(async (trx) => ({
        token: await openSession(ctx, trx, customer.id, request.body.device_name),
        device_token: await issueDeviceToken(ctx, trx, customer.id, device),
      }));
      return ok(reply, { ...tokens, customer: await customerJson(ctx, customer.id) });
    } finally {
      // Only a wrong password keeps its count: a right one, a full queue or a fault gives it back.
      if (!wrong) {
        await limiter.release(attemptKey);
        if (accountTaken && accountKey !== null) await limiter.release(accountKey);
      }
    }
  });

  app.post<{ Body: { code: string } }>('/auth/verify', { schema: { body: verifySchema } }, async (request, reply) => {
    // Counts right and wrong codes alike and gives nothing back. It works on top of the tries each
    // code has, so requesting new codes does not bring unlimited guesses.
    await limiter.take(`verify:${request.customerId}`, accountLimits.verificationsPerAccount);
    await confirmEmailCode(ctx, request.customerId, request.body.code.trim());
    return ok(reply, { customer: await customerJson(ctx, request.customerId) });
  });

  app.post('/auth/resend-code', async (request, reply) => {
    const customer = await ctx.db
      .selectFrom('customers')
      .select(['email', 'locale', 'email_verified'])
      .where('id', '=', request.customerId)
      .executeTakeFirstOrThrow();
    // Checked before the limiter, so a customer who is already confirmed uses up no resend.
    if (customer.email_verified === 1) throw alreadyConfirmed();
    await limiter.take(`resend:${request.customerId}`, accountLimits.resendsPerAccount);
    const code = await ctx.db.transaction().execute((trx) => issueEmailCode(ctx, trx, request.customerId));
    // Sent once the new code is committed, in the language stored for the customer rather than
    // that of the request.
    mailEmailCode(ctx, customer.email, customer.locale, code);
    return ok(reply, { sent: true });
  });

  app.post('/auth/logout', async (request, reply) => {
    // Ends the session this request came with and no other, so the customer stays signed in
    // elsewhere.
    await revokeSession(ctx, request.sessionId);
    return ok(reply, { signed_out: true });
  });
}
