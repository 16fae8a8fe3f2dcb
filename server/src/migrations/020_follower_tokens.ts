import type { Migration } from './index';

// Read-only tokens of the remote-monitoring link: stored hashed, with an expiry, gone with the account.
export const followerTokens: Migration = {
  version: 20,
  name: 'follower_tokens',
  sql: `
    CREATE TABLE follower_token (
      token_hash TEXT PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX follower_token_member ON follower_token(member_list_id);
  `,
  postgres: `
    CREATE TABLE follower_token (
      token_hash text PRIMARY KEY,
      member_list_id bigint NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      expires_at bigint NOT NULL,
      created_at bigint NOT NULL
    );
    CREATE INDEX follower_token_member ON follower_token(member_list_id);
  `,
};
