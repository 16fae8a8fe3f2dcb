// The goods of the shop: the list with its keyword search, one goods record, and the demo goods' pictures.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { shop } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { route } from '../http';
import { PICTURE_ROUTE } from '../shop/demoGoods';
import { findGoods, goodsOnSale, goodsRecord } from '../shop/goods';
import { moveDueOrders } from '../shop/orderMoves';

const PICTURE_FOLDER = fileURLToPath(new URL('../../static/goods/', import.meta.url));
const PICTURE_FILE = /^[a-z0-9-]{1,60}\.svg$/;

export function register(app: FastifyInstance): void {
  route(app, shop.getGoods, {
    auth: false,
    handler: ({ body, db, config }) => {
      // The stock shown includes what lapsed orders gave back.
      moveDueOrders(db, Date.now());
      const rows = findGoods(db, (body.keyword ?? '').trim(), body.page ?? 1, body.pagesize ?? 10);
      return { list: rows.map((row) => goodsRecord(db, config, row)) };
    },
  });

  route(app, shop.getGoodsInfo, {
    auth: false,
    handler: ({ body, db, config }) => {
      moveDueOrders(db, Date.now());
      return goodsRecord(db, config, goodsOnSale(db, body.goodsId));
    },
  });

  app.get<{ Params: { name: string } }>(`${PICTURE_ROUTE}:name`, async (request, reply) => {
    const { name } = request.params;
    if (!PICTURE_FILE.test(name)) return reply.callNotFound();
    const svg = await readFile(`${PICTURE_FOLDER}${name}`).catch(() => null);
    if (!svg) return reply.callNotFound();
    // Our own drawings, but an SVG may hold script: it is served as a picture, never as a page.
    return reply
      .type('image/svg+xml')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(svg);
  });
}
