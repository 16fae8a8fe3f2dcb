// Account operations: logins, SMS codes, registration, cancellation and the backend's content texts.
import type { Static } from '@sinclair/typebox';
import { Type } from './type';
import { phone, smsCode } from './fields';
import { NOTHING, idLike, intLike, obj, operation, raw, record, str, withMsg, type SentBody } from './schema';

const account = withMsg(str(20, 1), '请填写正确的账户');
const password = withMsg(str(64, 6), '密码长度为6至64位');
// The app sends the stored referrer as a number, a text, an empty text or null. It comes from a share
// link, so any value is taken and only an existing account is recorded: a mangled link must not make
// every later login fail.
const referrer = raw<number | string | null>({ type: ['number', 'string', 'null'] });

/** What every login answers; the app keeps the whole object as its `userInfo`. */
export const LoginPayload = record({
  token: Type.String(),
  memberListId: Type.Integer(),
  memberListTel: Type.String(),
  registerTime: Type.String(),
  memberListNickname: Type.String(),
  memberListHeadpic: Type.String(),
  /** 1 男, 0 女, null unknown. */
  memberListSex: Type.Union([Type.Integer(), Type.Null()]),
  /** "YYYY-MM-DD"; null when unknown. */
  birthday: Type.Union([Type.String(), Type.Null()]),
  memberListEmail: Type.String(),
  memberListAddress: Type.String(),
});
export type LoginPayload = Static<typeof LoginPayload>;

/** Null when there is no content for the code. */
export const SetFocusPayload = Type.Union([record({ content: Type.String() }), Type.Null()]);
export type SetFocusPayload = Static<typeof SetFocusPayload>;

export const login = {
  userLogin: operation(
    '/api/member/userLogin',
    obj(
      {
        memberListTel: account,
        memberListPwd: withMsg(str(64, 1), '请输入账户密码'),
        code: str(20),
        recomMemberListId: referrer,
      },
      ['code', 'recomMemberListId'],
    ),
    LoginPayload,
  ),
  userCodeLogin: operation(
    '/api/member/userCodeLogin',
    obj({ memberListTel: phone, code: smsCode, recomMemberListId: referrer }, ['recomMemberListId']),
    LoginPayload,
  ),
  oauthLogin: operation(
    '/api/member/oauthLogin',
    obj({ code: str(512), recomMemberListId: referrer }, ['code', 'recomMemberListId']),
    LoginPayload,
  ),
  appleLogin: operation(
    '/api/member/appleLogin',
    obj(
      {
        nickname: str(100),
        identityToken: str(8192),
        openId: str(512),
        memberListEmail: str(200),
        authorizationCode: str(2048),
        recomMemberListId: referrer,
      },
      ['nickname', 'identityToken', 'openId', 'memberListEmail', 'authorizationCode', 'recomMemberListId'],
    ),
    LoginPayload,
  ),
  appletsSmsCode: operation('/api/appletsSmsCode/sms', obj({ telephone: phone }), NOTHING),
  register: operation(
    '/api/member/register',
    obj(
      {
        memberListTel: phone,
        smsCodeCode: smsCode,
        memberListPwd: password,
        memberListPwdOld: password,
        recomMemberListId: referrer,
      },
      ['recomMemberListId'],
    ),
    NOTHING,
  ),
  cancellation: operation('/api/member/cancellation', obj({ memberListId: idLike() }), NOTHING),
  /** `setFocusType`: 1 user agreement, 2 privacy policy, 3 usage guide, 4 and 5 page guides, 6 video address. */
  getSetFocus: operation(
    '/system/setFocus/getSetFocus',
    obj({ setFocusType: intLike(1, 6), memberListId: idLike() }, ['memberListId']),
    SetFocusPayload,
  ),
};

export type RegisterBody = SentBody<typeof login.register>;
export type SetFocusBody = SentBody<typeof login.getSetFocus>;
