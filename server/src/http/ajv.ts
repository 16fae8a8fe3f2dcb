// The Ajv settings every body schema is compiled with (installed in app.ts), with our two keywords:
// `errorMsg` (a field's own message, read when a body is refused) and `numericText`.
import type { FastifyServerOptions } from 'fastify';

type AjvOptions = NonNullable<NonNullable<FastifyServerOptions['ajv']>['customOptions']>;
type KeywordDefinition = Exclude<NonNullable<AjvOptions['keywords']>[number], string>;

// Where Ajv found the value: its holder and its key there (the subset of Ajv's own type we use).
interface DataPlace {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

/**
 * A field marked `numericText: true` may be sent as a numeric text: the text must hold an integer within the
 * schema's `minimum` and `maximum` (which Ajv applies to numbers only), and reaches the handler as a number.
 */
const numericText: KeywordDefinition = {
  keyword: 'numericText',
  type: 'string',
  schemaType: 'boolean',
  modifying: true,
  errors: false,
  validate(marked: boolean, data: string, parentSchema?: Record<string, unknown>, at?: DataPlace) {
    if (!marked || at?.parentData === undefined) return true;
    const value = Number(data);
    const minimum = Number(parentSchema?.minimum ?? -Infinity);
    const maximum = Number(parentSchema?.maximum ?? Infinity);
    if (!Number.isSafeInteger(value) || value < minimum || value > maximum) return false;
    at.parentData[at.parentDataProperty] = value;
    return true;
  },
};

export const ajvOptions: AjvOptions = {
  coerceTypes: false,
  removeAdditional: true,
  useDefaults: true,
  allErrors: false,
  verbose: true,
  keywords: ['errorMsg', numericText],
  allowUnionTypes: true,
};
