// The builders of the wire contract. Bodies are checked by the server's Ajv with two keywords of its own
// (`errorMsg`, a field's own message, and `numericText`); answers are plain TypeBox records. A body type
// has two sides: `Static` is what may be sent, `StaticDecode` what the server's check hands on.
import {
  TransformKind,
  type Static,
  type StaticDecode,
  type TArray,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  type TTransform,
  type TUnsafe,
} from '@sinclair/typebox';
import { Type } from './type';

export type Schema = TSchema;

/** A text of at most `max` characters (and at least `min`). */
export function str(max: number, min = 0): TString {
  return Type.String({ maxLength: max, minLength: min });
}

/** A text matching `pattern` entirely. */
export function matching(pattern: RegExp, max: number): TString {
  return Type.String({ maxLength: max, pattern: pattern.source });
}

/**
 * An integer from `min` to `max`, sent as a number or as a numeric text; the server's `numericText`
 * keyword hands it on as a number. `T` narrows the type of a field whose range is a small set of codes.
 */
export function intLike<T extends number = number>(
  min: number,
  max: number,
): TTransform<TUnsafe<T | string>, T> {
  const sent = Type.Unsafe<T | string>({
    type: ['integer', 'string'],
    minimum: min,
    maximum: max,
    pattern: '^-?[0-9]{1,16}$',
    numericText: true,
  });
  return Type.Transform(sent)
    .Decode((value) => Number(value) as T)
    .Encode((value) => value);
}

/** A record identifier (a positive integer), sent as a number or a numeric text. */
export function idLike(): TTransform<TUnsafe<number | string>, number> {
  return intLike(1, Number.MAX_SAFE_INTEGER);
}

/** An identifier as it may be sent: a number, or a numeric text as pages may hold it. */
export type Id = Static<ReturnType<typeof idLike>>;

/** A schema written out by hand, whose value is `T` on both sides. */
export function raw<T>(schema: Record<string, unknown>): TUnsafe<T> {
  return Type.Unsafe<T>(schema);
}

interface Codec {
  Decode(value: unknown): unknown;
  Encode(value: unknown): unknown;
}

/** Also accepts `null`, which stays null on both sides. */
export function nullable<S extends Schema>(
  schema: S,
): TTransform<TUnsafe<Static<S> | null>, StaticDecode<S> | null> {
  const { [TransformKind]: codec, ...json } = schema as S & { [TransformKind]?: Codec };
  const type: unknown = json.type;
  const widened = Type.Unsafe<Static<S> | null>({
    ...json,
    type: Array.isArray(type) ? [...type, 'null'] : [type, 'null'],
  });
  const through = (value: unknown, step?: (inner: unknown) => unknown) =>
    value === null || !step ? value : step(value);
  return Type.Transform(widened)
    .Decode((value) => through(value, codec?.Decode) as StaticDecode<S> | null)
    .Encode((value) => through(value, codec?.Encode) as Static<S> | null);
}

type Fields<P extends TProperties, O extends keyof P> = {
  [K in keyof P]: K extends O ? TOptional<P[K]> : P[K];
};

function withOptional<P extends TProperties, O extends keyof P & string>(
  properties: P,
  optional: readonly O[],
): Fields<P, O> {
  return Object.fromEntries(
    Object.entries(properties).map(([key, schema]) => [
      key,
      optional.includes(key as O) ? Type.Optional(schema) : schema,
    ]),
  ) as Fields<P, O>;
}

/** A body object of the given properties; all are required except those named in `optional`. */
export function obj<P extends TProperties, O extends keyof P & string = never>(
  properties: P,
  optional: readonly O[] = [],
): TObject<Fields<P, O>> {
  return Type.Object(withOptional(properties, optional));
}

/** A list of at most `max` items (at least `min`). */
export function list<S extends Schema>(items: S, max: number, min = 0): TArray<S> {
  return Type.Array(items, { maxItems: max, minItems: min });
}

/** Gives a field its own message for any failure of its schema. */
export function withMsg<S extends Schema>(schema: S, message: string): S {
  return { ...schema, errorMsg: message };
}

/** An answered record: exactly these fields, each present unless named in `optional`. */
export function record<P extends TProperties, O extends keyof P & string = never>(
  properties: P,
  optional: readonly O[] = [],
): TObject<Fields<P, O>> {
  return Type.Object(withOptional(properties, optional), { additionalProperties: false });
}

/** A paged answer: the entries in `list`. */
export function paged<S extends Schema>(entry: S) {
  return record({ list: Type.Array(entry) });
}

/** The answer of an operation whose payload carries nothing. */
export const NOTHING = Type.Null();

declare const fileBrand: unique symbol;

/** What an operation that answers a file has in place of the envelope's `data`: bytes, no JSON value. */
export interface AnsweredFile {
  readonly [fileBrand]: true;
}

/**
 * The answer of an operation that answers a file of the media type `type` in place of the envelope; its
 * refusals still answer the envelope. No JSON value matches it.
 */
export function fileOf(type: string): TUnsafe<AnsweredFile> {
  return Type.Unsafe<AnsweredFile>({ not: {}, fileType: type });
}

/** The media type of an answer that is a file; undefined for an envelope's payload. */
export function answeredFileType(answer: Schema): string | undefined {
  const type: unknown = answer.fileType;
  return typeof type === 'string' ? type : undefined;
}

/** One operation: its path, the schema of its body (none: whatever is sent is ignored) and of its `data`. */
export interface Operation<B extends Schema | undefined = Schema | undefined, A extends Schema = Schema> {
  readonly path: string;
  readonly body: B;
  readonly answer: A;
}

export function operation<B extends Schema | undefined, A extends Schema>(
  path: string,
  body: B,
  answer: A,
): Operation<B, A> {
  return { path, body, answer };
}

/** The body as it may be sent: identifiers and small numbers as numbers or numeric texts. */
export type SentBody<O extends Operation> = O['body'] extends Schema ? Static<O['body']> : undefined;

/** The body as the server's check hands it on: numeric texts read as numbers. */
export type CheckedBody<O extends Operation> = O['body'] extends Schema
  ? StaticDecode<O['body']>
  : Record<string, never>;

/** The answer's payload, `data` of the envelope; `AnsweredFile` for an operation that answers a file. */
export type AnswerData<O extends Operation> = Static<O['answer']>;

/** Whether the operation answers a file in place of the envelope. */
export type AnswersFile<O extends Operation> = AnswerData<O> extends AnsweredFile ? true : false;
