// Feedback reports from the feedback page.
import type { FastifyInstance } from 'fastify';
import { intLike, obj, raw, route, str, withMsg } from '../http';
import { pictureLinks } from '../pictureLinks';
import { statement } from '../statements';
import { localDateTime } from '../times';

export function register(app: FastifyInstance): void {
  // `feedbackType` is 0 when no type was chosen; the contact number may be left empty.
  route(app, '/system/feedback/addFeedback', {
    body: obj({
      feedbackPhone: withMsg(
        raw<string | number>({
          type: ['string', 'integer'],
          minimum: 0,
          maximum: 999_999_999_999_999,
          maxLength: 20,
          pattern: '^[0-9+\\- ]*$',
        }),
        '联系方式格式错误',
      ),
      feedbackType: intLike(0, 6),
      feedbackDesc: withMsg(str(200), '问题描述不能超过200字'),
      feedbackUrls: pictureLinks(2000, '图片地址无效'),
    }),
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
