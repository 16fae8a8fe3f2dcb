// Thermometers bound to the account, their measured persons and the samples uploaded for them.
import { deviceInfo } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { issueFollowerToken } from '../accounts/auth';
import { ownedBinding, ownedPart } from '../domain/owned';
import { Refusal } from '../domain/refusal';
import { localDateTime } from '../domain/times';
import { OK_FRAME, WindowAnswers, route, type Deps, type KeptAnswer, type MadeAnswer } from '../http';
import { bumpDataVersion, dataStamp, noteSamplesAppended } from '../monitoring/dataVersion';
import { broughtForward, changesSince, readDay, type DayAnswer } from '../monitoring/deviceDay';
import { answerKey, answerTag, readWindow, windowSince } from '../monitoring/readWindow';
import { localText } from '../monitoring/sampleTimes';
import { storeSamples } from '../monitoring/samples';
import type { Tx } from '../store';

const DEFAULT_HOURS = 6;
// The answers are kept in blocks of gzip that a minute's change writes again only at their ends; other
// encodings are made from them for clients that take no gzip.
const KEPT_IN = 'gzip';

/** The answer as the store holds it now, in `zone`: brought forward from `kept` when that is exact. */
async function madeAnswer(
  tx: Tx,
  memberListId: number,
  hours: number,
  zone: string,
  kept: KeptAnswer<DayAnswer> | undefined,
): Promise<MadeAnswer<DayAnswer>> {
  const stamp = await dataStamp(tx, memberListId);
  const window = readWindow(hours, stamp.changedAt);
  const forward = kept && stamp.reshaped <= kept.version && window.startMinute >= kept.startMinute;
  const day = forward
    ? broughtForward(
        kept.layout,
        await changesSince(tx, kept.layout.places, windowSince(kept.startMinute), window.since),
        zone,
      )
    : await readDay(tx, memberListId, window.since, zone, OK_FRAME);
  return {
    tag: answerTag(answerKey(memberListId, hours, zone), stamp.version, window.startMinute),
    version: stamp.version,
    startMinute: window.startMinute,
    layout: day,
    size: day.blocks.size,
    encoding: KEPT_IN,
    body: day.blocks.body,
  };
}

export function register(app: FastifyInstance, { config }: Deps): void {
  // A phone reads its curve every few seconds while it changes about once a minute.
  const answers = new WindowAnswers<DayAnswer>(config.answerCacheMb * 1024 * 1024);

  // `numTime` counts hours back from now (the app sends -6, -12 or -24); `isHeatDataArr` only tells the
  // app's client to load silently and is ignored here. Answers differ by the reader's zone.
  route(app, deviceInfo.getDeviceInfo, {
    followers: true,
    readOnly: true,
    conditional: async ({ body, memberListId, tx, zone: callerZone, transaction }) => {
      const hours = body.numTime === undefined ? DEFAULT_HOURS : Math.abs(body.numTime);
      if (hours === 0) throw new Refusal('参数超出范围：numTime', 400);
      const zone = await callerZone();
      const stamp = await dataStamp(tx, memberListId);
      const key = answerKey(memberListId, hours, zone);
      const current = { version: stamp.version, startMinute: readWindow(hours, stamp.changedAt).startMinute };
      return {
        tag: answerTag(key, current.version, current.startMinute),
        favoured: KEPT_IN,
        finished: (encoding) =>
          answers.answer(key, current, encoding, (kept) =>
            transaction((tx) => madeAnswer(tx, memberListId, hours, zone, kept)),
          ),
      };
    },
  });

  // The remote-monitoring link carries this read-only token instead of the login token, which would let
  // anyone holding the chat history act as the account. Each share gets a new one.
  route(app, deviceInfo.getShareToken, {
    handler: async ({ memberListId, tx, zone }) => {
      const { token, expiresAt } = await issueFollowerToken(tx, memberListId);
      return { token, expireTime: localText(expiresAt, await zone()) };
    },
  });

  // Binding a serial again is harmless; several accounts may bind the same thermometer.
  route(app, deviceInfo.addOrUpdDevice, {
    handler: async ({ body, memberListId, tx }) => {
      const now = localDateTime();
      const deviceId = await tx.devices.deviceOf(body.deviceSn, now);
      if (await tx.devices.bind(memberListId, deviceId, now)) await bumpDataVersion(tx, memberListId);
      return null;
    },
  });

  route(app, deviceInfo.addDevicePart, {
    handler: async (ctx) => {
      const binding = await ownedBinding(ctx, ctx.body.deviceMemberId);
      const devicePartId = await ctx.tx.devices.addPerson(
        ctx.memberListId,
        binding.device_id,
        ctx.body.devicePartName.trim(),
        localDateTime(),
      );
      await bumpDataVersion(ctx.tx, ctx.memberListId);
      return { devicePartId };
    },
  });

  // A batch may be sent again (after a lost answer): a sample of a moment already stored is passed over.
  // `skipped` counts the samples dated too far ahead, which are not kept. Every monitoring phone uploads
  // once a minute: uploads arriving together are committed together.
  route(app, deviceInfo.addHeatData, {
    grouped: true,
    handler: async (ctx) => {
      const person = await ownedPart(ctx, ctx.body.devicePartId);
      const { added, skipped, onlyLater } = await storeSamples(
        ctx.tx,
        person.device_part_id,
        ctx.body.heatDataArr,
        await ctx.zone(),
      );
      if (added && onlyLater) await noteSamplesAppended(ctx.tx, ctx.memberListId);
      else if (added) await bumpDataVersion(ctx.tx, ctx.memberListId);
      return { added, skipped };
    },
  });
}
