// What the app puts on its calls: the sample time form ("YYYY-MM-DDTHH:mm:ss.SSS", local) of a moment,
// as phones upload it, and the headers of every call (its login and the zone of those local times).
import { TIME_ZONE_HEADER } from '@lumiko/common';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function appTime(at: number): string {
  const d = new Date(at);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const PHONE_ZONE = new Intl.DateTimeFormat().resolvedOptions().timeZone;

export function phoneHeaders(token: string): Record<string, string> {
  return { token, [TIME_ZONE_HEADER]: PHONE_ZONE };
}
