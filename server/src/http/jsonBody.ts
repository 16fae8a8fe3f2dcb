// The JSON body parser: an empty body counts as none (some operations are sent without one), and a text
// holding half of a surrogate pair is refused, since it cannot be stored or answered as valid text.
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal';

const BROKEN_TEXT = '参数包含无效字符';

// A lone surrogate can only arrive as a \u escape: raw UTF-8 cannot carry one.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;
// Read by code points, a surrogate stands alone exactly when it is not half of a pair.
const LONE_SURROGATE = /\p{Cs}/u;

export function installJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    parse(request, text, (error, value) => {
      if (error) return done(error);
      if (SURROGATE_ESCAPE.test(text) && !wellFormed(value)) return done(new Refusal(BROKEN_TEXT, 400));
      done(null, value);
    });
  });
}

/** Whether every text in the value, keys included, is well-formed; walked without recursion. */
function wellFormed(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return false;
    } else if (item && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return false;
        pending.push(inner);
      }
    }
  }
  return true;
}
