import type { Migration } from './index';

// Content texts by code, the notice-bar messages and the common questions.
export const content: Migration = {
  version: 3,
  name: 'content',
  sql: `
    CREATE TABLE set_focus (
      set_focus_type INTEGER PRIMARY KEY CHECK (set_focus_type BETWEEN 1 AND 6),
      content TEXT NOT NULL
    );
    CREATE TABLE scrolling_msg (
      scrolling_msg_id INTEGER PRIMARY KEY AUTOINCREMENT,
      msg_content TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE problem (
      problem_id INTEGER PRIMARY KEY AUTOINCREMENT,
      problem_title TEXT NOT NULL,
      problem_content TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
  `,
};
