// A person's data report (figures, samples and care events of a range of days) and the care events.
import type { FastifyInstance } from 'fastify';
import { ApiError, idLike, intLike, matching, obj, route, str, withMsg } from '../http';
import { ownedEvent, ownedPart } from '../owned';
import { partEvents } from '../partEvents';
import { pictureLinks } from '../pictureLinks';
import { FigureCounter } from '../report';
import { rangeBounds, rangeTime } from '../reportRange';
import { APP_TIME, storedInstant, storedTime } from '../sampleTimes';
import { answeredSamples, walkSamplesBetween } from '../samples';
import { statement } from '../statements';
import { localDateTime } from '../times';

// The curve shows no more points than this; the figures still count every sample.
const MAX_CURVE_POINTS = 2000;

export function register(app: FastifyInstance): void {
  route(app, '/temperature/devicePart/getPartInfo', {
    body: obj({ devicePartId: idLike(), startTime: rangeTime, endTime: rangeTime }),
    handler: (ctx) => {
      const person = ownedPart(ctx, ctx.body.devicePartId);
      const [from, to] = rangeBounds(ctx.body, ctx.zone);
      const counter = new FigureCounter();
      const curve = walkSamplesBetween(
        ctx.db,
        person.device_part_id,
        [from, to],
        MAX_CURVE_POINTS,
        ([centi, at]) => counter.add({ at: storedInstant(at), centi }),
      );
      return {
        ...counter.figures(),
        heatDateArr: answeredSamples(curve, ctx.zone),
        partEventDataArr: partEvents(ctx.db, person.device_part_id, [from, to], ctx.zone),
      };
    },
  });

  route(app, '/temperature/event/addEvent', {
    body: obj(
      {
        devicePartId: idLike(),
        eventTime: withMsg(matching(APP_TIME, 23), '事件时间格式错误'),
        appetite: intLike(0, 2),
        appetiteName: str(20),
        mentality: intLike(0, 3),
        mentalityName: str(20),
        coolingMeasures: intLike(0, 2),
        coolingMeasuresName: str(20),
        eventUrls: pictureLinks(2000, '图片地址无效'),
      },
      ['eventUrls'],
    ),
    handler: (ctx) => {
      const { body, db } = ctx;
      const person = ownedPart(ctx, body.devicePartId);
      const at = storedTime(body.eventTime, ctx.zone);
      if (at === null) throw new ApiError('事件时间无效', 400);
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
      return { eventId: Number(lastInsertRowid) };
    },
  });

  route(app, '/temperature/event/delEvent', {
    body: obj({ eventId: idLike() }),
    handler: (ctx) => {
      const event = ownedEvent(ctx, ctx.body.eventId);
      statement(ctx.db, 'DELETE FROM part_event WHERE event_id = ?').run(event.event_id);
      return null;
    },
  });
}
