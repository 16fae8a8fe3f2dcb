// The account's own data: the figures of the mine page, the profile, and the invitation QR code.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { findById } from '../accounts';
import type { Config } from '../config';
import { countCoupons } from '../coupons';
import { ApiError, route } from '../http';
import { pictureUrl, uploadDir } from '../pictures';
import { yuan } from '../shop/money';
import { moveDueOrders } from '../shop/orderMoves';
import { walletOf } from '../shop/wallet';

/** The address that the invitation QR code opens: the share landing page with the inviter as referrer. */
export function invitationLink(config: Config, memberListId: number): string {
  return `${config.publicBaseUrl}/#/pages/home/shareVideo?shareId=${memberListId}`;
}

export function register(app: FastifyInstance): void {
  route(app, information.getUserInfo, {
    handler: ({ memberListId, db }) => {
      moveDueOrders(db, Date.now());
      return {
        balance: yuan(walletOf(db, memberListId).balance_fen),
        couponNum: countCoupons(db, memberListId, 1),
        bankCardNum: db
          .prepare('SELECT COUNT(*) FROM bank_card WHERE member_list_id = ?')
          .pluck()
          .get(memberListId),
      };
    },
  });

  route(app, information.updUserinfo, {
    // The sent phone only becomes the contact number: the login phone is changed by nothing but a code
    // sent to it, or any account could take over a number its owner has not registered yet.
    handler: ({ body, memberListId, db }) => {
      const current = findById(db, memberListId);
      if (!current) throw new ApiError('账号不存在');
      db.prepare(
        `UPDATE member SET headpic = ?, contact_tel = ?, sex = ?, email = ?, birthday = ?, address = ?, nickname = ?
         WHERE member_list_id = ?`,
      ).run(
        body.memberListHeadpic ?? current.headpic,
        body.memberListTel,
        body.memberListSex === undefined ? current.sex : body.memberListSex,
        body.memberListEmail ?? current.email,
        body.birthday === undefined ? current.birthday : body.birthday || null,
        body.memberListAddress ?? current.address,
        body.memberListNickname ?? current.nickname,
        memberListId,
      );
      return null;
    },
  });

  // The picture is made once per account and kept with the uploaded pictures.
  route(app, information.getQrCode, {
    run: async ({ memberListId, db, config, tx }) => {
      const kept = findById(db, memberListId)?.qrcode_file;
      if (kept && existsSync(join(uploadDir(config), kept))) return { codeUrl: pictureUrl(config, kept) };
      const name = `${randomBytes(16).toString('hex')}.png`;
      await QRCode.toFile(join(uploadDir(config), name), invitationLink(config, memberListId), {
        type: 'png',
        width: 400,
        margin: 2,
      });
      tx(() =>
        db.prepare('UPDATE member SET qrcode_file = ? WHERE member_list_id = ?').run(name, memberListId),
      );
      return { codeUrl: pictureUrl(config, name) };
    },
  });
}
