// `route()`: the one way an API operation is registered. It checks the login, the body and the caller's
// own `memberListId`, runs the work in one transaction and answers the envelope.
import type { CheckedBody, Operation } from '@lumiko/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertOwner } from '../domain/owned';
import type { Config } from '../config';
import type { Tx } from '../store';
import { authenticate } from './caller';
import type { Deps } from './deps';
import { ok } from './envelope';
import { sendFinished, type FinishedAnswer } from './finished';
import { callerZone, rememberSentZone } from './zone';

export interface RouteContext<B> {
  body: B;
  /** The caller's account; 0 on routes with `auth: false`. */
  memberListId: number;
  config: Config;
  deps: Deps;
  request: FastifyRequest;
}

export interface HandlerContext<B> extends RouteContext<B> {
  /** The repositories of the call's one transaction. */
  tx: Tx;
  /** The caller's time zone: local times of the body are read in it and answered in it. */
  zone(): Promise<string>;
}

export interface RunContext<B> extends RouteContext<B> {
  /** Runs `work` in one transaction of the route's kind and answers its result. */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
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
  | { handler: (ctx: HandlerContext<CheckedBody<O>>) => Promise<unknown>; run?: never; finished?: never }
  /** The handler answers a FinishedAnswer, sent with the encoding the client takes and never compressed again. */
  | { handler: (ctx: HandlerContext<CheckedBody<O>>) => Promise<FinishedAnswer>; finished: true; run?: never }
  /** Work that must await more than the store (hashing, files, sending) does its writes in `transaction`. */
  | { run: (ctx: RunContext<CheckedBody<O>>) => Promise<unknown>; handler?: never; finished?: never }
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
        if (auth) request.memberListId = await authenticate(request, options.followers);
      },
      preValidation: async (request) => {
        // The app sends some operations without any body; validate them as an empty object.
        if (request.body === undefined || request.body === null) request.body = {};
      },
    },
    async (request, reply) => {
      const { deps } = app;
      const ctx: RouteContext<CheckedBody<O>> = {
        body: (operation.body ? request.body : {}) as CheckedBody<O>,
        memberListId: request.memberListId,
        config: deps.config,
        deps,
        request,
      };
      if (auth && !options.foreignMemberListId) checkBodyOwner(ctx);
      // The phone's writing calls keep its zone for later calls that name none; a follower's never do.
      const remembersZone = auth && !options.readOnly && !options.followers;
      const transaction = <T>(work: (tx: Tx) => Promise<T>): Promise<T> =>
        deps.store.transaction(options.readOnly ? 'read' : 'write', async (tx) => {
          if (remembersZone) await rememberSentZone(tx, request);
          return work(tx);
        });
      if (options.run) return ok(await options.run({ ...ctx, transaction }));
      const { handler } = options;
      const answer = await transaction((tx) => {
        let zone: Promise<string> | undefined;
        // Looked up on first use, inside the call's transaction.
        return handler({ ...ctx, tx, zone: () => (zone ??= callerZone(tx, request, request.memberListId)) });
      });
      return options.finished ? sendFinished(request, reply, answer as FinishedAnswer) : ok(answer);
    },
  );
}

function checkBodyOwner(ctx: RouteContext<unknown>): void {
  const given = (ctx.body as { memberListId?: unknown }).memberListId;
  if (given === undefined || given === null || given === '') return;
  assertOwner(ctx, given);
}
