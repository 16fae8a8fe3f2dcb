// The simulator's control endpoint for tests and demos: list the patches, change one. Development only,
// and only for callers on this machine.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PatchControl } from './simulator/patch';
import type { Simulator } from './simulator/simulator';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const FIELDS = new Set(['temperature', 'battery', 'present', 'fever', 'dip']);

/** Judged by the socket itself: a forwarded-for header would let any caller claim to be local. */
export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.test(address);
}

function inRange(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

function feverError(fever: unknown): string | undefined {
  if (typeof fever === 'boolean') return undefined;
  if (typeof fever !== 'object' || fever === null || Array.isArray(fever)) {
    return '"fever" must be true, false or { peak, minutes }';
  }
  const { peak, minutes, ...rest } = fever as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return `"fever" has an unknown field "${Object.keys(rest)[0]}"`;
  if (peak !== undefined && !inRange(peak, 30, 45)) return '"fever.peak" must be a number from 30 to 45';
  if (minutes !== undefined && !inRange(minutes, 0.1, 1440)) {
    return '"fever.minutes" must be a number from 0.1 to 1440';
  }
  return undefined;
}

/** The reason a change is refused, or undefined when it is sound. */
export function controlError(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be a JSON object';
  const change = body as Record<string, unknown>;
  const unknown = Object.keys(change).find((key) => !FIELDS.has(key));
  if (unknown !== undefined) return `unknown field "${unknown}"`;
  const { temperature, battery, present, fever, dip } = change;
  // The reading travels as three bytes of ten-thousandths: anything up to 100 °C fits.
  if (temperature !== undefined && temperature !== null && !inRange(temperature, 0, 100)) {
    return '"temperature" must be a number from 0 to 100, or null';
  }
  if (battery !== undefined && !(Number.isInteger(battery) && inRange(battery, 0, 0xffff))) {
    return '"battery" must be an integer from 0 to 65535';
  }
  if (present !== undefined && typeof present !== 'boolean') return '"present" must be true or false';
  if (dip !== undefined && typeof dip !== 'boolean') return '"dip" must be true or false';
  return fever === undefined ? undefined : feverError(fever);
}

/** Answers in the server's envelope, like every other route, with a fitting HTTP status. */
function refuse(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send({ code: status, msg, data: null });
}

function answer<T>(data: T) {
  return { code: 200, msg: 'ok', data };
}

export function registerSimulatorControl(app: FastifyInstance, simulator: Simulator, base: string): void {
  const refuseRemote = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return refuse(reply, 403, 'the simulator is controlled from this machine only');
    }
  };

  app.get(`${base}/simulator`, { onRequest: refuseRemote }, async () =>
    answer({ patches: simulator.list() }),
  );

  app.post<{ Params: { serial: string } }>(
    `${base}/simulator/:serial`,
    { onRequest: refuseRemote },
    async (request, reply) => {
      const body = request.body ?? {};
      const error = controlError(body);
      if (error) return refuse(reply, 400, error);
      const patch = simulator.control(request.params.serial.toUpperCase(), body as PatchControl);
      if (!patch) return refuse(reply, 404, `no simulated patch has the serial ${request.params.serial}`);
      return answer({ patch });
    },
  );
}
