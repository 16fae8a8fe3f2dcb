// Feedback reports from the feedback page.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { route } from '../http';
import { statement } from '../statements';
import { localDateTime } from '../times';

/**
 * Stores one report per request under the account of the login and answers null. The contact phone
 * is taken from the body, not from the account, and is turned into text before trimming, so a
 * numeric value would work too.
 */
export function register(app: FastifyInstance): void {
  route(app, information.addFeedback, {
    handler: ({ body, memberListId, db }) => {
      statement(
        db,
        `INSERT INTO feedback (member_list_id, feedback_phone, feedback_type, feedback_desc, feedback_urls,
           create_time) VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        memberListId,
        String(body.feedbackPhone).trim(),
        body.feedbackType,
        body.feedbackDesc,
        body.feedbackUrls,
        localDateTime(),
      );
      return null;
    },
  });
}
