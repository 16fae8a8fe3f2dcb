// The rate-limit plugin's counter on the store's shared request counts, for an engine whose processes
// run on several machines: each request is counted where all of them see it.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RequestCounts } from '../store';

/** The plugin's `store` option: the class it makes its counter of. */
export function sharedRateLimitStore(counts: RequestCounts): FastifyRateLimitStoreCtor {
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, done: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number): void {
      const now = Date.now();
      counts.hit(this.prefix + key, timeWindow, now).then(
        ({ count, endsAt }) => done(null, { current: count, ttl: Math.max(0, endsAt - now) }),
        (error: Error) => done(error),
      );
    }

    // A route with a limit of its own counts apart from the others; the plugin names it in `routeInfo`.
    child(routeOptions: object): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo;
      return new SharedRateLimitStore(null, `${route?.method} ${route?.url} `);
    }
  };
}
