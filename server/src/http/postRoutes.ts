// The list of every POST route with its body schema, for checks that run across all routes.
import type { FastifyInstance } from 'fastify';
import type { Schema } from '@lumiko/common';

export interface PostRoute {
  url: string;
  body?: Schema;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every POST route with its body schema, in registration order. */
    postRoutes: PostRoute[];
  }
}

/** Keeps the list of POST routes (`app.postRoutes`); call before any route is registered. */
export function collectPostRoutes(app: FastifyInstance): void {
  const found: PostRoute[] = [];
  app.decorate('postRoutes', found);
  app.addHook('onRoute', (options) => {
    const methods = Array.isArray(options.method) ? options.method : [options.method];
    if (!methods.includes('POST')) return;
    const schema = options.schema as { body?: Schema } | undefined;
    found.push({ url: options.url, body: schema?.body });
  });
}
