// Page addresses and what travels in them. The runtime decodes every query value once, so a sender encodes
// each value once: texts as they are, objects as JSON text.
import type { PageQuery } from '@/kit/types';
import type { PagePath } from '@/routes';

export type QueryValue = string | number | boolean | object | null | undefined;

/** `route?key=value&…`, each value URL-encoded once; objects as JSON text; undefined values left out. */
export function pageUrl(route: PagePath, query: Record<string, QueryValue> = {}): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? '');
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}

/** The object a sender put under `key` with `pageUrl`; undefined when it is missing or no JSON object. */
export function queryObject<Value extends object>(query: PageQuery, key: string): Value | undefined {
  const text = query[key];
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // Typed by the page that sent it: both ends are ours.
    return value !== null && typeof value === 'object' ? (value as Value) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A record for a page that decodes its query value once more (the goods, order and address pages): the
 * JSON text with every "%" as "%25", so that a literal percent sign survives the second decoding. Pass the
 * result to `pageUrl` as the value.
 */
export function handOver(value: object): string {
  return JSON.stringify(value).replace(/%/g, '%25');
}

/** The receiving side of `handOver`: decodes the value once more and parses it; undefined when unreadable. */
export function takeOver<Value extends object>(query: PageQuery, key: string): Value | undefined {
  const text = query[key];
  if (!text) return undefined;
  try {
    return queryObject<Value>({ [key]: decodeURIComponent(text) }, key);
  } catch {
    return undefined;
  }
}
