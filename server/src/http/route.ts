// `route()`: the one way an API operation is registered. It checks the login, the body and the caller's
// own `memberListId`, runs the work in one transaction and answers the envelope (or, for an operation
// whose contract answers a file, the file).
import { answeredFileType, type AnswersFile, type CheckedBody, type Operation } from '@lumiko/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { assertOwner } from '../domain/owned';
import type { Tx } from '../store';
import { authenticate } from './caller';
import type { Deps } from './deps';
import { ok } from './envelope';
import { sendFile, type FileAnswer } from './fileAnswer';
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
}

/** The work of an operation that answers the envelope. */
type EnvelopeWork<B> =
  | { handler: (ctx: HandlerContext<B>) => Promise<unknown>; run?: never; finished?: never; file?: never }
  /** The handler answers a FinishedAnswer, sent with the encoding the client takes and never compressed again. */
  | { handler: (ctx: HandlerContext<B>) => Promise<FinishedAnswer>; finished: true; run?: never; file?: never }
  /** Work that must await more than the store (hashing, files, sending) does its reads and writes in `transaction`. */
  | { run: (ctx: RunContext<B>) => Promise<unknown>; handler?: never; finished?: never; file?: never };

/** The work of an operation that answers a file, sent with its contract's media type; a refusal still answers the envelope. */
type FileWork<B> = {
  file: (ctx: RunContext<B>) => Promise<FileAnswer>;
  handler?: never;
  run?: never;
  finished?: never;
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
      ...(work.finished || work.file ? { compress: false as const } : {}),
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
      const ctx: RouteContext<Body> = {
        body: (operation.body ? request.body : {}) as Body,
        memberListId: request.memberListId,
        config: deps.config,
        deps,
        request,
      };
      if (auth && !options.foreignMemberListId) checkBodyOwner(ctx);
      // The phone's writing calls keep its zone for later calls that name none; a follower's never do.
      const remembersZone = auth && !options.readOnly && !options.followers;
      let zone: Promise<string> | undefined;
      const transaction = <T>(steps: (tx: Tx, zone: CallerZone) => Promise<T>): Promise<T> =>
        deps.store.transaction(options.readOnly ? 'read' : 'write', async (tx) => {
          if (remembersZone) await rememberSentZone(tx, request);
          // Looked up on first use, inside the call's transaction.
          return steps(tx, () => (zone ??= callerZone(tx, request, request.memberListId)));
        });
      if (work.file) return sendFile(reply, fileType ?? '', await work.file({ ...ctx, transaction }));
      if (work.run) return ok(await work.run({ ...ctx, transaction }));
      const { handler } = work;
      const answer = await transaction((tx, zone) => handler({ ...ctx, tx, zone }));
      return work.finished ? sendFinished(request, reply, answer as FinishedAnswer) : ok(answer);
    },
  );
}

function checkBodyOwner(ctx: RouteContext<unknown>): void {
  const given = (ctx.body as { memberListId?: unknown }).memberListId;
  if (given === undefined || given === null || given === '') return;
  assertOwner(ctx, given);
}
