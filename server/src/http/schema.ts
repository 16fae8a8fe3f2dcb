// The builders of body schemas. Each answers a TypeBox schema, so the handler's body type is derived from
// the schema it is checked against and the two cannot drift.
import {
  Type,
  type Static,
  type TArray,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  type TUnsafe,
} from '@sinclair/typebox';

export type Schema = TSchema;

/** The value a handler receives for a body checked against `S`. */
export type BodyOf<S extends Schema> = Static<S>;

/** A text of at most `max` characters (and at least `min`). */
export function str(max: number, min = 0): TString {
  return Type.String({ maxLength: max, minLength: min });
}

/** A text matching `pattern` entirely. */
export function matching(pattern: RegExp, max: number): TString {
  return Type.String({ maxLength: max, pattern: pattern.source });
}

/**
 * An integer from `min` to `max`, sent as a number or as a numeric text; reaches the handler as a number.
 * `T` narrows the type of a field whose range is a small set of codes.
 */
export function intLike<T extends number = number>(min: number, max: number): TUnsafe<T> {
  return Type.Unsafe<T>({
    type: ['integer', 'string'],
    minimum: min,
    maximum: max,
    pattern: '^-?[0-9]{1,16}$',
    numericText: true,
  });
}

/** A record identifier (a positive integer), sent as a number or a numeric text. */
export function idLike(): TUnsafe<number> {
  return intLike(1, Number.MAX_SAFE_INTEGER);
}

/** A schema written out by hand, whose value reaches the handler as `T`. */
export function raw<T>(schema: Record<string, unknown>): TUnsafe<T> {
  return Type.Unsafe<T>(schema);
}

/** Also accepts `null`. */
export function nullable<S extends Schema>(schema: S): TUnsafe<Static<S> | null> {
  const type: unknown = schema.type;
  return Type.Unsafe<Static<S> | null>({
    ...schema,
    type: Array.isArray(type) ? [...type, 'null'] : [type, 'null'],
  });
}

type Fields<P extends TProperties, O extends keyof P> = {
  [K in keyof P]: K extends O ? TOptional<P[K]> : P[K];
};

/** An object of the given properties; all are required except those named in `optional`. */
export function obj<P extends TProperties, O extends keyof P & string = never>(
  properties: P,
  optional: readonly O[] = [],
): TObject<Fields<P, O>> {
  const fields = Object.fromEntries(
    Object.entries(properties).map(([key, schema]) => [
      key,
      optional.includes(key as O) ? Type.Optional(schema) : schema,
    ]),
  );
  return Type.Object(fields) as TObject<Fields<P, O>>;
}

/** A list of at most `max` items (at least `min`). */
export function list<S extends Schema>(items: S, max: number, min = 0): TArray<S> {
  return Type.Array(items, { maxItems: max, minItems: min });
}

/** Gives a field its own message for any failure of its schema. */
export function withMsg<S extends Schema>(schema: S, message: string): S {
  return { ...schema, errorMsg: message };
}
