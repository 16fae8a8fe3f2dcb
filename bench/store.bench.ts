// The store's hot paths in process, as the routes run them in their transactions, in microseconds per call beside a
// bare prepared statement of the same run: the token lookup of every call, a sample upload (1 and 60 samples, with the
// ownership check and the data version), and the window read of a day of one person's samples.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccount } from '../server/src/accounts/accounts';
import { issueToken, resolveToken } from '../server/src/accounts/auth';
import { loadConfig } from '../server/src/config';
import { bumpDataVersion } from '../server/src/monitoring/dataVersion';
import { openDatabase } from '../server/src/store/sqlite/database';
import { ownedPart } from '../server/src/accounts/owned';
import { hoursBefore, storedAt } from '../server/src/monitoring/sampleTimes';
import { answeredSamples, sampleRowsBetween, storeSamples } from '../server/src/monitoring/samples';
import { perSecond } from './measure';
import type { Report } from './report';

const ZONE = 'Asia/Shanghai';

const micros = async (work: () => unknown) => 1_000_000 / (await perSecond(work, 2000));

export async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumiko-store-bench-'));
  const config = loadConfig({ DATA_DIR: dir, APP_DIST: join(dir, 'none') });
  const db = openDatabase(join(dir, 'bench.db'));
  try {
    const now = Date.now();
    const { memberListId, devicePartId, token } = db.transaction(() => {
      const id = createAccount(db, config, {
        tel: '13700000000',
        pwdHash: '',
        referrer: null,
      }).member_list_id;
      const deviceId = Number(
        db.prepare("INSERT INTO device (device_sn, create_time) VALUES ('B000', '')").run().lastInsertRowid,
      );
      const person = Number(
        db
          .prepare(
            "INSERT INTO device_part (member_list_id, device_id, device_part_name, create_time) VALUES (?, ?, 'a', '')",
          )
          .run(id, deviceId).lastInsertRowid,
      );
      const insert = db.prepare(
        'INSERT INTO heat_data (device_part_id, date_time, temp_centi) VALUES (?, ?, ?)',
      );
      for (let m = 0; m < 24 * 60; m++) insert.run(person, storedAt(now - 3_600_000 * 24 + m * 60_000), 3650);
      return { memberListId: id, devicePartId: person, token: issueToken(db, id, 24) };
    })();
    // Uploads come after the seeded day, 7 ms apart, so that every one stores new samples.
    let at = now + 1;
    const samples = (count: number) =>
      Array.from({ length: count }, () => {
        at += 7;
        return { temperature: '37.25', dateTime: new Date(at).toISOString().slice(0, 23) };
      });

    const select = db.prepare('SELECT 1');
    const baseline = await micros(() => select.get());
    report.figure('baseline: a bare prepared statement', baseline, 'µs/op');

    report.figure('token lookup', await micros(() => resolveToken(db, token)), 'µs/op', baseline);
    const since = hoursBefore(24, now);
    const read = () =>
      db
        .transaction(() =>
          answeredSamples(sampleRowsBetween(db, devicePartId, since, '9999-12-31 23:59:59.999'), ZONE),
        )
        .deferred();
    report.figure('window read, a day of one person', await micros(read), 'µs/op', baseline);
    for (const count of [1, 60]) {
      const upload = () =>
        db
          .transaction(() => {
            const person = ownedPart({ db, memberListId }, devicePartId);
            const stored = storeSamples(db, person.device_part_id, samples(count), 'UTC', at + 60_000);
            if (stored.added) bumpDataVersion(db, memberListId);
          })
          .immediate();
      report.figure(`sample insert, ${count} per call`, await micros(upload), 'µs/op', baseline);
    }
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
