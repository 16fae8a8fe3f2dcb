// The caller of a request: the account of its live `token` header, kept on the request.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { resolveFollowerToken, resolveToken } from '../accounts/auth';
import { Refusal } from '../domain/refusal';
import type { Tx } from '../store';
import { LOGIN_EXPIRED } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's account; 0 until a route that needs a login has checked the token. */
    memberListId: number;
  }
}

/** Gives every request its `memberListId`; call before any route is registered. */
export function installCaller(app: FastifyInstance): void {
  app.decorateRequest('memberListId', 0);
}

/**
 * Answers the caller of a request with a live login token, or throws code 201. With `followers`, a live
 * follower token counts too: only the reading routes of the remote-monitoring page pass it.
 */
export function authenticate(request: FastifyRequest, followers = false): Promise<number> {
  return request.server.deps.store.transaction('read', (tx) => callerOf(tx, request, followers));
}

/** `authenticate` within a transaction of the caller's own. */
export async function callerOf(tx: Tx, request: FastifyRequest, followers = false): Promise<number> {
  const { token } = request.headers;
  const id = (await resolveToken(tx, token)) ?? (followers ? await resolveFollowerToken(tx, token) : null);
  if (id === null) throw new Refusal(LOGIN_EXPIRED, 201);
  return id;
}
