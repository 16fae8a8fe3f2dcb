// How a bank card number is shown: all but its last four characters hidden, in groups of four.

const SHOWN = 4;
const GROUP = 4;

/**
 * One asterisk per hidden character, a blank after each complete group of four, then the last four:
 * 16 digits "**** **** **** 2233", 19 digits "**** **** **** ***3445". The add form takes numbers of any
 * length, so four characters or fewer show whole.
 */
export function maskCardNo(cardNo: string): string {
  const hidden = cardNo.length - SHOWN;
  if (hidden <= 0) return cardNo;
  let masked = '';
  for (let at = 1; at <= hidden; at += 1) masked += at % GROUP === 0 ? '* ' : '*';
  return masked + cardNo.slice(hidden);
}
