// Schema migrations in version order. Each route family keeps its own file and adds one line here.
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
import { shop } from './030_shop';
import { orders } from './031_orders';
import { wallet } from './032_wallet';

export interface Migration {
  version: number;
  name: string;
  /**
   * May hold several statements, each after those it builds on, as an index after its table.
   */
  sql: string;
}

/**
 * Order matters: `security` indexes `login_failure` and alters `member`, which `accounts` creates,
 * so it must come later. Versions ascend with gaps, so a place in the list is not a version:
 * `dataVersion` is eleventh but has version 19.
 */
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
  shop,
  orders,
  wallet,
];
