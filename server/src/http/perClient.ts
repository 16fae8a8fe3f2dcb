// Connections per client, so that one client holding idle or slow connections cannot take every connection
// the server allows. A connection counts for the address it comes from; a trusted proxy's connections carry
// many clients, so there each request counts, while it is in flight, for the client the proxy names.
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';
import ipaddr from 'ipaddr.js';

export const TOO_MANY_AT_ONCE = '同时请求过多,请稍后再试';

/** What one client holds: an IPv4 address, or the /64 network of an IPv6 one (a host is given a whole /64). */
export function clientKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address); // an IPv4 address mapped into IPv6 counts as itself
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const network = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${network.join(':')}::/64`;
}

/** Whose `X-Forwarded-For` names the client, as Fastify reads the same setting. */
function trustedProxy(trustProxy: boolean | string): (address: string) => boolean {
  if (typeof trustProxy === 'boolean') return () => trustProxy;
  const trust = proxyAddr.compile(trustProxy.split(',').map((entry) => entry.trim()));
  return (address) => trust(address, 0);
}

class Counts {
  private readonly held = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Takes one for the key; false, taking nothing, when it holds the most already. */
  take(key: string): boolean {
    const held = this.held.get(key) ?? 0;
    if (held >= this.max) return false;
    this.held.set(key, held + 1);
    return true;
  }

  give(key: string): void {
    const held = (this.held.get(key) ?? 1) - 1;
    if (held > 0) this.held.set(key, held);
    else this.held.delete(key);
  }
}

/** At most `max` open connections per client address; beyond them a new one is dropped at once. */
export function limitPerClient(app: FastifyInstance, max: number, trustProxy: boolean | string): void {
  const trusted = trustedProxy(trustProxy);
  const connections = new Counts(max);
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address)) return;
    const key = clientKey(address);
    if (!connections.take(key)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => connections.give(key));
  });
  if (trustProxy === false) return;

  const requests = new Counts(max);
  app.addHook('onRequest', async (request, reply) => {
    if (!trusted(request.socket.remoteAddress ?? '')) return;
    const key = clientKey(request.ip);
    if (!requests.take(key)) {
      return reply.code(429).send({ code: 429, msg: TOO_MANY_AT_ONCE, data: null });
    }
    reply.raw.once('close', () => requests.give(key));
  });
}
