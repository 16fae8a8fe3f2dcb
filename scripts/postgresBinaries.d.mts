/** The folder holding initdb, pg_ctl and postgres: PATH first, then Debian's newest version; or null. */
export function postgresBinFolder(path?: string): string | null;
/** Why no throw-away cluster can be started here, or null when one can. */
export function clusterUnavailableReason(): string | null;
export function isRoot(): boolean;
/** The unprivileged user a root run starts PostgreSQL as. */
export function serviceUser(): string | null;
