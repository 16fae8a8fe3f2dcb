// Where the PostgreSQL server programs are: Debian keeps initdb and pg_ctl out of PATH, in one folder per
// major version under /usr/lib/postgresql. Shared by the install step and the tests' throw-away cluster.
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
