// The header that names the sender's IANA time zone ("Asia/Shanghai") on every request: sample, event and
// report times travel as local texts without zone, and the server reads and answers them in it.
export const TIME_ZONE_HEADER = 'Time-Zone';
