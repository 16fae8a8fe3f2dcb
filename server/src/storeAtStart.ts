// The store of a process that cannot run without it (the server, its workers, the command lines): a
// database that cannot be reached ends the process at once with one line, which names no password.
import type { Config } from './config';
import { openStore, type Store, type StoreRole } from './store';
import { PostgresUnreachable } from './store/postgres/pool';

export async function storeAtStart(config: Config, role: StoreRole = 'alone'): Promise<Store> {
  try {
    return await openStore(config, role);
  } catch (error) {
    if (!(error instanceof PostgresUnreachable)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
