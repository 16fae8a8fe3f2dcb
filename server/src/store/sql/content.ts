// The content and feedback repositories.
import type { ContentRepository, FeedbackRepository } from '../repositories/content';
import type { Sql } from './executor';

/**
 * The seeding code relies on two different guards here: texts are protected by the insert itself,
 * messages and problems by the counts that the caller checks first.
 */
export function contentRepository(sql: Sql): ContentRepository {
  const count = async (text: string) => (await sql.value<number>(text)) as number;
  return {
    text(setFocusType) {
      return sql.value<string>('SELECT content FROM set_focus WHERE set_focus_type = ?', setFocusType);
    },
    // ON CONFLICT DO NOTHING leaves an existing text as it is. This depends on set_focus_type
    // being unique in the table; without that, repeated calls would pile up rows.
    async addTextUnlessSet(setFocusType, content) {
      await sql.run(
        'INSERT INTO set_focus (set_focus_type, content) VALUES (?, ?) ON CONFLICT DO NOTHING',
        setFocusType,
        content,
      );
    },
    // The identifier breaks ties between equal sort values, so the order is stable. The quotes
    // around the alias keep its capital letter on engines that fold unquoted names.
    messages() {
      return sql.rows<{ msgContent: string }>(
        'SELECT msg_content AS "msgContent" FROM scrolling_msg ORDER BY sort, scrolling_msg_id',
      );
    },
    countMessages() {
      return count('SELECT COUNT(*) FROM scrolling_msg');
    },
    async addMessage(content, sort) {
      await sql.run('INSERT INTO scrolling_msg (msg_content, sort) VALUES (?, ?)', content, sort);
    },
    // Paging needs a total order: were rows with equal sort values free to swap, a question could
    // appear on two pages or on none.
    problems({ limit, offset }) {
      return sql.rows<{ problem_title: string; problem_content: string }>(
        'SELECT problem_title, problem_content FROM problem ORDER BY sort, problem_id LIMIT ? OFFSET ?',
        limit,
        offset,
      );
    },
    countProblems() {
      return count('SELECT COUNT(*) FROM problem');
    },
    // A plain insert without a conflict clause, so calling it twice with the same question stores
    // it twice.
    async addProblem(title, content, sort) {
      await sql.run(
        'INSERT INTO problem (problem_title, problem_content, sort) VALUES (?, ?, ?)',
        title,
        content,
        sort,
      );
    },
  };
}

export function feedbackRepository(sql: Sql): FeedbackRepository {
  return {
    async add(f) {
      await sql.run(
        `INSERT INTO feedback (member_list_id, feedback_phone, feedback_type, feedback_desc, feedback_urls,
           create_time) VALUES (?, ?, ?, ?, ?, ?)`,
        f.memberListId,
        f.phone,
        f.type,
        f.description,
        f.urls,
        f.createTime,
      );
    },
  };
}
