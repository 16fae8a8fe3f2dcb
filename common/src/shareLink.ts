// The remote-monitoring link: the share page's address + "#/?data=" + the payload's JSON text as a URI
// component. The app and the server's development command write it, the live page reads it.

/** The members in this order, each as it was stored. */
export interface SharePayload {
  /** A follower token: it reads the account's readings and thresholds, nothing else. */
  token: string;
  memberListId: number | string;
  /** The person tab selected on the home screen; the empty text when never written. */
  current: number | '';
}

const DATA = '#/?data=';

export function shareLink(sharePageUrl: string, payload: SharePayload): string {
  return `${sharePageUrl}${DATA}${encodeURIComponent(JSON.stringify(payload))}`;
}

/** The payload in a page's fragment ("#/?data=…"), or undefined when it is missing or malformed. */
export function readShareLink(fragment: string): SharePayload | undefined {
  const encoded = /^#\/?\?(?:.*&)?data=([^&]*)/.exec(fragment)?.[1];
  if (!encoded) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(encoded));
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const { token, memberListId, current } = value as Record<string, unknown>;
  if (typeof token !== 'string' || !token) return undefined;
  if (typeof memberListId !== 'number' && !(typeof memberListId === 'string' && /^\d+$/.test(memberListId))) {
    return undefined;
  }
  const index = current === '' || current === undefined ? 0 : current;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return undefined;
  return { token, memberListId, current: index };
}
