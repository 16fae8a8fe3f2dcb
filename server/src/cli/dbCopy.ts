// npm run db:copy -- --from <sqlite file> --to <postgres url>: moves an installation to PostgreSQL.
// Stop the server first; the target must be a new, empty database. Any failure is one line and exit 1.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { databaseConfig } from '../config';
import { copySqliteToPostgres, openSource, type CopyReport } from '../store/postgres/copy';
import { openPool, redactedUrl } from '../store/postgres/pool';

const USAGE =
  'usage: npm run db:copy -- --from <sqlite file> --to <postgres://user:password@host:port/database>';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } });
  if (!values.from || !values.to) throw new Error(USAGE);
  const target = databaseConfig({ DATABASE_URL: values.to });
  if (target.engine !== 'postgres') throw new Error(USAGE);
  // npm runs this in the server folder; a relative path is meant from where the command was typed.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), values.from);
  const source = openSource(file);
  try {
    const pool = await openPool({ url: target.url, size: 1 });
    try {
      const report = await copySqliteToPostgres(source, pool);
      console.log(summary(report, file, redactedUrl(target.url)));
    } finally {
      await pool.end();
    }
  } finally {
    source.close();
  }
}

function summary(report: CopyReport, file: string, url: string): string {
  const tables = Object.entries(report.rows);
  const total = tables.reduce((sum, [, rows]) => sum + rows, 0);
  return [
    `Copied ${total} rows of ${tables.length} tables from ${file} to ${url}; counts and money sums match.`,
    ...tables.map(([table, rows]) => `  ${table}: ${rows}`),
    ...Object.entries(report.moneyFen).map(([column, fen]) => `  ${column}: ${fen} fen`),
  ].join('\n');
}

main().catch((error: Error) => {
  console.error(`db:copy: ${error.message.replace(/\s+/g, ' ')}`);
  process.exitCode = 1;
});
