import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { unknownAccountHash, verifyPassword } from '../auth/passwords';
import { QueueFullError } from '../auth/work_queue';
import { addressKey } from '../auth/client_address';
import { deviceCookie, knownDevice, loadDeviceSecret } from '../auth/device_cookie';
import { LoginLimiter, type LoginCounter, type LoginDecision } from '../auth/login_limiter';
import { issueToken } from '../auth/tokens';
import { ApiError } from '../http/errors';
import type { RouteContext } from './context';

interface AccountRow {
  id: string;
  email: string;
  password_hash: string;
  full_name: string;
  role: string;
  department_json: string;
  portfolio: string;
  phone: string;
  council_id: number;
  council_name: string;
  council_code: string;
}

const MAX_EMAIL_LENGTH = 320;
const MAX_PASSWORD_LENGTH = 1024;

/** Blank and over-long values pass the schema: the handler answers them with their own messages. */
const LoginBody = Type.Object({ email: Type.String(), password: Type.String() });

function department(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return json;
  }
}

/** How many wrong passwords the login takes before it refuses or slows down, and for how long. */
export interface LoginLimits {
  failuresPerAddress: number;
  /** Per e-mail from one client address, and per known device. */
  failuresPerEmail: number;
  /** Per e-mail from everywhere; beyond it one attempt per `slowMs` is let through. */
  failuresPerAccount: number;
  lockMs: number;
  slowMs: number;
}

/** Seconds a busy login asks the client to wait before it tries again. */
const BUSY_RETRY_AFTER_S = 5;
/** Sign-ins that may wait for others on the same counter; about what a busy office sends at once. */
const SIGN_INS_WAITING_ON_COUNTERS = 1000;

function tooManyAttempts(reply: FastifyReply, waitMs: number) {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  const wait =
    seconds < 60
      ? `${seconds} second${seconds === 1 ? '' : 's'}`
      : `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ message: `Too many sign-in attempts. Try again in ${wait}.` });
}

function busy(): ApiError {
  return new ApiError(503, 'The server is busy checking other sign-ins; try again shortly', {
    retryAfterS: BUSY_RETRY_AFTER_S,
  });
}

/**
 * Only wrong passwords are counted: per e-mail from one client address, per client address, and per
 * e-mail from everywhere (which slows rather than locks). A device that signed in to the account
 * before shows its device cookie and is held to its own count only, so other clients' guesses never
 * shut the owner out.
 */
export function registerIdentityRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  limits: LoginLimits,
): void {
  const limiter = new LoginLimiter(ctx.db, {
    lockMs: limits.lockMs,
    slowMs: limits.slowMs,
    maxWaiting: SIGN_INS_WAITING_ON_COUNTERS,
  });
  const deviceSecret = loadDeviceSecret(ctx.dataDir);

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/identity/login',
    {
      schema: { body: LoginBody },
      config: {
        refusals: { body: 'Send a JSON object with the text members "email" and "password"' },
      },
    },
    async (request, reply) => {
      const email = request.body.email.trim();
      const password = request.body.password;
      if (email === '' || password === '') {
        throw new ApiError(400, 'Both email and password are required');
      }
      if (email.length > MAX_EMAIL_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
        throw new ApiError(400, 'Email or password is too long');
      }
      const row = ctx.db
        .prepare(
          `SELECT a.id, a.email, a.password_hash, a.full_name, a.role, a.department_json, a.portfolio,
                a.phone, c.id AS council_id, c.name AS council_name, c.code AS council_code
           FROM accounts a JOIN councils c ON c.id = a.council_id
          WHERE a.email = ?`,
        )
        .get(email) as AccountRow | undefined;
      const mailbox = email.toLowerCase();
      const client = addressKey(request.ip);
      const device = row ? knownDevice(deviceSecret, request.headers.cookie, row.id) : null;
      const pairKey = `pair:${client}|${mailbox}`;
      const deviceKey = device === null ? null : `device:${device}`;
      const counters: LoginCounter[] =
        deviceKey !== null
          ? [{ key: deviceKey, limit: limits.failuresPerEmail, kind: 'lock' }]
          : [
              { key: pairKey, limit: limits.failuresPerEmail, kind: 'lock' },
              { key: `address:${client}`, limit: limits.failuresPerAddress, kind: 'lock' },
              { key: `account:${mailbox}`, limit: limits.failuresPerAccount, kind: 'slow' },
            ];
      let decision: LoginDecision;
      try {
        // Decided before the password is checked, so a locked sender costs no hash at all.
        decision = await limiter.admit(counters);
      } catch (error) {
        if (error instanceof QueueFullError) throw busy();
        throw error;
      }
      if (!decision.allowed) return tooManyAttempts(reply, decision.retryAfterMs);
      const { admission } = decision;
      let matches: boolean;
      try {
        // An unknown address is checked against a dummy hash, so it answers as slowly as a wrong one.
        matches = await verifyPassword(
          password,
          row?.password_hash ?? (await unknownAccountHash()),
          // A device the account knows goes ahead of a flood from clients nobody knows.
          deviceKey !== null,
        );
      } catch (error) {
        admission.abandoned();
        if (error instanceof QueueFullError) throw busy();
        throw error;
      }
      if (!row || !matches) {
        admission.failed();
        throw new ApiError(401, 'Invalid email or password.');
      }
      admission.succeeded([deviceKey ?? pairKey]);
      reply.header(
        'set-cookie',
        deviceCookie(deviceSecret, row.id, device, request.protocol === 'https'),
      );
      return {
        token: issueToken(ctx.db, row.id, ctx.tokenTtlMs),
        userId: row.id,
        fullName: row.full_name,
        email: row.email,
        role: row.role,
        council: { id: row.council_id, name: row.council_name, code: row.council_code },
        department: department(row.department_json),
        portfolio: row.portfolio,
        phone: row.phone,
      };
    },
  );
}
