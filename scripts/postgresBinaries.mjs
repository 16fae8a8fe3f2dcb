// Where the PostgreSQL server programs are: Debian keeps initdb and pg_ctl out of PATH, in one folder per
// major version under /usr/lib/postgresql; and whether a throw-away cluster can run here. Shared by the
// install step and the tests' throw-away cluster.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const PROGRAMS = ['initdb', 'pg_ctl', 'postgres'];
const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The folder holding initdb, pg_ctl and postgres: PATH first, then Debian's newest version; or null. */
export function postgresBinFolder(path = process.env.PATH ?? '') {
  const onPath = path.split(delimiter).filter(Boolean);
  return [...onPath, ...debianFolders()].find(holdsPrograms) ?? null;
}

function debianFolders() {
  let versions;
  try {
    versions = readdirSync(DEBIAN_ROOT);
  } catch {
    return [];
  }
  return versions
    .filter((name) => /^[0-9]+$/.test(name))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(DEBIAN_ROOT, version, 'bin'));
}

function holdsPrograms(folder) {
  try {
    for (const program of PROGRAMS) accessSync(join(folder, program), constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Why no throw-away cluster can be started here, or null when one can. */
export function clusterUnavailableReason() {
  if (!postgresBinFolder()) return 'PostgreSQL (initdb, pg_ctl) is not installed';
  if (isRoot() && !serviceUser()) return 'running as root with neither a "postgres" nor a "nobody" user';
  return null;
}

export function isRoot() {
  return process.getuid?.() === 0;
}

/** The unprivileged user a root run starts PostgreSQL as (initdb and the server refuse to run as root). */
export function serviceUser() {
  return ['postgres', 'nobody'].find((name) => spawnSync('id', ['-u', name]).status === 0) ?? null;
}
