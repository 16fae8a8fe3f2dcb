// Health, and the built app at `/` when it has been built.
import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Deps } from '../http';

export async function register(app: FastifyInstance, { config }: Deps): Promise<void> {
  app.get('/health', async () => ({ code: 200, msg: 'ok', data: { status: 'ok' } }));
  if (!existsSync(config.appDist)) return;
  await app.register(fastifyStatic, {
    root: config.appDist,
    prefix: '/',
    decorateReply: true,
    wildcard: true,
  });
}
