// The server under load, in a process of its own so that only its CPU time is counted: production
// settings, one process, a fresh database holding phones that each monitor one or two persons with a day
// of minute samples, and a trivial POST route as the baseline. Talks to the bench over the IPC channel.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccount } from '../server/src/accounts/accounts';
import { issueToken } from '../server/src/accounts/auth';
import { build } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { localDateTime } from '../server/src/domain/times';
import { storedAt } from '../server/src/monitoring/sampleTimes';
import type { Tx } from '../server/src/store';
import { openSqliteStore } from '../server/src/store/sqlite/index';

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

async function seedPhone(
  tx: Tx,
  config: ReturnType<typeof loadConfig>,
  index: number,
  persons: number,
  now: number,
): Promise<Phone> {
  const member = await createAccount(tx, config, {
    tel: `137${String(index).padStart(8, '0')}`,
    pwdHash: '',
    referrer: null,
  });
  const id = member.member_list_id;
  const created = localDateTime(now - 2 * 86_400_000);
  const deviceId = await tx.devices.deviceOf(`B0${String(index).padStart(10, '0')}`, created);
  await tx.devices.bind(id, deviceId, created);
  const personIds: number[] = [];
  for (let p = 0; p < persons; p++) {
    const personId = await tx.devices.addPerson(id, deviceId, `成员${p + 1}`, created);
    personIds.push(personId);
    const lastMinute = Math.floor(now / 60_000) * 60_000;
    // A wandering reading, as a worn patch gives: compresses as real days do, unlike a repeated pattern.
    let seed = index * 7919 + p * 104_729 + 1;
    let centi = 3650;
    const samples: [string, number][] = [];
    for (let m = MINUTES_PER_DAY - 1; m >= 0; m--) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      centi = Math.min(3950, Math.max(3550, centi + (seed % 7) - 3));
      samples.push([storedAt(lastMinute - m * 60_000)!, centi]);
    }
    await tx.samples.add(personId, samples);
  }
  return { token: await issueToken(tx, id, 24), memberListId: id, devicePartId: personIds[0] };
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
  const store = openSqliteStore(join(dir, 'load.db'));
  const now = Date.now() - 60_000;
  const phones = await store.transaction('write', async (tx) => {
    const seeded: LoadServerReady['phones'] = { one: [], two: [] };
    for (let i = 0; i < PHONES_PER_KIND; i++) seeded.one.push(await seedPhone(tx, config, i, 1, now));
    for (let i = 0; i < PHONES_PER_KIND; i++)
      seeded.two.push(await seedPhone(tx, config, PHONES_PER_KIND + i, 2, now));
    return seeded;
  });
  const app = await build({ config, store });
  app.post('/bench/trivial', async () => ({ code: 200, msg: '操作成功', data: null }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  process.on('message', (message) => {
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpuMicros: user + system } satisfies LoadServerAnswer);
    } else if (message === 'stop') {
      void app.close().then(async () => {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  process.send?.({ port, phones, seededUntil: now } satisfies LoadServerReady);
}

void main();
