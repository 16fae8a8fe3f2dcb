// The goods of the shop: the list with its keyword search, one goods record, and the demo goods' pictures.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { shop } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { route } from '../http';
import { PICTURE_ROUTE } from '../store/seeds/demoGoods';
import { goodsOnSale, goodsRecord } from '../shop/goods';
import { moveDueOrders } from '../shop/orderMoves';
import { pageOf } from '../store';

const PICTURE_FOLDER = fileURLToPath(new URL('../../static/goods/', import.meta.url));
const PICTURE_FILE = /^[a-z0-9-]{1,60}\.svg$/;

export function register(app: FastifyInstance): void {
  route(app, shop.getGoods, {
    auth: false,
    handler: async ({ body, tx, config }) => {
      // The stock shown includes what lapsed orders gave back.
      await moveDueOrders(tx, Date.now());
      const list = [];
      for (const row of await tx.goods.onSale((body.keyword ?? '').trim(), pageOf(body, 10)))
        list.push(await goodsRecord(tx, config, row));
      return { list };
    },
  });

  route(app, shop.getGoodsInfo, {
    auth: false,
    handler: async ({ body, tx, config }) => {
      await moveDueOrders(tx, Date.now());
      return goodsRecord(tx, config, await goodsOnSale(tx, body.goodsId));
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
