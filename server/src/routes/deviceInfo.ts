// Thermometers bound to the account, their measured persons and the samples uploaded for them.
import { deviceInfo } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { issueFollowerToken } from '../accounts/auth';
import { ownedBinding, ownedPart } from '../domain/owned';
import { Refusal } from '../domain/refusal';
import { localDateTime } from '../domain/times';
import { FinishedAnswer, keptBytes, route, type Deps } from '../http';
import { bumpDataVersion, dataVersion } from '../monitoring/dataVersion';
import { devicesWithSamples } from '../monitoring/deviceRead';
import { hoursBefore, localText } from '../monitoring/sampleTimes';
import { storeSamples } from '../monitoring/samples';
import { WindowAnswers } from '../monitoring/windowAnswers';

const DEFAULT_HOURS = 6;

export function register(app: FastifyInstance, { config }: Deps): void {
  // A phone reads its curve every few seconds while it changes about once a minute.
  const answers = new WindowAnswers(
    config.answerCacheMb * 1024 * 1024,
    (data) => new FinishedAnswer(data),
    keptBytes,
  );

  // `numTime` counts hours back from now (the app sends -6, -12 or -24); `isHeatDataArr` only tells the
  // app's client to load silently and is ignored here. Answers differ by the reader's zone.
  route(app, deviceInfo.getDeviceInfo, {
    followers: true,
    finished: true,
    readOnly: true,
    handler: async ({ body, memberListId, tx, zone }) => {
      const hours = body.numTime === undefined ? DEFAULT_HOURS : Math.abs(body.numTime);
      if (hours === 0) throw new Refusal('参数超出范围：numTime', 400);
      const since = hoursBefore(hours);
      const readerZone = await zone();
      return answers.answer(
        `${memberListId}:${hours}:${readerZone}`,
        await dataVersion(tx, memberListId),
        since,
        () => devicesWithSamples(tx, memberListId, since, readerZone),
      );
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
  // `skipped` counts the samples dated too far ahead, which are not kept.
  route(app, deviceInfo.addHeatData, {
    handler: async (ctx) => {
      const person = await ownedPart(ctx, ctx.body.devicePartId);
      const stored = await storeSamples(
        ctx.tx,
        person.device_part_id,
        ctx.body.heatDataArr,
        await ctx.zone(),
      );
      if (stored.added) await bumpDataVersion(ctx.tx, ctx.memberListId);
      return stored;
    },
  });
}
