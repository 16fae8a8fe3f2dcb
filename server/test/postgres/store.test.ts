// The PostgreSQL store as two nodes use it: two stores, each with its own pool, over one database. Races
// that SQLite's one writer rules out are lost here and run again; a read sees one snapshot; a connection
// lost in a transaction leaves nothing of it behind.
import { tmpdir } from 'node:os';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { claimTry, MAX_FAILURES } from '../../src/accounts/loginLimit';
import { seed } from '../../src/app';
import { loadConfig } from '../../src/config';
import { Refusal } from '../../src/domain/refusal';
import { applyCashOut } from '../../src/shop/cashouts';
import { BALANCE_TOO_LOW } from '../../src/shop/wallet';
import { StoreUnavailable } from '../../src/store';
import { ATTEMPTS, PostgresStore } from '../../src/store/postgres/index';
import { startPostgres } from '../../src/store/postgres/start';
import { describePostgres, freshDatabase } from './databases';

let url: string;
let nodes: PostgresStore[];

async function node(): Promise<PostgresStore> {
  return new PostgresStore(
    await startPostgres({ engine: 'postgres', url, poolSize: 8, sampleRetentionMonths: 0 }),
  );
}

/** `count` calls of `work`, spread over both nodes, all at once. */
const burst = <T>(count: number, work: (store: PostgresStore) => Promise<T>) =>
  Promise.allSettled(Array.from({ length: count }, (_, i) => work(nodes[i % 2])));

const newAccount = (tel: string) =>
  nodes[0].transaction('write', (tx) =>
    tx.accounts.create({ tel, pwdHash: '', referrer: null, registerTime: '' }),
  );

describePostgres('the PostgreSQL store over two nodes', () => {
  beforeAll(async () => {
    url = await freshDatabase({ migrated: true });
    nodes = [await node(), await node()];
    // Every connection open, so that a burst's transactions run at once rather than as each one connects.
    await burst(16, (store) => store.transaction('read', () => new Promise((done) => setTimeout(done, 50))));
  });
  afterAll(async () => {
    for (const each of nodes) await each.close();
  });

  it('counts a burst of password tries over both nodes exactly', async () => {
    const tel = '13900000001';
    const outcomes = await burst(20, (store) => store.transaction('write', (tx) => claimTry(tx, tel)));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(Array(20).fill('fulfilled'));
    const claimed = outcomes.filter((outcome) => outcome.status === 'fulfilled' && outcome.value);
    expect(claimed).toHaveLength(MAX_FAILURES);
    expect(await nodes[1].transaction('read', (tx) => tx.loginTries.count(tel))).toBe(MAX_FAILURES);
  });

  it('never overdraws a balance that cash-outs through both nodes race for', async () => {
    const memberListId = await newAccount('13900000002');
    await nodes[0].transaction('write', (tx) => tx.wallet.move(memberListId, 1000, null, 'balance_fen'));
    const card = { bank_name: '招商银行', cardholder: '王小明', card_cipher: 'sealed', card_tail: '5678' };
    const outcomes = await burst(14, (store) =>
      store.transaction('write', (tx) => applyCashOut(tx, memberListId, card, 100, Date.now())),
    );
    const refusals = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason] : []));
    expect(refusals).toHaveLength(4);
    for (const refusal of refusals) expect(refusal).toEqual(new Refusal(BALANCE_TOO_LOW));
    const [figures, entries, cashOuts] = await nodes[1].transaction('read', async (tx) => [
      await tx.wallet.figures(memberListId),
      await tx.wallet.countEntries(memberListId),
      (await tx.cashOuts.waiting()).length,
    ]);
    expect(figures).toMatchObject({ balance_fen: 0, applying_fen: 1000 });
    expect([entries, cashOuts]).toEqual([10, 10]);
  });

  it.each([
    [
      'a serialization failure',
      ATTEMPTS,
      Object.assign(new Error('could not serialize access'), { code: '40001' }),
    ],
    ['a deadlock', ATTEMPTS, Object.assign(new Error('deadlock detected'), { code: '40P01' })],
    ['a refusal', 1, new Refusal('不行')],
    ['another fault of the database', 1, Object.assign(new Error('duplicate key'), { code: '23505' })],
  ])('runs a transaction that fails with %s %i time(s) in all', async (_case, runs, failure) => {
    let ran = 0;
    const outcome = await nodes[0]
      .transaction('write', async () => {
        ran += 1;
        throw failure;
      })
      .catch((error: unknown) => error);
    expect(ran).toBe(runs);
    if (runs === 1) expect(outcome).toBe(failure);
    else expect(outcome).toEqual(expect.objectContaining({ name: 'StoreUnavailable', cause: failure }));
  });

  it('reads one snapshot while the other node commits, and refuses to write in it', async () => {
    const counts = await nodes[0].transaction('read', async (tx) => {
      const before = await tx.content.countMessages();
      await nodes[1].transaction('write', (other) => other.content.addMessage('新消息', 0));
      return [before, await tx.content.countMessages()];
    });
    expect(counts[1]).toBe(counts[0]);
    await expect(
      nodes[0].transaction('read', (tx) => tx.content.addMessage('读中写', 0)),
    ).rejects.toMatchObject({
      code: '25006',
    });
  });

  it('keeps nothing of a transaction whose connection is lost, and serves the next one', async () => {
    const messages = () => nodes[0].transaction('read', (tx) => tx.content.countMessages());
    const before = await messages();
    const lost = nodes[0].withSql(async (sql) => {
      await sql.run("INSERT INTO scrolling_msg (msg_content, sort) VALUES ('半途', 0)");
      await terminate(await sql.value<number>('SELECT pg_backend_pid()'));
      await sql.value('SELECT 1');
    });
    await expect(lost).rejects.toBeInstanceOf(StoreUnavailable);
    expect(await messages()).toBe(before);
  });

  it('seeds a new database once when two nodes start on it at the same moment', async () => {
    const config = loadConfig({ DATA_DIR: tmpdir(), DATABASE_URL: url, DEMO_PASSWORD: 'demo-pass' });
    const logins = await Promise.all(nodes.map((store) => seed(store, config)));
    expect(logins).toEqual([logins[0], logins[0]]);
    const counts = await nodes[0].withSql(async (sql) => [
      await sql.value("SELECT COUNT(*) FROM member WHERE tel = '13800000000'"),
      await sql.value('SELECT COUNT(*) FROM set_focus'),
      await sql.value('SELECT COUNT(*) FROM shop_order'),
    ]);
    expect(counts).toEqual([1, 6, 8]);
  });

  it('hands every row to each() in order, over many fetches', async () => {
    const seen: number[] = [];
    await nodes[0].withSql((sql) =>
      sql.each<[number]>('SELECT g FROM generate_series(1, ?) AS g ORDER BY g', [4321], ([g]) =>
        seen.push(g),
      ),
    );
    expect(seen).toEqual(Array.from({ length: 4321 }, (_, i) => i + 1));
  });
});

/** Ends a backend from outside, as a restart or a cut network would. */
async function terminate(pid: number | undefined): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query('SELECT pg_terminate_backend($1)', [pid]);
  } finally {
    await client.end();
  }
}
