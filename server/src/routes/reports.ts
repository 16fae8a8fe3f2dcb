// A person's data report (figures, samples and care events of a range of days) and the care events.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ownedEvent, ownedPart } from '../domain/owned';
import { Refusal } from '../domain/refusal';
import { localDateTime } from '../domain/times';
import { route } from '../http';
import { partEvents } from '../monitoring/partEvents';
import { FigureCounter } from '../monitoring/report';
import { rangeBounds } from '../monitoring/reportRange';
import { storedInstant, storedTime } from '../monitoring/sampleTimes';
import { answeredSamples, walkSamplesBetween } from '../monitoring/samples';

// The curve shows no more points than this; the figures still count every sample.
const MAX_CURVE_POINTS = 2000;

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
      return {
        ...counter.figures(),
        heatDateArr: answeredSamples(curve, zone),
        partEventDataArr: await partEvents(ctx.tx, person.device_part_id, [from, to], zone),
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
