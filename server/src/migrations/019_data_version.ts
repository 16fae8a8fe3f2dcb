import type { Migration } from './index';

// A number per account that grows whenever something its device read shows changes (a sample, a
// binding, a person). Every server process compares it with the one its finished answers were made at.
export const dataVersion: Migration = {
  version: 19,
  name: 'data_version',
  sql: `
    CREATE TABLE member_data_version (
      member_list_id INTEGER PRIMARY KEY REFERENCES member(member_list_id) ON DELETE CASCADE,
      version INTEGER NOT NULL
    );
  `,
  postgres: `
    CREATE TABLE member_data_version (
      member_list_id bigint PRIMARY KEY REFERENCES member(member_list_id) ON DELETE CASCADE,
      version bigint NOT NULL
    );
  `,
};
