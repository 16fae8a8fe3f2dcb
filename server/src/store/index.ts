// The store: the only place that knows the database. Domain and route code reach it through one
// transaction per operation, `store.transaction(mode, async (tx) => …)`, whose `tx` holds a repository per
// table family, each an asynchronous interface that every database engine implements alike.
import { join } from 'node:path';
import type { DatabaseConfig } from '../config/database';
import type {
  AccountsRepository,
  LoginTriesRepository,
  SmsCodesRepository,
  TokensRepository,
  UploadsRepository,
} from './repositories/accounts';
import type { ContentRepository, FeedbackRepository } from './repositories/content';
import type {
  AlertsRepository,
  DataVersionsRepository,
  DevicesRepository,
  EventsRepository,
  SamplesRepository,
} from './repositories/monitoring';
import type {
  AddressesRepository,
  BankCardsRepository,
  CartRepository,
  CashOutsRepository,
  CouponsRepository,
  GoodsRepository,
  OrdersRepository,
  WalletRepository,
} from './repositories/shop';
import { PostgresStore } from './postgres/index';
import { startPostgres } from './postgres/start';
import { openSqliteStore } from './sqlite/index';

/** The repositories of one transaction. */
export interface Tx {
  accounts: AccountsRepository;
  tokens: TokensRepository;
  smsCodes: SmsCodesRepository;
  loginTries: LoginTriesRepository;
  uploads: UploadsRepository;
  content: ContentRepository;
  feedback: FeedbackRepository;
  devices: DevicesRepository;
  samples: SamplesRepository;
  events: EventsRepository;
  alerts: AlertsRepository;
  dataVersions: DataVersionsRepository;
  coupons: CouponsRepository;
  goods: GoodsRepository;
  cart: CartRepository;
  addresses: AddressesRepository;
  orders: OrdersRepository;
  wallet: WalletRepository;
  cashOuts: CashOutsRepository;
  bankCards: BankCardsRepository;
}

/**
 * `read` sees one snapshot, waits for no lock and writes nothing. `write` is as if no other transaction ran
 * beside it: on SQLite it takes the write lock at its start (a read turned write would fail at once when
 * another process had written in between); on PostgreSQL it is serializable and runs again when it loses a
 * race to another. `grouped` is a `write` of the calls that come in floods: an engine may commit those that
 * arrive together in one transaction, each in a savepoint of its own, so that a refused one still takes back
 * only its own writes and fails only itself.
 */
export type Mode = 'read' | 'write' | 'grouped';

/**
 * What this process is among the server processes over one database: `alone`, or the `primary` that
 * forked `worker`s (an engine may leave its upkeep to the primary).
 */
export type StoreRole = 'alone' | 'primary' | 'worker';

/** A client's requests in its current window, which began at its first request. */
export interface RequestTally {
  count: number;
  /** When the window ends (epoch milliseconds). */
  endsAt: number;
}

/** Request counts that every server process sees, for a rate limit over them all. */
export interface RequestCounts {
  /** Counts a request of `client` at `now` in windows of `windowMs`. */
  hit(client: string, windowMs: number, now: number): Promise<RequestTally>;
}

export interface Store {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. Its body
   * awaits the store only (no hashing, files or network), as it holds the database while it runs and an
   * engine may run it again from the start; whatever it leaves outside the store waits for its result.
   * A database that cannot be reached (or is too busy) rejects it with StoreUnavailable.
   */
  transaction<T>(mode: Mode, work: (tx: Tx) => Promise<T>): Promise<T>;
  /** Ends the transactions under way, then closes the database. */
  close(): Promise<void>;
  /** Where the engine counts requests for every process; absent, each process counts its own. */
  readonly requestCounts?: RequestCounts;
}

/** The database file under the data folder. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, DATABASE_FILE);
}

export const DATABASE_FILE = 'lumiko.db';

/**
 * The store the settings name, migrated to the latest schema: the PostgreSQL database of DATABASE_URL
 * (PostgresUnreachable when it does not answer), else the data folder's SQLite file.
 */
export async function openStore(
  config: { dataDir: string; database: DatabaseConfig },
  role: StoreRole = 'alone',
): Promise<Store> {
  if (config.database.engine === 'postgres') return new PostgresStore(await startPostgres(config.database));
  return openSqliteStore(databaseFile(config.dataDir), role);
}

export type * from './repositories/accounts';
export type * from './repositories/content';
export type * from './repositories/monitoring';
export type * from './repositories/shop';
export { pageOf, type Page, type Paging } from './paging';
export { StoreUnavailable } from './unavailable';
