// The time zone of a call: the one its Time-Zone header names, else the last one the account's phone
// named, else the server's own. A header that names no zone counts as none.
import type { FastifyRequest } from 'fastify';
import { TIME_ZONE_HEADER } from '@lumiko/common';
import { accountZone, rememberZone } from '../accounts';
import type { Db } from '../db';
import { SERVER_ZONE, validZone } from '../zones';

const HEADER = TIME_ZONE_HEADER.toLowerCase();

/** The zone the request's header names, canonical, or null. */
export function sentZone(request: FastifyRequest): string | null {
  return validZone(request.headers[HEADER]);
}

export function callerZone(db: Db, request: FastifyRequest, memberListId: number): string {
  return sentZone(request) ?? (memberListId ? accountZone(db, memberListId) : null) ?? SERVER_ZONE;
}

/** Keeps the zone the request names as the caller's account's latest. */
export function rememberSentZone(db: Db, request: FastifyRequest): void {
  const sent = sentZone(request);
  if (sent) rememberZone(db, request.memberListId, sent);
}
