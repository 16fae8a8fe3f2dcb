import type { Migration } from './index';

// Stored pictures: the random file name and who uploaded it.
export const uploads: Migration = {
  version: 5,
  name: 'uploads',
  sql: `
    CREATE TABLE upload (
      file_name TEXT PRIMARY KEY,
      member_list_id INTEGER REFERENCES member(member_list_id) ON DELETE SET NULL,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      create_time TEXT NOT NULL
    );
  `,
  postgres: `
    CREATE TABLE upload (
      file_name text PRIMARY KEY,
      member_list_id bigint REFERENCES member(member_list_id) ON DELETE SET NULL,
      mime text NOT NULL,
      size bigint NOT NULL,
      create_time text NOT NULL
    );
  `,
};
