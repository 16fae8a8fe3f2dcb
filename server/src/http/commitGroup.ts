// Writes of requests that arrive together, committed together: each request's work runs in a savepoint of
// its own (a refused one rolls back only itself and fails only its request), all of them in one
// transaction that takes the database's write lock once and commits once.
import type { Db } from '../db';

interface Job {
  work: () => unknown;
  done: (value: unknown) => void;
  fail: (error: unknown) => void;
}

type Outcome = { value: unknown } | { error: unknown };

export class CommitGroup {
  private pending: Job[] = [];

  constructor(private readonly db: Db) {}

  /** Runs `work` with the writes of the other requests of this turn of the event loop. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((done, fail) => {
      const job: Job = { work, done: done as (value: unknown) => void, fail };
      if (this.pending.push(job) === 1) setImmediate(() => this.commit());
    });
  }

  private commit(): void {
    const jobs = this.pending;
    this.pending = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.db
        .transaction(() =>
          jobs.map((job): Outcome => {
            try {
              return { value: this.db.transaction(job.work)() };
            } catch (error) {
              return { error };
            }
          }),
        )
        .immediate();
    } catch (error) {
      for (const job of jobs) job.fail(error);
      return;
    }
    for (const [i, job] of jobs.entries()) {
      const outcome = outcomes[i];
      if ('error' in outcome) job.fail(outcome.error);
      else job.done(outcome.value);
    }
  }
}
