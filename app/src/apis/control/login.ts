// Account operations: logins, SMS codes, registration, cancellation and the backend's content texts.
import type { RequestClient } from '@/util/request';
import type {
  AppleLoginBody,
  LoginPayload,
  MemberBody,
  Nothing,
  OauthLoginBody,
  OauthLoginPayload,
  RegisterBody,
  SetFocusBody,
  SetFocusPayload,
  SmsCodeBody,
  UserCodeLoginBody,
  UserLoginBody,
} from '../types';

export function loginApi(client: RequestClient) {
  return {
    userLogin: (body: UserLoginBody) => client.post<LoginPayload>('/api/member/userLogin', body),
    userCodeLogin: (body: UserCodeLoginBody) => client.post<LoginPayload>('/api/member/userCodeLogin', body),
    oauthLogin: (body: OauthLoginBody) => client.post<OauthLoginPayload>('/api/member/oauthLogin', body),
    appleLogin: (body: AppleLoginBody) => client.post<OauthLoginPayload>('/api/member/appleLogin', body),
    appletsSmsCode: (body: SmsCodeBody) => client.post<Nothing>('/api/appletsSmsCode/sms', body),
    register: (body: RegisterBody) => client.post<Nothing>('/api/member/register', body),
    cancellation: (body: MemberBody) => client.post<Nothing>('/api/member/cancellation', body),
    getSetFocus: (body: SetFocusBody) => client.post<SetFocusPayload>('/system/setFocus/getSetFocus', body),
  };
}
