// The content and feedback repositories on SQLite.
import type { ContentRepository, FeedbackRepository } from '../repositories/content';
import type { Db } from './database';
import { statement } from './statements';

/**
 * Reads and fills the tables of fixed texts, scrolling messages and problems, and stores feedback.
 * The lists are ordered by `sort` and then by id, so rows with equal `sort` keep one order from
 * page to page. The count methods let a caller see whether a table is empty or how many pages it
 * has; none of the add methods checks this itself.
 */
export function sqliteContent(db: Db): ContentRepository {
  const count = (sql: string) => statement(db, sql).pluck().get() as number;
  return {
    async text(setFocusType) {
      // Undefined means that no row exists for this type, which differs from a row with an empty
      // text.
      return statement(db, 'SELECT content FROM set_focus WHERE set_focus_type = ?')
        .pluck()
        .get(setFocusType) as string | undefined;
    },
    async addTextUnlessSet(setFocusType, content) {
      // `OR IGNORE` skips a row that would break a uniqueness rule, so a text already stored under
      // a unique type is kept, not replaced.
      statement(db, 'INSERT OR IGNORE INTO set_focus (set_focus_type, content) VALUES (?, ?)').run(
        setFocusType,
        content,
      );
    },
    async messages() {
      return statement(
        db,
        'SELECT msg_content AS msgContent FROM scrolling_msg ORDER BY sort, scrolling_msg_id',
      ).all() as { msgContent: string }[];
    },
    async countMessages() {
      return count('SELECT COUNT(*) FROM scrolling_msg');
    },
    async addMessage(content, sort) {
      statement(db, 'INSERT INTO scrolling_msg (msg_content, sort) VALUES (?, ?)').run(content, sort);
    },
    async problems({ limit, offset }) {
      return statement(
        db,
        'SELECT problem_title, problem_content FROM problem ORDER BY sort, problem_id LIMIT ? OFFSET ?',
      ).all(limit, offset) as { problem_title: string; problem_content: string }[];
    },
    async countProblems() {
      return count('SELECT COUNT(*) FROM problem');
    },
    async addProblem(title, content, sort) {
      statement(db, 'INSERT INTO problem (problem_title, problem_content, sort) VALUES (?, ?, ?)').run(
        title,
        content,
        sort,
      );
    },
  };
}

export function sqliteFeedback(db: Db): FeedbackRepository {
  return {
    async add(f) {
      statement(
        db,
        `INSERT INTO feedback (member_list_id, feedback_phone, feedback_type, feedback_desc, feedback_urls,
           create_time) VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(f.memberListId, f.phone, f.type, f.description, f.urls, f.createTime);
    },
  };
}
