// A person's data report (figures, samples and care events of a range of days) and the care events.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal';
import { route } from '../http';
import { ownedEvent, ownedPart } from '../domain/owned';
import { FigureCounter } from '../monitoring/report';
import { clockMs, shownTime, storedInstant, storedTime } from '../monitoring/sampleTimes';
import { answeredSamples, walkSamplesBetween } from '../monitoring/samples';
import { localDateTime } from '../domain/times';

const MAX_RANGE_DAYS = 31;
// The curve shows no more points than this; the figures still count every sample.
const MAX_CURVE_POINTS = 2000;

interface RangeBody {
  devicePartId: number;
  startTime: string;
  endTime: string;
}

/**
 * The stored-form bounds of a report range given in the reader's `zone`, both included; refuses an
 * impossible or reversed range.
 */
function rangeBounds(body: RangeBody, zone: string): [from: string, to: string] {
  const start = clockMs(body.startTime);
  const end = clockMs(body.endTime);
  if (Number.isNaN(start) || Number.isNaN(end)) throw new Refusal('时间无效', 400);
  if (end < start) throw new Refusal('结束时间不能早于开始时间', 400);
  if (end - start >= MAX_RANGE_DAYS * 86_400_000)
    throw new Refusal(`查询范围不能超过${MAX_RANGE_DAYS}天`, 400);
  const from = storedTime(`${body.startTime}.000`, zone);
  const to = storedTime(`${body.endTime}.999`, zone);
  if (from === null || to === null) throw new Refusal('时间无效', 400);
  return [from, to];
}

export function register(app: FastifyInstance): void {
  route(app, information.getPartInfo, {
    handler: async (ctx) => {
      const person = await ownedPart(ctx, ctx.body.devicePartId);
      const zone = await ctx.zone();
      const [from, to] = rangeBounds(ctx.body, zone);
      const counter = new FigureCounter();
      const curve = await walkSamplesBetween(
        ctx.tx,
        person.device_part_id,
        [from, to],
        MAX_CURVE_POINTS,
        ([centi, at]) => counter.add({ at: storedInstant(at), centi }),
      );
      const events = await ctx.tx.events.between(person.device_part_id, from, to);
      return {
        ...counter.figures(),
        heatDateArr: answeredSamples(curve, zone),
        partEventDataArr: events.map((event) => ({ ...event, eventTime: shownTime(event.eventTime, zone) })),
      };
    },
  });

  route(app, information.addEvent, {
    handler: async (ctx) => {
      const { body, tx } = ctx;
      const person = await ownedPart(ctx, body.devicePartId);
      const at = storedTime(body.eventTime, await ctx.zone());
      if (at === null) throw new Refusal('事件时间无效', 400);
      const eventId = await tx.events.add({
        devicePartId: person.device_part_id,
        eventTime: at,
        appetite: body.appetite,
        appetiteName: body.appetiteName,
        mentality: body.mentality,
        mentalityName: body.mentalityName,
        coolingMeasures: body.coolingMeasures,
        coolingMeasuresName: body.coolingMeasuresName,
        eventUrls: body.eventUrls ?? '',
        createTime: localDateTime(),
      });
      return { eventId };
    },
  });

  route(app, information.delEvent, {
    handler: async (ctx) => {
      const event = await ownedEvent(ctx, ctx.body.eventId);
      await ctx.tx.events.remove(event.event_id);
      return null;
    },
  });
}
