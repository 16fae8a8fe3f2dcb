// A person's data report (figures, samples and care events of a range of days) and the care events.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ApiError, route } from '../http';
import { ownedEvent, ownedPart } from '../owned';
import { partEvents } from '../partEvents';
import { FigureCounter } from '../report';
import { rangeBounds } from '../reportRange';
import { storedInstant, storedTime } from '../sampleTimes';
import { answeredSamples, walkSamplesBetween } from '../samples';
import { statement } from '../statements';
import { localDateTime } from '../times';

// The curve shows no more points than this; the figures still count every sample.
const MAX_CURVE_POINTS = 2000;

export function register(app: FastifyInstance): void {
  route(app, information.getPartInfo, {
    handler: (ctx) => {
      const person = ownedPart(ctx, ctx.body.devicePartId);
      const [from, to] = rangeBounds(ctx.body, ctx.zone);
      const counter = new FigureCounter();
      // One pass serves both results: the callback feeds every sample to the counter, while the
      // returned curve keeps at most 2000 evenly spread rows. With 4000 samples the step is
      // 3999/1999, about 2.0005, so rows 0, 2, 4 and so on are kept, ending with the last one,
      // 3999.
      const curve = walkSamplesBetween(
        ctx.db,
        person.device_part_id,
        [from, to],
        MAX_CURVE_POINTS,
        ([centi, at]) => counter.add({ at: storedInstant(at), centi }),
      );
      // The figures are read only here because the counter is complete only once the walk has
      // returned. Events use the same bounds as the samples, so curve and events cover the same
      // range.
      return {
        ...counter.figures(),
        heatDateArr: answeredSamples(curve, ctx.zone),
        partEventDataArr: partEvents(ctx.db, person.device_part_id, [from, to], ctx.zone),
      };
    },
  });

  route(app, information.addEvent, {
    handler: (ctx) => {
      const { body, db } = ctx;
      const person = ownedPart(ctx, body.devicePartId);
      const at = storedTime(body.eventTime, ctx.zone);
      // An event time that names no real moment, such as February 30, comes back as null and is
      // refused before anything is written.
      if (at === null) throw new ApiError('事件时间无效', 400);
      // A missing `eventUrls` is stored as empty text.
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO part_event (device_part_id, event_time, appetite, appetite_name, mentality, mentality_name,
           cooling_measures, cooling_measures_name, event_urls, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        person.device_part_id,
        at,
        body.appetite,
        body.appetiteName,
        body.mentality,
        body.mentalityName,
        body.coolingMeasures,
        body.coolingMeasuresName,
        body.eventUrls ?? '',
        localDateTime(),
      );
      // The driver types the row id as number or bigint, and JSON cannot carry a bigint, hence the
      // conversion.
      return { eventId: Number(lastInsertRowid) };
    },
  });

  route(app, information.delEvent, {
    handler: (ctx) => {
      const event = ownedEvent(ctx, ctx.body.eventId);
      statement(ctx.db, 'DELETE FROM part_event WHERE event_id = ?').run(event.event_id);
      return null;
    },
  });
}
