// One throw-away cluster for the PostgreSQL suite. Where none can be started the suite is skipped with
// one line, unless REQUIRE_POSTGRES=1 (CI), where that is a failure.
import type { TestProject } from 'vitest/node';
import { startCluster, unavailableReason } from './cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's superuser address, or null when the suite is skipped. */
    postgresUrl: string | null;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const reason = unavailableReason();
  if (reason) {
    if (process.env.REQUIRE_POSTGRES === '1') throw new Error(`REQUIRE_POSTGRES=1, but ${reason}`);
    console.warn(`PostgreSQL suite skipped: ${reason}.`);
    project.provide('postgresUrl', null);
    return undefined;
  }
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
