import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { unknownAccountHash, verifyPassword } from '../auth/passwords';
import { QueueFullError } from '../auth/work_queue';
import { issueToken } from '../auth/tokens';
import { ApiError, isJsonObject } from '../http/errors';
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

/** How many wrong passwords the login takes before it answers 429, and for how long. */
export interface LoginLimits {
  failuresPerAddress: number;
  failuresPerEmail: number;
  lockMs: number;
}

/** Seconds a busy login asks the client to wait before it tries again. */
const BUSY_RETRY_AFTER_S = 5;

function tooManyAttempts(reply: FastifyReply, ttlMs: number) {
  const minutes = Math.max(1, Math.ceil(ttlMs / 60_000));
  return reply
    .code(429)
    .header('retry-after', String(Math.max(1, Math.ceil(ttlMs / 1000))))
    .send({ message: `Too many sign-in attempts. Try again in ${minutes} minutes.` });
}

/**
 * Wrong passwords are counted per address and per e-mail; a success gives its slot back, so only
 * failures lock. The limiters need @fastify/rate-limit registered on `app` (not globally).
 */
export function registerIdentityRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  limits: LoginLimits,
): void {
  const byAddress = app.createRateLimit({
    max: limits.failuresPerAddress,
    timeWindow: limits.lockMs,
    keyGenerator: (request) => `login-address:${request.ip}`,
  });
  const byEmail = app.createRateLimit({
    max: limits.failuresPerEmail,
    timeWindow: limits.lockMs,
    keyGenerator: (request) => {
      const body = request.body;
      const email = isJsonObject(body) && typeof body.email === 'string' ? body.email : '';
      return `login-email:${email.trim().toLowerCase()}`;
    },
  });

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
      // Counted before the password is checked, so a locked sender costs no hash at all.
      const address = await byAddress(request);
      if (!address.isAllowed && address.isExceeded) return tooManyAttempts(reply, address.ttl);
      const mailbox = await byEmail(request);
      if (!mailbox.isAllowed && mailbox.isExceeded) {
        // No password was checked, so the address has not guessed.
        await byAddress(request, { refund: true });
        return tooManyAttempts(reply, mailbox.ttl);
      }
      const row = ctx.db
        .prepare(
          `SELECT a.id, a.email, a.password_hash, a.full_name, a.role, a.department_json, a.portfolio,
                a.phone, c.id AS council_id, c.name AS council_name, c.code AS council_code
           FROM accounts a JOIN councils c ON c.id = a.council_id
          WHERE a.email = ?`,
        )
        .get(email) as AccountRow | undefined;
      let matches: boolean;
      try {
        // An unknown address is checked against a dummy hash, so it answers as slowly as a wrong one.
        matches = await verifyPassword(
          password,
          row?.password_hash ?? (await unknownAccountHash()),
        );
      } catch (error) {
        if (!(error instanceof QueueFullError)) throw error;
        await byAddress(request, { refund: true });
        await byEmail(request, { refund: true });
        throw new ApiError(503, 'The server is busy checking other sign-ins; try again shortly', {
          retryAfterS: BUSY_RETRY_AFTER_S,
        });
      }
      if (!row || !matches) throw new ApiError(401, 'Invalid email or password.');
      await byAddress(request, { refund: true });
      await byEmail(request, { refund: true });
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
