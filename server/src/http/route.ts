// `route()`: the one way an API operation is registered. It checks the login, the body and the caller's
// own `memberListId`, runs the work in one transaction and answers the envelope (or, for an operation
// whose contract answers a file, the file).
import { answeredFileType, type AnswersFile, type CheckedBody, type Operation } from '@lumiko/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { assertOwner } from '../domain/owned';
import type { Tx } from '../store';
import { authenticate, callerOf } from './caller';
import type { Deps } from './deps';
import { ok } from './envelope';
import { sendFile, type FileAnswer } from './fileAnswer';
import { sendConditional, type ConditionalAnswer } from './finished';
import { callerZone, rememberSentZone } from './zone';

export interface RouteContext<B> {
  body: B;
  /** The caller's account; 0 on routes with `auth: false`. */
  memberListId: number;
  config: Config;
  deps: Deps;
  request: FastifyRequest;
}

/** The caller's time zone: local times of the body are read in it and answered in it. */
export type CallerZone = () => Promise<string>;

export interface HandlerContext<B> extends RouteContext<B> {
  /** The repositories of the call's one transaction. */
  tx: Tx;
  zone: CallerZone;
}

export interface RunContext<B> extends RouteContext<B> {
  /** Runs `work` in one transaction of the route's kind and answers its result. */
  transaction<T>(work: (tx: Tx, zone: CallerZone) => Promise<T>): Promise<T>;
}

export interface ConditionalContext<B> extends HandlerContext<B> {
  /** Runs `work` in a transaction of its own, once the call's has ended. */
  transaction: RunContext<B>['transaction'];
}

/** How a route treats its caller and its transaction. */
export interface RouteSettings {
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
  /**
   * Calls that arrive together may share one transaction, each in a savepoint of its own (the store's
   * `grouped` mode): for the writes that come in floods, which would otherwise each take the write lock
   * and commit.
   */
  grouped?: boolean;
}

/** The work of an operation that answers the envelope. */
type EnvelopeWork<B> =
  | { handler: (ctx: HandlerContext<B>) => Promise<unknown>; run?: never; conditional?: never; file?: never }
  /** Work that must await more than the store (hashing, files, sending) does its reads and writes in `transaction`. */
  | { run: (ctx: RunContext<B>) => Promise<unknown>; handler?: never; conditional?: never; file?: never }
  /**
   * A read answered with the tag of its content: 304 without body to a client that holds it, else the
   * finished bytes in the encoding the client takes, never compressed again. It runs in the call's
   * transaction; its answer's `finished` is called after that one and makes its answer in one of its own.
   */
  | {
      conditional: (ctx: ConditionalContext<B>) => Promise<ConditionalAnswer>;
      handler?: never;
      run?: never;
      file?: never;
    };

/** The work of an operation that answers a file, sent with its contract's media type; a refusal still answers the envelope. */
type FileWork<B> = {
  file: (ctx: RunContext<B>) => Promise<FileAnswer>;
  handler?: never;
  run?: never;
  conditional?: never;
};

export type RouteOptions<O extends Operation> = RouteSettings &
  (AnswersFile<O> extends true ? FileWork<CheckedBody<O>> : EnvelopeWork<CheckedBody<O>>);

/** Registers an operation of the contract at its path, checking its body against the contract's schema. */
export function route<O extends Operation>(
  app: FastifyInstance,
  operation: O,
  options: RouteOptions<O>,
): void {
  type Body = CheckedBody<O>;
  const work = options as RouteSettings & (EnvelopeWork<Body> | FileWork<Body>);
  const fileType = answeredFileType(operation.answer);
  if (Boolean(fileType) !== Boolean(work.file))
    throw new Error(`${operation.path}: a file answer is sent by a \`file\` handler, and only one`);
  const auth = options.auth ?? true;
  app.post(
    operation.path,
    {
      // Without a body schema the body is ignored.
      schema: operation.body ? { body: operation.body } : undefined,
      ...(work.conditional || work.file ? { compress: false as const } : {}),
      // A conditional read checks its caller in its one transaction: most of them end there, with a 304.
      ...(auth && !work.conditional
        ? {
            onRequest: async (request: FastifyRequest) => {
              request.memberListId = await authenticate(request, options.followers);
            },
          }
        : {}),
      preValidation: async (request) => {
        // The app sends some operations without any body; validate them as an empty object.
        if (request.body === undefined || request.body === null) request.body = {};
      },
    },
    async (request, reply) => {
      const { deps } = app;
      const ctx: RouteContext<Body> = {
        body: (operation.body ? request.body : {}) as Body,
        memberListId: request.memberListId,
        config: deps.config,
        deps,
        request,
      };
      const checksOwner = auth && !options.foreignMemberListId;
      if (checksOwner && !work.conditional) checkBodyOwner(ctx);
      // The phone's writing calls keep its zone for later calls that name none; a follower's never do.
      const remembersZone = auth && !options.readOnly && !options.followers;
      const mode = options.readOnly ? 'read' : options.grouped ? 'grouped' : 'write';
      const transaction = <T>(steps: (tx: Tx, zone: CallerZone) => Promise<T>): Promise<T> =>
        deps.store.transaction(mode, async (tx) => {
          if (remembersZone) await rememberSentZone(tx, request);
          // Looked up on first use, inside this run of the transaction: one the engine runs again looks
          // again, on the store as it is then.
          let zone: Promise<string> | undefined;
          return steps(tx, () => (zone ??= callerZone(tx, request, request.memberListId)));
        });
      const runContext = { ...ctx, transaction };
      if (work.conditional) {
        const { conditional } = work;
        const answer = await transaction(async (tx, zone) => {
          if (auth) request.memberListId = await callerOf(tx, request, options.followers);
          const called = { ...runContext, memberListId: request.memberListId, tx, zone };
          if (checksOwner) checkBodyOwner(called);
          return conditional(called);
        });
        return sendConditional(request, reply, answer);
      }
      if (work.file) return sendFile(reply, fileType ?? '', await work.file(runContext));
      if (work.run) return ok(await work.run(runContext));
      const { handler } = work;
      return ok(await transaction((tx, zone) => handler({ ...ctx, tx, zone })));
    },
  );
}

function checkBodyOwner(ctx: RouteContext<unknown>): void {
  const given = (ctx.body as { memberListId?: unknown }).memberListId;
  if (given === undefined || given === null || given === '') return;
  assertOwner(ctx, given);
}
