// The route helper every API route goes through, the answer envelope and the body schema builders.
//
// Adding a route (in src/routes/<family>.ts, whose `register(app, deps)` is listed in app.ts):
//
//   route<{ devicePartId: number; devicePartName: string }>(app, '/temperature/devicePart/updDevicePart', {
//     body: obj({ devicePartId: idLike(), devicePartName: str(20, 1) }),
//     handler: ({ body, memberListId, db }) => {
//       ... // synchronous, inside ONE transaction; throw new ApiError('中文说明') to refuse and roll back
//       return payload; // answered as { code: 200, msg: '操作成功', data: payload }
//     },
//   });
//
// - Routes need a live `token` header unless `auth: false`; otherwise the answer is code 201.
//   `ctx.memberListId` is then the caller's account.
// - A `memberListId` in the body must be the caller's ("无权操作"), unless `foreignMemberListId: true`
//   (the route then checks the identifier itself).
// - Every other identifier in a body must be checked against the caller: `assertOwner(ctx, ownerId)`.
// - Fields declared with `idLike()` / `intLike()` accept a number or a numeric text and reach the handler
//   as numbers.
// - Bad bodies never reach the handler: they answer code 400 with a Chinese message naming the field.
//   `withMsg(schema, '…')` gives a field its own message.
// - Work that must await (hashing, rendering, sending) goes in `run` instead of `handler`; `run` does all
//   of its writes in one `ctx.tx(() => …)`.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { Db } from './db';
import type { SmsGateway } from './sms';
import { resolveToken } from './auth';

/** What every route family's `register` receives (also reachable as `app.deps`). */
export interface Deps {
  db: Db;
  config: Config;
  sms: SmsGateway;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
    /** Every POST route with its body schema, in registration order (for checks across all routes). */
    postRoutes: PostRoute[];
  }
}

export interface PostRoute {
  url: string;
  body?: Schema;
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

/** A refusal with a message for the user. Thrown inside a handler it rolls the transaction back. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 500,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const LOGIN_EXPIRED = '登录已过期,请重新登录';
export const FORBIDDEN = '无权操作';
export const SERVER_BUSY = '服务器繁忙,请稍后再试';

export interface RouteContext<B> {
  body: B;
  /** The caller's account; 0 on routes with `auth: false` and no token. */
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

interface CommonOptions {
  /** Defaults to true. */
  auth?: boolean;
  /** JSON schema of the body; without it the body is ignored. */
  body?: Schema;
  /** Skip the automatic check that a body `memberListId` is the caller's. */
  foreignMemberListId?: boolean;
}

export type RouteOptions<B> = CommonOptions &
  (
    | { handler: (ctx: RouteContext<B>) => unknown; run?: never }
    | { run: (ctx: AsyncRouteContext<B>) => Promise<unknown>; handler?: never }
  );

const callers = new WeakMap<FastifyRequest, number>();

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: '操作成功', data: data === undefined ? (null as T) : data };
}

/** Answers the caller of a request with a live token, or throws code 201. */
export function authenticate(request: FastifyRequest): number {
  const id = resolveToken(request.server.deps.db, request.headers.token);
  if (id === null) throw new ApiError(LOGIN_EXPIRED, 201);
  return id;
}

/** Refuses ("无权操作") unless `ownerId` is the caller's account. */
export function assertOwner(ctx: { memberListId: number }, ownerId: unknown): void {
  if (ctx.memberListId === 0 || Number(ownerId) !== ctx.memberListId) throw new ApiError(FORBIDDEN, 403);
}

export function route<B = Record<string, never>>(
  app: FastifyInstance,
  path: string,
  options: RouteOptions<B>,
): void {
  const auth = options.auth ?? true;
  const idPaths = options.body ? numericPaths(options.body) : [];
  app.post(
    path,
    {
      schema: options.body ? { body: options.body } : undefined,
      onRequest: async (request) => {
        if (auth) callers.set(request, authenticate(request));
      },
      preValidation: async (request) => {
        // The app sends some operations without any body; validate them as an empty object.
        if (request.body === undefined || request.body === null) request.body = {};
      },
    },
    async (request) => {
      const deps = app.deps;
      const body = (options.body ? toNumbers(request.body, idPaths) : {}) as B;
      const ctx: RouteContext<B> = {
        body,
        memberListId: callers.get(request) ?? 0,
        db: deps.db,
        config: deps.config,
        deps,
        request,
      };
      if (auth && !options.foreignMemberListId) checkBodyOwner(ctx);
      if (options.handler) return ok(deps.db.transaction(() => options.handler(ctx))());
      return ok(await options.run({ ...ctx, tx: (work) => deps.db.transaction(work)() }));
    },
  );
}

