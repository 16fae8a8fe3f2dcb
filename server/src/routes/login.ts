// The login namespace: password and SMS-code login, SMS codes, registration, cancellation, and the
// third-party logins (refused while their credentials are not configured).
import { login } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { createAccount, loginAnswer, referrerId, type LoginAnswer } from '../accounts/accounts';
import { claimTry, clearFailures } from '../accounts/loginLimit';
import { deleteStoredFiles, forgetAccountFiles } from '../accounts/pictures';
import { CODE_REFUSAL, consumeCode, issueCode, withdrawCode } from '../accounts/sms';
import { Refusal } from '../domain/refusal';
import { route } from '../http';
import { detachAccountOrders } from '../shop/orderMoves';

const WRONG_LOGIN = '账号或密码错误';
// Compared against when the account does not exist, so that both cases take the same time.
const DUMMY_HASH = `scrypt$${'0'.repeat(32)}$${'0'.repeat(64)}`;

export function register(app: FastifyInstance): void {
  route(app, login.userLogin, {
    auth: false,
    run: async ({ body, config, deps, transaction }) => {
      const tel = body.memberListTel.trim();
      const claimed = await transaction(async (tx) =>
        (await claimTry(tx, tel)) ? { member: await tx.accounts.byTel(tel) } : null,
      );
      if (!claimed) throw new Refusal('登录失败次数过多,请15分钟后再试', 429);
      const { member } = claimed;
      const matches = await deps.passwords.verify(body.memberListPwd, member?.pwd_hash || DUMMY_HASH);
      // The claimed try stays counted as a failure.
      if (!member || !member.pwd_hash || !matches) throw new Refusal(WRONG_LOGIN);
      return transaction(async (tx) => {
        await clearFailures(tx, tel);
        return loginAnswer(tx, config, member);
      });
    },
  });

  // A phone that has no account yet gets one: the code proves that the caller holds the number.
  route(app, login.userCodeLogin, {
    auth: false,
    run: async ({ body, config, transaction }) => {
      const outcome = await transaction(
        async (tx): Promise<{ refusal: string } | { answer: LoginAnswer }> => {
          const check = await consumeCode(tx, body.memberListTel, body.code);
          if (check !== 'ok') return { refusal: CODE_REFUSAL[check] };
          const member =
            (await tx.accounts.byTel(body.memberListTel)) ??
            (await createAccount(tx, config, {
              tel: body.memberListTel,
              pwdHash: '',
              referrer: await referrerId(tx, body.recomMemberListId),
            }));
          return { answer: await loginAnswer(tx, config, member) };
        },
      );
      // A wrong try is committed (it counts against the code) before the refusal is answered.
      if ('refusal' in outcome) throw new Refusal(outcome.refusal);
      return outcome.answer;
    },
  });

  route(app, login.appletsSmsCode, {
    auth: false,
    run: async ({ body, config, deps, request, transaction }) => {
      const code = await transaction((tx) =>
        issueCode(tx, {
          phone: body.telephone,
          clientIp: request.ip,
          dailyLimitPerAddress: config.smsDailyLimitPerAddress,
        }),
      );
      try {
        await deps.sms.send(body.telephone, code);
      } catch (error) {
        await transaction((tx) => withdrawCode(tx, body.telephone, code));
        if (error instanceof Refusal) throw error;
        throw new Refusal('验证码发送失败,请稍后再试');
      }
      return null;
    },
  });

  route(app, login.register, {
    auth: false,
    run: async ({ body, config, deps, transaction }) => {
      if (body.memberListPwd !== body.memberListPwdOld) throw new Refusal('两次密码不一致');
      if (await transaction((tx) => tx.accounts.byTel(body.memberListTel)))
        throw new Refusal('该手机号已注册');
      const pwdHash = await deps.passwords.hash(body.memberListPwd);
      const refusal = await transaction(async (tx) => {
        if (await tx.accounts.byTel(body.memberListTel)) return '该手机号已注册';
        const check = await consumeCode(tx, body.memberListTel, body.smsCodeCode);
        if (check !== 'ok') return CODE_REFUSAL[check];
        await createAccount(tx, config, {
          tel: body.memberListTel,
          pwdHash,
          referrer: await referrerId(tx, body.recomMemberListId),
        });
        return null;
      });
      if (refusal) throw new Refusal(refusal);
      return null;
    },
  });

  // Deleting the account row removes every row the account owns (cascading foreign keys) but its orders
  // and their money, which stay without account; its pictures and QR code are public files, deleted once
  // that is committed.
  route(app, login.cancellation, {
    run: async ({ memberListId, config, transaction }) => {
      const files = await transaction(async (tx) => {
        const names = await forgetAccountFiles(tx, memberListId);
        await detachAccountOrders(tx, memberListId);
        await tx.accounts.remove(memberListId);
        return names;
      });
      await deleteStoredFiles(config, files);
      return null;
    },
  });

  const notConfigured = async () => {
    throw new Refusal('未配置第三方登录');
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
