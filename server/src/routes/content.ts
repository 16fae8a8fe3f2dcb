// Public content: the texts by content code, the notice-bar messages and the common questions.
import { information, login } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { route } from '../http';
import { pageOf } from '../store';

export function register(app: FastifyInstance): void {
  route(app, login.getSetFocus, {
    auth: false,
    handler: async ({ body, tx }) => {
      const content = await tx.content.text(body.setFocusType);
      return content === undefined ? null : { content };
    },
  });

  route(app, information.scrollingMsgList, {
    auth: false,
    handler: ({ tx }) => tx.content.messages(),
  });

  route(app, information.problemList, {
    auth: false,
    handler: async ({ body, tx }) => ({ list: await tx.content.problems(pageOf(body)) }),
  });
}
