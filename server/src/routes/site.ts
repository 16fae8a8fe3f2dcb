// Health, the server's own assets (the introduction video, the mine page's header picture) under
// `/static/`, and the built app at `/` when it has been built.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Deps } from '../http';

export async function register(app: FastifyInstance, { config }: Deps): Promise<void> {
  app.get('/health', async () => ({ code: 200, msg: 'ok', data: { status: 'ok' } }));
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('../../static', import.meta.url)),
    prefix: '/static/',
    decorateReply: false,
  });
  if (!existsSync(config.appDist)) return;
  await app.register(fastifyStatic, {
    root: config.appDist,
    prefix: '/',
    decorateReply: true,
    wildcard: true,
  });
}
