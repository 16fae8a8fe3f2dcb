// The backend's content texts by code (agreements, guides, the introduction video's address).
import type { AppContext } from '@/appContext';
import type { SetFocusBody } from '@lumiko/common';
import { unlessFailed } from '@/util/request';

export const USER_AGREEMENT = 1;
export const PRIVACY_POLICY = 2;
export const USAGE_GUIDE = 3;
export const ALERT_GUIDE = 4;
export const REMOTE_GUIDE = 5;
export const INTRODUCTION_VIDEO = 6;

/**
 * The `content` of one code: the text; null when the server has none; undefined when the call failed
 * (the request client has told the user already).
 */
export async function fetchSetFocus(app: AppContext, body: SetFocusBody): Promise<string | null | undefined> {
  const answer = await unlessFailed(app.api.login.getSetFocus(body));
  if (!answer) return undefined;
  const payload = answer.data.data;
  return typeof payload?.content === 'string' ? payload.content : null;
}
