// Development command: prints a live-page link for the demo account, as the app's "体温数据同步" would
// share it, so that the live page can be opened by hand. `npm run follower-link` (after `npm start` once).
import { shareLink } from '@lumiko/common';
import { FOLLOWER_TOKEN_DAYS, issueFollowerToken } from '../accounts/auth';
import { loadConfig } from '../config';
import { storeAtStart } from '../storeAtStart';

const config = loadConfig();
if (config.production) {
  console.error('follower-link is a development command; the app hands out follower links in production.');
  process.exit(1);
}
const store = await storeAtStart(config);
const link = await store.transaction('write', async (tx) => {
  const demo = await tx.accounts.byTel(config.demoPhone);
  if (!demo) return null;
  const { token } = await issueFollowerToken(tx, demo.member_list_id);
  return shareLink(config.sharePageUrl, { token, memberListId: demo.member_list_id, current: 0 });
});
await store.close();
if (!link) {
  console.error(
    `No demo account ${config.demoPhone} in ${config.dataDir}: start the server once (npm start).`,
  );
  process.exit(1);
}
console.log(`Live page of ${config.demoPhone}, valid ${FOLLOWER_TOKEN_DAYS} days (first person):`);
console.log(link);
