// The check of what bridge clients send (the messages themselves are shared with the app).
import type { ClientMessage, ClientMessageType, RequestId } from '@lumiko/common';

/**
 * A failure carries `id` only when the client sent a valid one, so the client can match the error
 * to its request.
 */
export type Parsed = { ok: true; message: ClientMessage } | { ok: false; id?: RequestId; error: string };

const TYPES = new Set<string>([
  'open',
  'close',
  'state',
  'startDiscovery',
  'stopDiscovery',
] satisfies ClientMessageType[]);
const MAX_ID_LENGTH = 64;

/**
 * The finite check matters even for JSON: 1e999 parses to Infinity, which the reply would write as
 * null.
 */
function isRequestId(value: unknown): value is RequestId {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.length <= MAX_ID_LENGTH)
  );
}

/**
 * No valid JSON text parses to undefined, so it can mark a failure; the caller's object check then
 * refuses it.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Checks one text frame from a client; a bad one is described, never half applied. */
export function parseClientMessage(text: string): Parsed {
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'message must be a JSON object' };
  }
  const fields = value as Record<string, unknown>;
  // Checked before the type so that later errors can carry the id. A null id is refused too; only
  // an absent one is optional.
  if (fields.id !== undefined && !isRequestId(fields.id)) {
    return { ok: false, error: `"id" must be a number or a text of at most ${MAX_ID_LENGTH} characters` };
  }
  const id = fields.id as RequestId | undefined;
  const fail = (error: string): Parsed =>
    id === undefined ? { ok: false, error } : { ok: false, id, error };
  if (typeof fields.type !== 'string') return fail('"type" is missing');
  if (!TYPES.has(fields.type)) return fail(`unknown message type "${fields.type.slice(0, 40)}"`);
  // An absent or null flag means false, so each device is reported once per discovery. The message
  // is rebuilt from known fields, leaving extra ones behind.
  if (fields.type === 'startDiscovery') {
    const allowDuplicates = fields.allowDuplicates ?? false;
    if (typeof allowDuplicates !== 'boolean') return fail('"allowDuplicates" must be true or false');
    return { ok: true, message: { type: 'startDiscovery', id, allowDuplicates } };
  }
  return { ok: true, message: { type: fields.type, id } as ClientMessage };
}