function checkBodyOwner(ctx: RouteContext<unknown>): void {
  const body = ctx.body as Record<string, unknown>;
  const given = body.memberListId;
  if (given === undefined || given === null || given === '') return;
  assertOwner(ctx, given);
}

/** Keeps the list of POST routes (`app.postRoutes`); call before any route is registered. */
export function collectPostRoutes(app: FastifyInstance): void {
  const found: PostRoute[] = [];
  app.decorate('postRoutes', found);
  app.addHook('onRoute', (options) => {
    const methods = Array.isArray(options.method) ? options.method : [options.method];
    if (!methods.includes('POST')) return;
    const schema = options.schema as { body?: Schema } | undefined;
    found.push({ url: options.url, body: schema?.body });
  });
}

/** Installs the envelope answers for failures: bad bodies, refusals, unknown paths and faults. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendFailure(reply, 200, error.code, error.message);
    if (error.validation) return sendFailure(reply, 200, 400, validationMessage(error));
    const status = error.statusCode ?? 500;
    if (status === 429) return sendFailure(reply, 429, 429, error.message || '请求过于频繁,请稍后再试');
    if (status === 413) return sendFailure(reply, 200, 413, '请求内容过大');
    if (status === 415) return sendFailure(reply, 200, 415, '不支持的请求格式');
    if (status >= 400 && status < 500) return sendFailure(reply, 200, 400, '请求格式错误');
    request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, 200, 500, SERVER_BUSY);
  });
  app.setNotFoundHandler((_request, reply) => sendFailure(reply, 404, 404, '接口不存在'));
}

function sendFailure(reply: FastifyReply, status: number, code: number, msg: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ code, msg, data: null });
}

// ---- body schemas ----------------------------------------------------------------------------------

/** A JSON schema fragment (the subset of keywords these builders produce, plus anything else). */
export type Schema = Record<string, unknown>;

// Numeric-text fields and their range: Ajv checks the range of numbers only, the texts are checked
// after conversion.
const numericSchemas = new WeakMap<Schema, { min: number; max: number }>();

/** A text of at most `max` characters (and at least `min`). */
export function str(max: number, min = 0): Schema {
  return { type: 'string', maxLength: max, minLength: min };
}

/** A text matching `pattern` entirely. */
export function matching(pattern: RegExp, max: number): Schema {
  return { type: 'string', maxLength: max, pattern: pattern.source };
}

/** An integer from `min` to `max`. */
export function int(min: number, max: number): Schema {
  return { type: 'integer', minimum: min, maximum: max };
}

/** A number from `min` to `max`. */
export function num(min: number, max: number): Schema {
  return { type: 'number', minimum: min, maximum: max };
}

/** An integer from `min` to `max`, sent as a number or as a numeric text; reaches the handler as a number. */
export function intLike(min: number, max: number): Schema {
  const schema: Schema = {
    type: ['integer', 'string'],
    minimum: min,
    maximum: max,
    pattern: '^-?[0-9]{1,16}$',
  };
  numericSchemas.set(schema, { min, max });
  return schema;
}

/** A record identifier (a positive integer), sent as a number or a numeric text. */
export function idLike(): Schema {
  return intLike(1, Number.MAX_SAFE_INTEGER);
}

/** One of the given values. */
export function oneOf(...values: readonly (string | number)[]): Schema {
  return { enum: [...values] };
}

/** Also accepts `null` (and, for texts, nothing else extra). */
export function nullable(schema: Schema): Schema {
  const type = schema.type;
  const copy: Schema = { ...schema, type: Array.isArray(type) ? [...type, 'null'] : [type, 'null'] };
  copyNumeric(schema, copy);
  return copy;
}

