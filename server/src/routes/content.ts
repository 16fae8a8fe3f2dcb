// Public content: the texts by content code, the notice-bar messages and the common questions.
import { information, login } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { route } from '../http';

/**
 * Answers three read-only queries without login, each straight from its own table. Messages and
 * questions follow their `sort` column, with the row id settling ties so that the order stays
 * stable.
 */
export function register(app: FastifyInstance): void {
  route(app, login.getSetFocus, {
    auth: false,
    handler: ({ body, db }) => {
      const content = db
        .prepare('SELECT content FROM set_focus WHERE set_focus_type = ?')
        .pluck()
        .get(body.setFocusType) as string | undefined;
      // Only a code without a row gives null; an empty stored text still comes back as `content`.
      return content === undefined ? null : { content };
    },
  });

  route(app, information.scrollingMsgList, {
    auth: false,
    handler: ({ db }) =>
      db.prepare('SELECT msg_content AS msgContent FROM scrolling_msg ORDER BY sort, scrolling_msg_id').all(),
  });

  route(app, information.problemList, {
    auth: false,
    handler: ({ body, db }) => {
      const pagesize = body.pagesize ?? 999;
      // Pages count from 1: page 3 with 20 entries skips 40.
      const offset = ((body.page ?? 1) - 1) * pagesize;
      const list = db
        .prepare(
          `SELECT problem_title, problem_content FROM problem
           ORDER BY sort, problem_id LIMIT ? OFFSET ?`,
        )
        .all(pagesize, offset);
      return { list };
    },
  });
}
