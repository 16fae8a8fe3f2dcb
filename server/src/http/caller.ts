// The caller of a request: the account of its live `token` header, kept on the request.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { resolveFollowerToken, resolveToken } from '../accounts/auth';
import { FORBIDDEN, Refusal } from '../domain/refusal';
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
export function authenticate(request: FastifyRequest, followers = false): number {
  const { db } = request.server.deps;
  const { token } = request.headers;
  const id = resolveToken(db, token) ?? (followers ? resolveFollowerToken(db, token) : null);
  if (id === null) throw new Refusal(LOGIN_EXPIRED, 201);
  return id;
}

/** Refuses ("无权操作") unless `ownerId` is the caller's account. */
export function assertOwner(ctx: { memberListId: number }, ownerId: unknown): void {
  if (ctx.memberListId === 0 || Number(ownerId) !== ctx.memberListId) throw new Refusal(FORBIDDEN, 403);
}
