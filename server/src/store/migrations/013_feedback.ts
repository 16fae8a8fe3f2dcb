import type { Migration } from './index';

// Feedback reports, kept with the account that sent them.
export const feedback: Migration = {
  version: 13,
  name: 'feedback',
  sql: `
    CREATE TABLE feedback (
      feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      feedback_phone TEXT NOT NULL,
      feedback_type INTEGER NOT NULL CHECK (feedback_type BETWEEN 0 AND 6),
      feedback_desc TEXT NOT NULL,
      feedback_urls TEXT NOT NULL,
      create_time TEXT NOT NULL
    );
    CREATE INDEX feedback_member ON feedback(member_list_id);
  `,
};
