// The login namespace: password and SMS-code login, SMS codes, registration, cancellation, and the
// third-party logins (refused while their credentials are not configured).
import { login } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { createAccount, findByTel, loginAnswer, referrerId, type LoginAnswer } from '../accounts';
import { ApiError, route } from '../http';
import { deleteStoredFiles, forgetAccountFiles } from '../pictures';
import { detachAccountOrders } from '../shop/orderMoves';
import { consumeCode, issueCode, withdrawCode, type CodeCheck } from '../sms';
import { claimTry, clearFailures } from '../loginLimit';

const WRONG_LOGIN = '账号或密码错误';
// Compared against when the account does not exist, so that both cases take the same time.
const DUMMY_HASH = `scrypt$${'0'.repeat(32)}$${'0'.repeat(64)}`;

export const CODE_REFUSAL: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效,请重新获取',
};

export function register(app: FastifyInstance): void {
  route(app, login.userLogin, {
    auth: false,
    run: async ({ body, db, config, deps, tx }) => {
      const tel = body.memberListTel.trim();
      if (!claimTry(db, tel)) throw new ApiError('登录失败次数过多,请15分钟后再试', 429);
      const member = findByTel(db, tel);
      const matches = await deps.passwords.verify(body.memberListPwd, member?.pwd_hash || DUMMY_HASH);
      // The claimed try stays counted as a failure.
      if (!member || !member.pwd_hash || !matches) throw new ApiError(WRONG_LOGIN);
      return tx(() => {
        clearFailures(db, tel);
        return loginAnswer(db, config, member);
      });
    },
  });

  // A phone that has no account yet gets one: the code proves that the caller holds the number.
  route(app, login.userCodeLogin, {
    auth: false,
    run: async ({ body, db, config, tx }) => {
      const outcome = tx((): { refusal: string } | { answer: LoginAnswer } => {
        const check = consumeCode(db, body.memberListTel, body.code);
        if (check !== 'ok') return { refusal: CODE_REFUSAL[check] };
        const member =
          findByTel(db, body.memberListTel) ??
          createAccount(db, config, {
            tel: body.memberListTel,
            pwdHash: '',
            referrer: referrerId(db, body.recomMemberListId),
          });
        return { answer: loginAnswer(db, config, member) };
      });
      // A wrong try is committed (it counts against the code) before the refusal is answered.
      if ('refusal' in outcome) throw new ApiError(outcome.refusal);
      return outcome.answer;
    },
  });

  route(app, login.appletsSmsCode, {
    auth: false,
    run: async ({ body, db, config, deps, request, tx }) => {
      const code = tx(() =>
        issueCode(db, {
          phone: body.telephone,
          clientIp: request.ip,
          dailyLimitPerAddress: config.smsDailyLimitPerAddress,
        }),
      );
      try {
        await deps.sms.send(body.telephone, code);
      } catch (error) {
        tx(() => withdrawCode(db, body.telephone, code));
        if (error instanceof ApiError) throw error;
        throw new ApiError('验证码发送失败,请稍后再试');
      }
      return null;
    },
  });

  route(app, login.register, {
    auth: false,
    run: async ({ body, db, config, deps, tx }) => {
      if (body.memberListPwd !== body.memberListPwdOld) throw new ApiError('两次密码不一致');
      if (findByTel(db, body.memberListTel)) throw new ApiError('该手机号已注册');
      const pwdHash = await deps.passwords.hash(body.memberListPwd);
      const refusal = tx(() => {
        if (findByTel(db, body.memberListTel)) return '该手机号已注册';
        const check = consumeCode(db, body.memberListTel, body.smsCodeCode);
        if (check !== 'ok') return CODE_REFUSAL[check];
        createAccount(db, config, {
          tel: body.memberListTel,
          pwdHash,
          referrer: referrerId(db, body.recomMemberListId),
        });
        return null;
      });
      if (refusal) throw new ApiError(refusal);
      return null;
    },
  });

  // Deleting the account row removes every row the account owns (cascading foreign keys) but its orders
  // and their money, which stay without account; its pictures and QR code are public files, deleted once
  // that is committed.
  route(app, login.cancellation, {
    run: async ({ memberListId, db, config, tx }) => {
      const files = tx(() => {
        const names = forgetAccountFiles(db, memberListId);
        detachAccountOrders(db, memberListId);
        db.prepare('DELETE FROM member WHERE member_list_id = ?').run(memberListId);
        return names;
      });
      await deleteStoredFiles(config, files);
      return null;
    },
  });

  const notConfigured = () => {
    throw new ApiError('未配置第三方登录');
  };
  route(app, login.oauthLogin, {
    auth: false,
    handler: notConfigured,
  });
  route(app, login.appleLogin, {
    auth: false,
    handler: notConfigured,
  });
}
