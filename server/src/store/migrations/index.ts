// Schema migrations in version order. Each route family keeps its own file and adds one line here.
// Every migration has its PostgreSQL form beside the SQLite one. There ids are bigint identities; money
// (fen), epoch milliseconds, sizes and counters are bigint; small codes and flags integer; times stay
// texts of the same forms as in SQLite.
import { accounts } from './001_accounts';
import { sms } from './002_sms';
import { content } from './003_content';
import { coupons } from './004_coupons';
import { uploads } from './005_uploads';
import { security } from './006_security';
import { devices } from './010_devices';
import { alerts } from './011_alerts';
import { events } from './012_events';
import { feedback } from './013_feedback';
import { dataVersion } from './019_data_version';
import { followerTokens } from './020_follower_tokens';
import { answerStamps } from './021_answer_stamps';
import { timeZones } from './025_time_zones';
import { shop } from './030_shop';
import { orders } from './031_orders';
import { wallet } from './032_wallet';
import { orderLifetime } from './033_order_lifetime';
import { requestCounts } from './034_request_counts';

export interface Migration {
  version: number;
  name: string;
  /** The SQLite form. */
  sql: string;
  /**
   * It rebuilds tables that others reference: foreign keys are off while it runs (dropping the old table
   * would otherwise cascade), and checked before it commits.
   */
  foreignKeysOff?: boolean;
  /** The PostgreSQL form (the same text where the SQL is the same); a database there refuses a migration without one. */
  postgres?: string;
}

export const migrations: Migration[] = [
  accounts,
  sms,
  content,
  coupons,
  uploads,
  security,
  devices,
  alerts,
  events,
  feedback,
  dataVersion,
  followerTokens,
  answerStamps,
  timeZones,
  shop,
  orders,
  wallet,
  orderLifetime,
  requestCounts,
];