function copyNumeric(from: Schema, to: Schema): void {
  const range = numericSchemas.get(from);
  if (range) numericSchemas.set(to, range);
}

/** An object of the given properties; all are required except those named in `optional`. */
export function obj(properties: Record<string, Schema>, optional: readonly string[] = []): Schema {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
  };
}

/** A list of at most `max` items (at least `min`). */
export function list(items: Schema, max: number, min = 0): Schema {
  return { type: 'array', items, maxItems: max, minItems: min };
}

/** Gives a field its own message for any failure of its schema. */
export function withMsg(schema: Schema, message: string): Schema {
  const copy: Schema = { ...schema, errorMsg: message };
  copyNumeric(schema, copy);
  return copy;
}

/** The Ajv options every route schema is compiled with (installed in app.ts). */
export const ajvOptions = {
  coerceTypes: false,
  removeAdditional: true,
  useDefaults: true,
  allErrors: false,
  verbose: true,
  keywords: ['errorMsg'],
  allowUnionTypes: true,
};

type PathStep = string | '*';

interface NumericField {
  path: PathStep[];
  min: number;
  max: number;
  message: string;
}

/** The numeric-text fields inside a body schema, by path (property names, '*' for list items). */
function numericPaths(schema: Schema, prefix: PathStep[] = []): NumericField[] {
  const range = numericSchemas.get(schema);
  if (range) {
    const message = typeof schema.errorMsg === 'string' ? schema.errorMsg : '';
    return [{ path: prefix, ...range, message }];
  }
  const found: NumericField[] = [];
  const properties = schema.properties as Record<string, Schema> | undefined;
  for (const [key, child] of Object.entries(properties ?? {}))
    found.push(...numericPaths(child, [...prefix, key]));
  if (schema.items && typeof schema.items === 'object')
    found.push(...numericPaths(schema.items as Schema, [...prefix, '*']));
  return found;
}

function toNumbers(body: unknown, fields: NumericField[]): unknown {
  for (const field of fields) convertAt(body, field.path, field, []);
  return body;
}

function convertAt(holder: unknown, path: PathStep[], field: NumericField, at: string[]): void {
  if (holder === null || typeof holder !== 'object') return;
  const [step, ...rest] = path;
  const record = holder as Record<string, unknown>;
  const keys = step === '*' ? Object.keys(record) : [step];
  for (const key of keys) {
    if (rest.length > 0) {
      convertAt(record[key], rest, field, [...at, key]);
    } else if (typeof record[key] === 'string') {
      const value = Number(record[key]);
      if (value < field.min || value > field.max || !Number.isSafeInteger(value)) {
        throw new ApiError(field.message || `参数超出范围：${fieldName([...at, key].join('/'))}`, 400);
      }
      record[key] = value;
    }
  }
}

// ---- validation messages ---------------------------------------------------------------------------

interface AjvIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  parentSchema?: Schema;
}

function validationMessage(error: FastifyError): string {
  const issue = (error.validation ?? [])[0] as AjvIssue | undefined;
  if (!issue) return '请求参数错误';
  const custom = issue.parentSchema?.errorMsg;
  if (typeof custom === 'string' && custom) return custom;
  const field = fieldName(issue.instancePath);
  switch (issue.keyword) {
    case 'required':
      return `缺少参数：${fieldName(`${issue.instancePath}/${String(issue.params.missingProperty)}`)}`;
    case 'type':
      return field ? `参数类型错误：${field}` : '请求参数必须是JSON对象';
    case 'maxLength':
      return `参数过长：${field}`;
    case 'minLength':
      return Number(issue.params.limit) <= 1 ? `参数不能为空：${field}` : `参数过短：${field}`;
    case 'maxItems':
      return `参数数量过多：${field}`;
    case 'minItems':
      return `参数不能为空：${field}`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数超出范围：${field}`;
    case 'enum':
    case 'const':
      return `参数取值无效：${field}`;
    default:
      return `参数格式错误：${field || '请求参数'}`;
  }
}

/** "/heatDataArr/0/temperature" → "heatDataArr[0].temperature". */
function fieldName(instancePath: string): string {
  return instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part), '');
}
