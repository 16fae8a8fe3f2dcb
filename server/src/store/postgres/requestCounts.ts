// The request counts of every client on PostgreSQL, so that the rate limit holds for the service as a
// whole, whichever node a request reaches: one upsert per request on an UNLOGGED table (a crash may
// forget the current windows, which costs nothing). A client's window begins at its first request.
import type { RequestCounts, RequestTally } from '../index';
import { preparedOf } from './executor';
import type { Pool } from './pool';

const HIT = preparedOf(`INSERT INTO request_count (client_key, window_start, hits) VALUES (?, ?, 1)
  ON CONFLICT (client_key) DO UPDATE SET
    hits = CASE WHEN request_count.window_start > ? THEN request_count.hits + 1 ELSE 1 END,
    window_start = CASE WHEN request_count.window_start > ? THEN request_count.window_start ELSE excluded.window_start END
  RETURNING hits, window_start`);
const PURGE = preparedOf('DELETE FROM request_count WHERE window_start <= ?');

/** How often the windows that ended are deleted. */
const PURGE_EVERY_MS = 60_000;

export class PostgresRequestCounts implements RequestCounts {
  private longestWindowMs = 0;
  private readonly purges: NodeJS.Timeout;

  constructor(
    private readonly pool: Pool,
    private readonly fault: (error: unknown) => unknown,
    now: () => number = Date.now,
  ) {
    this.purges = setInterval(() => {
      if (this.longestWindowMs === 0) return;
      pool.query({ ...PURGE, values: [now() - this.longestWindowMs] }).catch(() => undefined);
    }, PURGE_EVERY_MS);
    this.purges.unref();
  }

  async hit(client: string, windowMs: number, now: number): Promise<RequestTally> {
    this.longestWindowMs = Math.max(this.longestWindowMs, windowMs);
    const windowStartedAfter = now - windowMs;
    try {
      const { rows } = await this.pool.query<{ hits: number; window_start: number }>({
        ...HIT,
        values: [client, now, windowStartedAfter, windowStartedAfter],
      });
      return { count: rows[0].hits, endsAt: rows[0].window_start + windowMs };
    } catch (error) {
      throw this.fault(error);
    }
  }

  stop(): void {
    clearInterval(this.purges);
  }
}
