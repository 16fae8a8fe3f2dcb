// A fleet of monitoring phones in a fresh database file: each account has one thermometer with one
// person (every fifth account two), a day of minute samples per person up to the last minute, and a live
// login token. Written in bulk: the samples come out of one INSERT … SELECT, so 10,000 accounts take
// seconds rather than minutes.
import Database from 'better-sqlite3';
import { createAccount } from '../server/src/accounts';
import { issueToken } from '../server/src/auth';
import type { Config } from '../server/src/config';
import { migrate } from '../server/src/db';
import { migrations } from '../server/src/migrations/index';
import { storedAt } from '../server/src/sampleTimes';
import { localDateTime } from '../server/src/times';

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
export function seedFleet(file: string, config: Config, accounts: number, now = Date.now()): Fleet {
  const db = new Database(file);
  // A fresh file nobody reads yet: no journal while it fills, WAL once it is full.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  const lastMinute = Math.floor(now / 60_000) * 60_000 - 60_000;
  const phones = db.transaction(() => {
    fillPatterns(db, lastMinute);
    const list = Array.from({ length: accounts }, (_, i) => seedPhone(db, config, i, now));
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
  })();
  db.pragma('journal_mode = WAL');
  db.close();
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

function seedPhone(db: Database.Database, config: Config, index: number, now: number): Phone {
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
  const persons = index % TWO_PERSONS_EVERY === TWO_PERSONS_EVERY - 1 ? 2 : 1;
  const addPerson = db.prepare(
    'INSERT INTO device_part (member_list_id, device_id, device_part_name, create_time) VALUES (?, ?, ?, ?)',
  );
  const personIds = Array.from({ length: persons }, (_, p) =>
    Number(addPerson.run(id, deviceId, `成员${p + 1}`, created).lastInsertRowid),
  );
  return { token: issueToken(db, id, 24), memberListId: id, devicePartId: personIds[0], persons };
}
