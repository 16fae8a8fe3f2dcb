// The time zone of a call: the one its Time-Zone header names, else the last one the account's phone
// named, else the server's own. A header that names no zone counts as none.
import type { FastifyRequest } from 'fastify';
import { TIME_ZONE_HEADER } from '@lumiko/common';
import { SERVER_ZONE, validZone } from '../monitoring/zones';
import type { Tx } from '../store';

const HEADER = TIME_ZONE_HEADER.toLowerCase();

/** The zone the request's header names, canonical, or null. */
export function sentZone(request: FastifyRequest): string | null {
  return validZone(request.headers[HEADER]);
}

export async function callerZone(tx: Tx, request: FastifyRequest, memberListId: number): Promise<string> {
  return sentZone(request) ?? (memberListId ? await tx.accounts.zoneOf(memberListId) : null) ?? SERVER_ZONE;
}

/** Keeps the zone the request names as the caller's account's latest. */
export async function rememberSentZone(tx: Tx, request: FastifyRequest): Promise<void> {
  const sent = sentZone(request);
  if (sent) await tx.accounts.rememberZone(request.memberListId, sent);
}
