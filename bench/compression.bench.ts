// What each compression costs the per-minute rebuild of a day's answer, and what it saves on the wire:
// br at qualities 1 to 5 and gzip at several levels of the whole day, on the answers of a fleet phone with
// one and with two persons (a day of minute samples each), beside the answer as the server keeps it, in
// gzip blocks of an hour: written whole, and brought forward by a minute (a sample out, one in, per person),
// against the same minute for an answer kept in br.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { loadConfig } from '../server/src/config';
import { OK_FRAME } from '../server/src/http';
import { broughtForward, readDay } from '../server/src/monitoring/deviceDay';
import { storedAt } from '../server/src/monitoring/sampleTimes';
import { SERVER_ZONE } from '../server/src/monitoring/zones';
import type { SampleRow } from '../server/src/store';
import { openSqliteStore } from '../server/src/store/sqlite/index';
import { seedFleet } from './fleet';
import { perSecond } from './measure';
import type { Report } from './report';

const br = (quality: number) => (text: Buffer) =>
  brotliCompressSync(text, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
const gzip = (level: number) => (text: Buffer) => gzipSync(text, { level });

const SETTINGS: [string, (text: Buffer) => Buffer][] = [
  ...[1, 2, 3, 4, 5].map((quality): [string, (text: Buffer) => Buffer] => [`br ${quality}`, br(quality)]),
  ...[1, 4, 6, 9].map((level): [string, (text: Buffer) => Buffer] => [`gzip ${level}`, gzip(level)]),
];

export async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumiko-compression-'));
  try {
    const file = join(dir, 'fleet.db');
    const { phones } = await seedFleet(file, loadConfig({ NODE_ENV: 'production', DATA_DIR: dir }), 5);
    const store = openSqliteStore(file);
    const since = storedAt(Date.now() - 24 * 3_600_000) ?? '';
    for (const persons of [1, 2] as const) {
      const phone = phones.find((candidate) => candidate.persons === persons)!;
      const read = () =>
        store.transaction('read', (tx) => readDay(tx, phone.memberListId, since, SERVER_ZONE, OK_FRAME));
      const day = await read();
      const text = gunzipSync(day.blocks.body);
      const label = `a day of ${persons} person${persons > 1 ? 's' : ''}, ${text.length} B`;
      for (const [name, compress] of SETTINGS) {
        const micros = 1e6 / (await perSecond(() => compress(text), 500));
        report.figure(`${label}: ${name}, ${compress(text).length} B`, micros, 'µs');
      }
      const whole = 1e6 / (await perSecond(read, 500));
      report.figure(
        `${label}: hour blocks, ${day.blocks.body.length} B, read and written whole`,
        whole,
        'µs',
      );
      const minute = day.places.map((place) => ({
        cut: 1,
        added: [
          [3700, storedAt(Date.parse(`${place.newest?.replace(' ', 'T')}Z`) + 60_000) ?? ''] as SampleRow,
        ],
      }));
      // The same minute for an answer kept whole in br: decoded, then encoded again (less than it was,
      // which also cut and wrote the text between).
      const kept = br(1)(text);
      const inBr =
        1e6 / (await perSecond(() => br(1)(brotliDecompressSync(kept, { chunkSize: text.length })), 500));
      report.figure(`${label}: br 1, decoded and encoded again`, inBr, 'µs');
      const forward = 1e6 / (await perSecond(() => broughtForward(day, minute, SERVER_ZONE), 500));
      report.figure(`${label}: hour blocks, brought forward a minute, of br's`, forward, 'µs', inBr);
    }
    await store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
