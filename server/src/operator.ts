// The operator's command line on the server's database: `npm run operator -- <command> [arguments]`
// (the same settings as the server, so the same DATA_DIR).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db';
import { runCommand } from './shop/operatorCommands';

const config = loadConfig();
const file = join(config.dataDir, DATABASE_FILE);
if (!existsSync(file)) {
  console.error(`No database at ${file}: start the server once, or set DATA_DIR as the server has it.`);
  process.exit(1);
}
const db = openDatabase(file);
try {
  process.exitCode = runCommand(
    { db, config, print: (line) => console.log(line), now: Date.now() },
    process.argv.slice(2),
  );
} finally {
  db.close();
}
