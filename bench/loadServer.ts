// The server under load, in a process of its own so that only its CPU time is counted: production
// settings, one process, a fresh database holding phones that each monitor one or two persons with a day
// of minute samples, and a trivial POST route as the baseline. Talks to the bench over the IPC channel.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccount } from '../server/src/accounts';
import { build } from '../server/src/app';
import { issueToken } from '../server/src/auth';
import { loadConfig } from '../server/src/config';
import { openDatabase, type Db } from '../server/src/db';
import { storedAt } from '../server/src/sampleTimes';
import { localDateTime } from '../server/src/times';

export interface Phone {
  token: string;
  memberListId: number;
  devicePartId: number;
}

export interface LoadServerReady {
  port: number;
  /** Phones whose thermometer carries one person, and phones with two. */
  phones: { one: Phone[]; two: Phone[] };
  /** Milliseconds of the newest seeded sample; uploads come after it. */
  seededUntil: number;
}

export type LoadServerAnswer = { cpuMicros: number };

const MINUTES_PER_DAY = 24 * 60;
export const PHONES_PER_KIND = 50;

function seedPhone(
  db: Db,
  config: ReturnType<typeof loadConfig>,
  index: number,
  persons: number,
  now: number,
): Phone {
  const member = createAccount(db, config, {
    tel: `137${String(index).padStart(8, '0')}`,
    pwdHash: '',
    referrer: null,
  });
  const id = member.member_list_id;
  const created = localDateTime(now - 2 * 86_400_000);
  const deviceId = Number(
    db
      .prepare('INSERT INTO device (device_sn, create_time) VALUES (?, ?)')
      .run(`B0${String(index).padStart(10, '0')}`, created).lastInsertRowid,
  );
  db.prepare('INSERT INTO device_member (member_list_id, device_id, create_time) VALUES (?, ?, ?)').run(
    id,
    deviceId,
    created,
  );
  const addPerson = db.prepare(
    'INSERT INTO device_part (member_list_id, device_id, device_part_name, create_time) VALUES (?, ?, ?, ?)',
  );
  const addSample = db.prepare(
    'INSERT INTO heat_data (device_part_id, date_time, temp_centi) VALUES (?, ?, ?)',
  );
  const personIds: number[] = [];
  for (let p = 0; p < persons; p++) {
    const personId = Number(addPerson.run(id, deviceId, `成员${p + 1}`, created).lastInsertRowid);
    personIds.push(personId);
    const lastMinute = Math.floor(now / 60_000) * 60_000;
    // A wandering reading, as a worn patch gives: compresses as real days do, unlike a repeated pattern.
    let seed = index * 7919 + p * 104_729 + 1;
    let centi = 3650;
    for (let m = MINUTES_PER_DAY - 1; m >= 0; m--) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      centi = Math.min(3950, Math.max(3550, centi + (seed % 7) - 3));
      addSample.run(personId, storedAt(lastMinute - m * 60_000)!, centi);
    }
  }
  return { token: issueToken(db, id, 24), memberListId: id, devicePartId: personIds[0] };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumiko-load-'));
  const config = loadConfig({
    NODE_ENV: 'production',
    DATA_DIR: dir,
    APP_DIST: join(dir, 'none'),
    HOST: '127.0.0.1',
    PORT: '0',
    RATE_LIMIT_PER_MINUTE: '10000000',
    // Every phone of the fleet comes from this one address.
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
  });
  const db = openDatabase(join(dir, 'load.db'));
  const now = Date.now() - 60_000;
  const phones = db.transaction(() => ({
    one: Array.from({ length: PHONES_PER_KIND }, (_, i) => seedPhone(db, config, i, 1, now)),
    two: Array.from({ length: PHONES_PER_KIND }, (_, i) =>
      seedPhone(db, config, PHONES_PER_KIND + i, 2, now),
    ),
  }))();
  const app = await build({ config, db });
  app.post('/bench/trivial', async () => ({ code: 200, msg: '操作成功', data: null }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  process.on('message', (message) => {
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpuMicros: user + system } satisfies LoadServerAnswer);
    } else if (message === 'stop') {
      void app.close().then(() => {
        db.close();
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  process.send?.({ port, phones, seededUntil: now } satisfies LoadServerReady);
}

void main();
