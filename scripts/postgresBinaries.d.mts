/** The folder holding initdb, pg_ctl and postgres: PATH first, then Debian's newest version; or null. */
export function postgresBinFolder(path?: string): string | null;
