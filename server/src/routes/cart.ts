// The caller's shopping cart: one line per goods combination, with its quantity.
import { MAX_QUANTITY, shop } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ownedCartLine } from '../domain/owned';
import { Refusal } from '../domain/refusal';
import { localDateTime } from '../domain/times';
import { route } from '../http';
import { combinationOf, goodsOnSale, pictureAddress } from '../shop/goods';
import { fenOf, yuan } from '../shop/money';
import { moveDueOrders } from '../shop/orderMoves';

export function register(app: FastifyInstance): void {
  route(app, shop.addShoppingCart, {
    handler: async ({ body, memberListId, tx }) => {
      if (body.goodsCatSpecUp !== undefined) fenOf(body.goodsCatSpecUp, 'goodsCatSpecUp');
      await goodsOnSale(tx, body.goodsId);
      await combinationOf(tx, body.goodsId, body.goodsCatSpecId);
      const held = await tx.cart.quantity(memberListId, body.goodsCatSpecId);
      if ((held ?? 0) + body.goodsCatSpecNum > MAX_QUANTITY) throw new Refusal('购买数量超出上限');
      await tx.cart.add(memberListId, body.goodsCatSpecId, body.goodsCatSpecNum, localDateTime());
      return null;
    },
  });

  route(app, shop.queryShoppingCart, {
    handler: async ({ memberListId, tx, config }) => {
      await moveDueOrders(tx, Date.now());
      return (await tx.cart.lines(memberListId)).map((row) => ({
        shoppingCartId: row.shopping_cart_id,
        goodsId: row.goods_id,
        goodsName: row.goods_name,
        goodsImgUrl: pictureAddress(config, row.goods_img_url),
        goodsCatSpecId: row.goods_cat_spec_id,
        goodsCatSpecNum: row.num,
        goodsCatSpecUp: yuan(row.price_fen),
        catSpecData: row.cat_spec_data,
        isLose: row.on_sale ? 0 : 1,
      }));
    },
  });

  route(app, shop.updShoppingCart, {
    handler: async (ctx) => {
      const { body, tx } = ctx;
      if (body.goodsCatSpecUp !== undefined) fenOf(body.goodsCatSpecUp, 'goodsCatSpecUp');
      await ownedCartLine(ctx, body.shoppingCartId);
      const changed = await tx.cart.setQuantity(
        body.shoppingCartId,
        body.goodsCatSpecId,
        body.goodsCatSpecNum,
      );
      if (!changed) throw new Refusal('购物车商品不匹配');
      return null;
    },
  });

  // Entries made by the app's select-all box carry no line identifier, so lines go by combination.
  route(app, shop.delShoppingCart, {
    handler: async ({ body, memberListId, tx }) => {
      for (const entry of body.goodsCatSpecArr) await tx.cart.remove(memberListId, entry.goodsCatSpecId);
      return null;
    },
  });
}
