import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../store/db';
import { accountForAuthorization, type Account } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
}

/** Route hook that answers 401 before the body is read unless the bearer token is valid. */
export function requireAccount(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const account = accountForAuthorization(db, request.headers.authorization);
    if (!account) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ message: 'Unauthorized: sign in again, the session is missing or has expired' });
    }
    request.account = account;
  };
}

/** The signed-in account of a request that passed `requireAccount`. */
export function me(request: FastifyRequest): Account {
  if (!request.account) throw new Error('route is missing its requireAccount hook');
  return request.account;
}
