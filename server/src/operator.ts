// The operator's command line on the server's database: `npm run operator -- <command> [arguments]`
// (the same settings as the server, so the same DATA_DIR).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db';
import { isCommand, listCommands, runCommand } from './shop/operatorCommands';

const argv = process.argv.slice(2);
const print = (line: string) => console.log(line);
// A reader that has read enough (`| head`) closes the pipe: the output ends there, quietly.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(process.exitCode ?? 0);
});
if (!isCommand(argv[0])) {
  process.exitCode = listCommands(argv[0], print);
} else {
  const config = loadConfig();
  const file = join(config.dataDir, DATABASE_FILE);
  // Only the server makes the database (and its first data): a missing one is most likely another DATA_DIR.
  if (!existsSync(file)) {
    console.error(`No database at ${file}: start the server once, or set DATA_DIR as the server has it.`);
    process.exit(1);
  }
  const db = openDatabase(file);
  try {
    process.exitCode = runCommand({ db, config, print, now: Date.now() }, argv);
  } finally {
    db.close();
  }
}
