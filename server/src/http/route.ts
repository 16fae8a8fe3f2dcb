// `route()`: the one way an API operation is registered. It checks the login, the body and the caller's
// own `memberListId`, runs the work in one transaction and answers the envelope.
import type { CheckedBody, Operation } from '@lumiko/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../store/sqlite/database';
import { assertOwner, authenticate } from './caller';
import type { Deps } from './deps';
import { ok } from './envelope';
import { sendFinished, type FinishedAnswer } from './finished';
import { callerZone, rememberSentZone } from './zone';

export interface RouteContext<B> {
  body: B;
  /** The caller's account; 0 on routes with `auth: false`. */
  memberListId: number;
  db: Db;
  config: Config;
  deps: Deps;
  request: FastifyRequest;
  /** The caller's time zone: local times of the body are read in it and answered in it. */
  readonly zone: string;
}

export interface AsyncRouteContext<B> extends RouteContext<B> {
  /** Runs `work` in one transaction and answers its result. */
  tx<T>(work: () => T): T;
}

export type RouteOptions<O extends Operation> = {
  /** Defaults to true. */
  auth?: boolean;
  /** Skip the automatic check that a body `memberListId` is the caller's. */
  foreignMemberListId?: boolean;
  /** Also accept a follower token (the read-only remote-monitoring link). Only for routes that write nothing. */
  followers?: boolean;
  /**
   * The handler only reads: its transaction does not wait for the write lock. Others take the lock at
   * their start, as a read turned write fails at once when another process has written in between.
   */
  readOnly?: boolean;
} & (
  | { handler: (ctx: RouteContext<CheckedBody<O>>) => unknown; run?: never; finished?: never }
  /** The handler answers a FinishedAnswer, sent with the encoding the client takes and never compressed again. */
  | { handler: (ctx: RouteContext<CheckedBody<O>>) => FinishedAnswer; finished: true; run?: never }
  | { run: (ctx: AsyncRouteContext<CheckedBody<O>>) => Promise<unknown>; handler?: never; finished?: never }
);

/** Registers an operation of the contract at its path, checking its body against the contract's schema. */
export function route<O extends Operation>(
  app: FastifyInstance,
  operation: O,
  options: RouteOptions<O>,
): void {
  const auth = options.auth ?? true;
  app.post(
    operation.path,
    {
      // Without a body schema the body is ignored.
      schema: operation.body ? { body: operation.body } : undefined,
      ...(options.finished ? { compress: false as const } : {}),
      onRequest: async (request) => {
        if (auth) request.memberListId = authenticate(request, options.followers);
      },
      preValidation: async (request) => {
        // The app sends some operations without any body; validate them as an empty object.
        if (request.body === undefined || request.body === null) request.body = {};
      },
    },
    async (request, reply) => {
      const { deps } = app;
      const { db } = deps;
      let zone: string | undefined;
      const ctx: RouteContext<CheckedBody<O>> = {
        body: (operation.body ? request.body : {}) as CheckedBody<O>,
        memberListId: request.memberListId,
        db,
        config: deps.config,
        deps,
        request,
        // Looked up on first use, inside the call's transaction.
        get zone() {
          return (zone ??= callerZone(db, request, request.memberListId));
        },
      };
      if (auth && !options.foreignMemberListId) checkBodyOwner(ctx);
      // The phone's writing calls keep its zone for later calls that name none; a follower's never do.
      const remembersZone = auth && !options.readOnly && !options.followers;
      const tx = <T>(work: () => T): T => {
        if (options.readOnly) return db.transaction(work).deferred();
        return db
          .transaction(() => {
            if (remembersZone) rememberSentZone(db, request);
            return work();
          })
          .immediate();
      };
      if (options.finished)
        return sendFinished(
          request,
          reply,
          tx(() => options.handler(ctx)),
        );
      if (options.handler) return ok(tx(() => options.handler(ctx)));
      return ok(await options.run({ ...ctx, tx }));
    },
  );
}

function checkBodyOwner(ctx: RouteContext<unknown>): void {
  const given = (ctx.body as { memberListId?: unknown }).memberListId;
  if (given === undefined || given === null || given === '') return;
  assertOwner(ctx, given);
}
