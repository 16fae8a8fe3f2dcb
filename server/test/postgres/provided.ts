// What the PostgreSQL project's set-up hands its test files.
declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's superuser address, or null when the suite is skipped. */
    postgresUrl: string | null;
  }
}

export {};
