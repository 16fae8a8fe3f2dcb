// Development command: prints a live-page link for the demo account, as the app's "体温数据同步" would
// share it, so that the live page can be opened by hand. `npm run follower-link` (after `npm start` once).
import { join } from 'node:path';
import { shareLink } from '@lumiko/common';
import { findByTel } from './accounts';
import { DATABASE_FILE } from './app';
import { FOLLOWER_TOKEN_DAYS, issueFollowerToken } from './auth';
import { loadConfig } from './config';
import { openDatabase } from './db';

const config = loadConfig();
if (config.production) {
  console.error('follower-link is a development command; the app hands out follower links in production.');
  process.exit(1);
}
const db = openDatabase(join(config.dataDir, DATABASE_FILE));
const demo = findByTel(db, config.demoPhone);
if (!demo) {
  console.error(
    `No demo account ${config.demoPhone} in ${config.dataDir}: start the server once (npm start).`,
  );
  process.exit(1);
}
const { token } = db.transaction(() => issueFollowerToken(db, demo.member_list_id))();
db.close();
console.log(`Live page of ${config.demoPhone}, valid ${FOLLOWER_TOKEN_DAYS} days (first person):`);
console.log(shareLink(config.sharePageUrl, { token, memberListId: demo.member_list_id, current: 0 }));
