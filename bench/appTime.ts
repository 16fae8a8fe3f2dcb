// The app's sample time form ("YYYY-MM-DDTHH:mm:ss.SSS", local) of a moment, as phones upload it.
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function appTime(at: number): string {
  const d = new Date(at);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
