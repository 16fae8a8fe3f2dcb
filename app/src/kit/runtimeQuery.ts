// Splitting a navigation URL into its route and its query. Query values are decoded exactly once: pages
// that pass JSON objects encode them once, and a page that needs a literal "%" encodes it one more time.
import type { PageQuery } from './types';

export interface ParsedUrl {
  /** The route without its leading slash. */
  route: string;
  query: PageQuery;
}

export function parseUrl(url: string): ParsedUrl {
  const queryStart = url.indexOf('?');
  const path = queryStart < 0 ? url : url.slice(0, queryStart);
  const search = queryStart < 0 ? '' : url.slice(queryStart + 1);
  return { route: path.replace(/^\/+/, ''), query: parseQuery(search) };
}

function parseQuery(search: string): PageQuery {
  const query: PageQuery = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const equals = pair.indexOf('=');
    const key = decodeOnce(equals < 0 ? pair : pair.slice(0, equals));
    query[key] = equals < 0 ? '' : decodeOnce(pair.slice(equals + 1));
  }
  return query;
}

// A malformed escape is handed over as written rather than failing the navigation.
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
