// The account's own data: the figures of the mine page, the profile, and the invitation QR code.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { pictureUrl, uploadDir } from '../accounts/pictures';
import type { Config } from '../config';
import { Refusal } from '../domain/refusal';
import { route } from '../http';
import { countCoupons } from '../shop/coupons';
import { yuan } from '../shop/money';
import { moveDueOrders } from '../shop/orderMoves';

/** The address that the invitation QR code opens: the share landing page with the inviter as referrer. */
export function invitationLink(config: Config, memberListId: number): string {
  return `${config.publicBaseUrl}/#/pages/home/shareVideo?shareId=${memberListId}`;
}

export function register(app: FastifyInstance): void {
  route(app, information.getUserInfo, {
    handler: async ({ memberListId, tx }) => {
      await moveDueOrders(tx, Date.now());
      return {
        balance: yuan((await tx.wallet.figures(memberListId)).balance_fen),
        couponNum: await countCoupons(tx, memberListId, 1),
        bankCardNum: await tx.bankCards.count(memberListId),
      };
    },
  });

  route(app, information.updUserinfo, {
    // The sent phone only becomes the contact number: the login phone is changed by nothing but a code
    // sent to it, or any account could take over a number its owner has not registered yet.
    handler: async ({ body, memberListId, tx }) => {
      const current = await tx.accounts.byId(memberListId);
      if (!current) throw new Refusal('账号不存在');
      await tx.accounts.setProfile(memberListId, {
        headpic: body.memberListHeadpic ?? current.headpic,
        contactTel: body.memberListTel,
        sex: body.memberListSex === undefined ? current.sex : body.memberListSex,
        email: body.memberListEmail ?? current.email,
        birthday: body.birthday === undefined ? current.birthday : body.birthday || null,
        address: body.memberListAddress ?? current.address,
        nickname: body.memberListNickname ?? current.nickname,
      });
      return null;
    },
  });

  // The picture is made once per account and kept with the uploaded pictures.
  route(app, information.getQrCode, {
    run: async ({ memberListId, config, transaction }) => {
      const kept = await transaction(async (tx) => (await tx.accounts.byId(memberListId))?.qrcode_file);
      if (kept && existsSync(join(uploadDir(config), kept))) return { codeUrl: pictureUrl(config, kept) };
      const name = `${randomBytes(16).toString('hex')}.png`;
      await QRCode.toFile(join(uploadDir(config), name), invitationLink(config, memberListId), {
        type: 'png',
        width: 400,
        margin: 2,
      });
      await transaction((tx) => tx.accounts.setQrCodeFile(memberListId, name));
      return { codeUrl: pictureUrl(config, name) };
    },
  });
}
