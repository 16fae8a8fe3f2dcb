// Money on the wire and in the database: integer fen inside, yuan numbers outside. Amounts that arrive are
// read from their decimal text, never through floating point arithmetic.
import { ApiError } from '../http';

const DECIMAL = /^(0|[1-9][0-9]{0,11})(\.[0-9]{1,2})?$/;

/**
 * The fen of a yuan amount, or null when it is not a non-negative decimal with at most two places. A
 * number is read from its shortest text, so 0.1 + 0.2 (0.30000000000000004) is refused rather than rounded.
 */
export function parseFen(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const cents = (match[2] ?? '').slice(1).padEnd(2, '0');
  return Number(match[1]) * 100 + Number(cents);
}

/** The fen of a body field, refusing ("金额格式错误：field") anything `parseFen` does not read. */
export function fenOf(value: unknown, field: string): number {
  const fen = parseFen(value);
  if (fen === null) throw new ApiError(`金额格式错误：${field}`, 400);
  return fen;
}

export const yuan = (fen: number): number => fen / 100;

/** `fen` × `percent` / 100, rounded half up to the fen. */
export function percentOf(fen: number, percent: number): number {
  return Math.floor((fen * percent + 50) / 100);
}
