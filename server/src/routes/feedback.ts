// Feedback reports from the feedback page.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { localDateTime } from '../domain/times';
import { route } from '../http';

export function register(app: FastifyInstance): void {
  route(app, information.addFeedback, {
    handler: async ({ body, memberListId, tx }) => {
      await tx.feedback.add({
        memberListId,
        phone: String(body.feedbackPhone).trim(),
        type: body.feedbackType,
        description: body.feedbackDesc,
        urls: body.feedbackUrls,
        createTime: localDateTime(),
      });
      return null;
    },
  });
}
