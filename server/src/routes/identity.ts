import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { unknownAccountHash, verifyPassword } from '../auth/passwords';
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

export function registerIdentityRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/identity/login',
    {
      schema: { body: LoginBody },
      config: {
        refusals: { body: 'Send a JSON object with the text members "email" and "password"' },
      },
    },
    async (request) => {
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
      const matches = await verifyPassword(
        password,
        row?.password_hash ?? (await unknownAccountHash()),
      );
      if (!row || !matches) throw new ApiError(401, 'Invalid email or password.');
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
