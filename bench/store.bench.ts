// The store's hot paths in process, as the routes run them in their transactions, in microseconds per call
// beside a bare prepared statement of the same run: the token lookup of every call, a sample upload (1 and
// 60 samples, with the ownership check and the data version), and the window read of a day of one person's
// samples; and the token lookup and the upload just after another connection's commit, as every transaction
// of a server process meets it while other processes write.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createAccount } from '../server/src/accounts/accounts';
import { issueToken, resolveToken } from '../server/src/accounts/auth';
import { ownedPart } from '../server/src/domain/owned';
import { loadConfig } from '../server/src/config';
import { bumpDataVersion, noteSamplesAppended } from '../server/src/monitoring/dataVersion';
import { storedAt } from '../server/src/monitoring/sampleTimes';
import { answeredSamples, storeSamples } from '../server/src/monitoring/samples';
import { openSqliteStore } from '../server/src/store/sqlite/index';
import { perSecond } from './measure';
import type { Report } from './report';

const ZONE = 'Asia/Shanghai';

const micros = async (work: () => unknown) => 1_000_000 / (await perSecond(work, 2000));

/** Microseconds of `work` alone, each time just after `before` (which is not timed). */
async function microsAfter(
  before: () => void,
  work: () => Promise<unknown>,
  times = 20_000,
): Promise<number> {
  for (let i = 0; i < 200; i++) {
    before();
    await work();
  }
  let total = 0;
  for (let i = 0; i < times; i++) {
    before();
    const start = performance.now();
    await work();
    total += performance.now() - start;
  }
  return (total * 1000) / times;
}

export async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumiko-store-bench-'));
  const config = loadConfig({ DATA_DIR: dir, APP_DIST: join(dir, 'none') });
  const store = openSqliteStore(join(dir, 'bench.db'));
  try {
    const now = Date.now();
    const { memberListId, devicePartId, token } = await store.transaction('write', async (tx) => {
      const id = (await createAccount(tx, config, { tel: '13700000000', pwdHash: '', referrer: null }))
        .member_list_id;
      const deviceId = await tx.devices.deviceOf('B000', '');
      const person = await tx.devices.addPerson(id, deviceId, 'a', '');
      const day = Array.from({ length: 24 * 60 }, (_, m): [string, number] => [
        storedAt(now - 3_600_000 * 24 + m * 60_000)!,
        3650,
      ]);
      await tx.samples.add(person, day);
      return { memberListId: id, devicePartId: person, token: await issueToken(tx, id, 24) };
    });
    // Uploads come after the seeded day, 7 ms apart, so that every one stores new samples.
    let at = now + 1;
    const samples = (count: number) =>
      Array.from({ length: count }, () => {
        at += 7;
        return { temperature: '37.25', dateTime: new Date(at).toISOString().slice(0, 23) };
      });

    const select = store.db.prepare('SELECT 1');
    const baseline = await micros(() => select.get());
    report.figure('baseline: a bare prepared statement', baseline, 'µs/op');

    const lookup = () => store.transaction('read', (tx) => resolveToken(tx, token));
    report.figure('token lookup', await micros(lookup), 'µs/op', baseline);
    const since = storedAt(now - 24 * 3_600_000)!;
    const read = () =>
      store.transaction('read', async (tx) =>
        answeredSamples(await tx.samples.between(devicePartId, since, '9999-12-31 23:59:59.999'), ZONE),
      );
    report.figure('window read, a day of one person', await micros(read), 'µs/op', baseline);
    // In a writing transaction of its own: the route groups the uploads that arrive together, which one
    // after another never do.
    const upload = (count: number) => () =>
      store.transaction('write', async (tx) => {
        const person = await ownedPart({ tx, memberListId }, devicePartId);
        const stored = await storeSamples(tx, person.device_part_id, samples(count), 'UTC', at + 60_000);
        if (stored.added && stored.onlyLater) await noteSamplesAppended(tx, memberListId);
        else if (stored.added) await bumpDataVersion(tx, memberListId);
      });
    for (const count of [1, 60])
      report.figure(`sample insert, ${count} per call`, await micros(upload(count)), 'µs/op', baseline);

    // Each connection keeps its own page cache, which a commit of any other one drops whole.
    const other = new Database(join(dir, 'bench.db'));
    try {
      other.exec('CREATE TABLE other_process (n INTEGER)');
      const otherCommit = other.prepare('INSERT INTO other_process (n) VALUES (1)');
      const nothing = () => undefined;
      for (const [label, work] of [
        ['token lookup', lookup],
        ['sample insert, 1 per call', upload(1)],
      ] as const) {
        const alone = await microsAfter(nothing, work);
        report.figure(`${label}, each timed`, alone, 'µs/op');
        const after = await microsAfter(() => otherCommit.run(), work);
        report.figure(`${label}, after another connection's commit`, after, 'µs/op', alone);
      }
    } finally {
      other.close();
    }
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
