// A fleet of monitoring phones in a fresh database file: each account has one thermometer with one
// person (every fifth account two), a day of minute samples per person up to the last minute, and a live
// login token. Written in bulk: the samples come out of one INSERT … SELECT, so 10,000 accounts take
// seconds rather than minutes.
import Database from 'better-sqlite3';
import { createAccount } from '../server/src/accounts/accounts';
import { issueToken } from '../server/src/accounts/auth';
import type { Config } from '../server/src/config';
import { localDateTime } from '../server/src/domain/times';
import { storedAt } from '../server/src/monitoring/sampleTimes';
import type { Tx } from '../server/src/store';
import { migrations } from '../server/src/store/migrations/index';
import { migrate } from '../server/src/store/sqlite/database';
import { SqliteStore } from '../server/src/store/sqlite/index';

export interface Phone {
  token: string;
  memberListId: number;
  /** The person its uploads go to (the first one). */
  devicePartId: number;
  persons: 1 | 2;
}

export interface Fleet {
  phones: Phone[];
  /** Milliseconds of the newest seeded sample; uploads come after it. */
  seededUntil: number;
}

const MINUTES_PER_DAY = 24 * 60;
/** Distinct days of readings and of sample seconds, so that no two persons of an answer repeat each other. */
const CURVES = 97;
const CLOCKS = 7;

/** Every `TWO_PERSONS_EVERY`th account watches two persons. */
export const TWO_PERSONS_EVERY = 5;

/** A pseudo-random sequence of its own per seed. */
function randoms(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state;
  };
}

/**
 * Writes the fleet into `file` (which must not exist yet) and leaves it in WAL mode, migrated, for a
 * server to open.
 */
export async function seedFleet(
  file: string,
  config: Config,
  accounts: number,
  now = Date.now(),
): Promise<Fleet> {
  const db = new Database(file);
  // A fresh file nobody reads yet: no journal while it fills, WAL once it is full.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  const store = new SqliteStore(db);
  const lastMinute = Math.floor(now / 60_000) * 60_000 - 60_000;
  // The accounts through the server's own steps, the samples in bulk beside them in the same transaction.
  const phones = await store.transaction('write', async (tx) => {
    fillPatterns(db, lastMinute);
    const list: Phone[] = [];
    for (let i = 0; i < accounts; i++) list.push(await seedPhone(tx, config, i, now));
    db.exec(`
      INSERT INTO heat_data (device_part_id, date_time, temp_centi)
      SELECT p.device_part_id, t.at, c.centi
      FROM device_part p
      JOIN bench_clock t ON t.k = p.device_part_id % ${CLOCKS}
      JOIN bench_curve c ON c.k = p.device_part_id % ${CURVES} AND c.m = t.m
      ORDER BY p.device_part_id, t.at;
      DROP TABLE bench_clock;
      DROP TABLE bench_curve;
    `);
    return list;
  });
  db.pragma('journal_mode = WAL');
  await store.close();
  return { phones, seededUntil: lastMinute + 59_999 };
}

/**
 * The days the samples are drawn from: wandering readings, as a worn patch gives (they compress as real
 * days do, unlike a repeated pattern), one a minute at seconds that drift as a phone's 61–63 s upload
 * rhythm makes them.
 */
function fillPatterns(db: Database.Database, lastMinute: number): void {
  db.exec(`
    CREATE TABLE bench_clock (k INTEGER, m INTEGER, at TEXT, PRIMARY KEY (k, m)) WITHOUT ROWID;
    CREATE TABLE bench_curve (k INTEGER, m INTEGER, centi INTEGER, PRIMARY KEY (k, m)) WITHOUT ROWID;
  `);
  const clock = db.prepare('INSERT INTO bench_clock (k, m, at) VALUES (?, ?, ?)');
  for (let k = 0; k < CLOCKS; k++) {
    const next = randoms(k + 11);
    let second = k * 8;
    for (let m = 0; m < MINUTES_PER_DAY; m++) {
      second = (second + 1 + (next() % 3)) % 60;
      const at = lastMinute - (MINUTES_PER_DAY - 1 - m) * 60_000 + second * 1000 + (next() % 1000);
      clock.run(k, m, storedAt(at));
    }
  }
  const curve = db.prepare('INSERT INTO bench_curve (k, m, centi) VALUES (?, ?, ?)');
  for (let k = 0; k < CURVES; k++) {
    const next = randoms(k * 7919 + 1);
    let centi = 3650;
    for (let m = 0; m < MINUTES_PER_DAY; m++) {
      centi = Math.min(3950, Math.max(3550, centi + (next() % 7) - 3));
      curve.run(k, m, centi);
    }
  }
}

async function seedPhone(tx: Tx, config: Config, index: number, now: number): Promise<Phone> {
  const member = await createAccount(tx, config, {
    tel: `137${String(index).padStart(8, '0')}`,
    pwdHash: '',
    referrer: null,
  });
  const id = member.member_list_id;
  const created = localDateTime(now - 2 * 86_400_000);
  const deviceId = await tx.devices.deviceOf(`B0${String(index).padStart(10, '0')}`, created);
  await tx.devices.bind(id, deviceId, created);
  const persons = index % TWO_PERSONS_EVERY === TWO_PERSONS_EVERY - 1 ? 2 : 1;
  const personIds: number[] = [];
  for (let p = 0; p < persons; p++)
    personIds.push(await tx.devices.addPerson(id, deviceId, `成员${p + 1}`, created));
  return { token: await issueToken(tx, id, 24), memberListId: id, devicePartId: personIds[0], persons };
}
