// `route()`: the one way an API operation is registered. It checks the login, the body and the caller's
// own `memberListId`, runs the work in one transaction and answers the envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { assertOwner, authenticate } from './caller';
import type { Deps } from './deps';
import { ok } from './envelope';
import { CommitGroup } from './commitGroup';
import { sendConditional, type ConditionalAnswer } from './finished';
import type { BodyOf, Schema } from './schema';

export interface RouteContext<B> {
  body: B;
  /** The caller's account; 0 on routes with `auth: false`. */
  memberListId: number;
  db: Db;
  config: Config;
  deps: Deps;
  request: FastifyRequest;
}

export interface AsyncRouteContext<B> extends RouteContext<B> {
  /** Runs `work` in one transaction and answers its result. */
  tx<T>(work: () => T): T;
}

/** The body a handler receives: the schema's value (numeric texts already numbers), or nothing without schema. */
type Body<S extends Schema | undefined> = S extends Schema ? BodyOf<S> : Record<string, never>;

export type RouteOptions<S extends Schema | undefined> = {
  /** Defaults to true. */
  auth?: boolean;
  /** The body schema (see ./schema); without it the body is ignored. */
  body?: S;
  /** Skip the automatic check that a body `memberListId` is the caller's. */
  foreignMemberListId?: boolean;
  /** Also accept a follower token (the read-only remote-monitoring link). Only for routes that write nothing. */
  followers?: boolean;
  /**
   * The handler only reads: its transaction does not wait for the write lock. Others take the lock at
   * their start, as a read turned write fails at once when another process has written in between.
   */
  readOnly?: boolean;
  /**
   * Calls that arrive together share one transaction, each in a savepoint of its own (see CommitGroup):
   * for the writes that come in floods, which would otherwise each take the write lock and commit.
   */
  grouped?: boolean;
} & (
  | { handler: (ctx: RouteContext<Body<S>>) => unknown; run?: never; conditional?: never }
  | { run: (ctx: AsyncRouteContext<Body<S>>) => Promise<unknown>; handler?: never; conditional?: never }
  /**
   * A read answered with the tag of its content: 304 without body to a client that holds it, else the
   * finished bytes in the encoding the client takes, never compressed again. `conditional` runs outside
   * any transaction and must make its answer with `tx`.
   */
  | {
      conditional: (ctx: AsyncRouteContext<Body<S>>) => ConditionalAnswer;
      handler?: never;
      run?: never;
    }
);

export function route<S extends Schema | undefined = undefined>(
  app: FastifyInstance,
  path: string,
  options: RouteOptions<S>,
): void {
  const auth = options.auth ?? true;
  app.post(
    path,
    {
      schema: options.body ? { body: options.body } : undefined,
      ...(options.conditional ? { compress: false as const } : {}),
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
      const ctx: RouteContext<Body<S>> = {
        body: (options.body ? request.body : {}) as Body<S>,
        memberListId: request.memberListId,
        db,
        config: deps.config,
        deps,
        request,
      };
      if (auth && !options.foreignMemberListId) checkBodyOwner(ctx);
      const tx = <T>(work: () => T): T =>
        options.readOnly ? db.transaction(work).deferred() : db.transaction(work).immediate();
      if (options.conditional) return sendConditional(request, reply, options.conditional({ ...ctx, tx }));
      if (options.handler && options.grouped) return ok(await groupOf(db).run(() => options.handler(ctx)));
      if (options.handler) return ok(tx(() => options.handler(ctx)));
      return ok(await options.run({ ...ctx, tx }));
    },
  );
}

const groups = new WeakMap<Db, CommitGroup>();

function groupOf(db: Db): CommitGroup {
  let group = groups.get(db);
  if (!group) groups.set(db, (group = new CommitGroup(db)));
  return group;
}

function checkBodyOwner(ctx: RouteContext<unknown>): void {
  const given = (ctx.body as { memberListId?: unknown }).memberListId;
  if (given === undefined || given === null || given === '') return;
  assertOwner(ctx, given);
}
