// The caller's shopping cart: one line per goods combination, with its quantity.
import { MAX_QUANTITY, shop } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ApiError, route } from '../http';
import { ownedCartLine } from '../owned';
import { combinationOf, goodsOnSale, pictureAddress } from '../shop/goods';
import { fenOf, yuan } from '../shop/money';
import { moveDueOrders } from '../shop/orderMoves';
import { localDateTime } from '../times';

/**
 * Stores only a combination and a quantity per cart line; name, picture, price and sale state are
 * joined in from the goods tables at each read, so the cart follows changes made there. Adding
 * goes through the sale and combination checks before it writes, while changing a quantity looks
 * up the caller's line instead. Reading lets due orders move first, and deleting works from
 * combinations without looking up a line.
 */
interface CartRow {
  shopping_cart_id: number;
  goods_id: number;
  goods_name: string;
  goods_img_url: string;
  goods_cat_spec_id: number;
  num: number;
  price_fen: number;
  cat_spec_data: string;
  on_sale: number;
}

export function register(app: FastifyInstance): void {
  route(app, shop.addShoppingCart, {
    handler: ({ body, memberListId, db }) => {
      // The result is dropped: the price sent along is not stored, and the cart shows `price_fen`
      // of the combination instead.
      if (body.goodsCatSpecUp !== undefined) fenOf(body.goodsCatSpecUp, 'goodsCatSpecUp');
      goodsOnSale(db, body.goodsId);
      combinationOf(db, body.goodsId, body.goodsCatSpecId);
      const held = db
        .prepare('SELECT num FROM shopping_cart WHERE member_list_id = ? AND goods_cat_spec_id = ?')
        .pluck()
        .get(memberListId, body.goodsCatSpecId) as number | undefined;
      // The limit holds for the line's new total, not for one request: with 3 held and 2 asked
      // for, 5 is compared. Reaching the limit exactly is allowed.
      if ((held ?? 0) + body.goodsCatSpecNum > MAX_QUANTITY) throw new ApiError('购买数量超出上限');
      // `excluded.num` is the quantity of this request, so 3 held plus 2 becomes 5. An existing
      // line keeps its identifier and its first `create_time`.
      db.prepare(
        `INSERT INTO shopping_cart (member_list_id, goods_cat_spec_id, num, create_time) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_list_id, goods_cat_spec_id) DO UPDATE SET num = num + excluded.num`,
      ).run(memberListId, body.goodsCatSpecId, body.goodsCatSpecNum, localDateTime());
      return null;
    },
  });

  route(app, shop.queryShoppingCart, {
    handler: ({ memberListId, db, config }) => {
      moveDueOrders(db, Date.now());
      const rows = db
        .prepare(
          `SELECT c.shopping_cart_id, g.goods_id, g.goods_name, g.goods_img_url, s.goods_cat_spec_id, c.num,
                  s.price_fen, s.cat_spec_data, g.on_sale
           FROM shopping_cart c JOIN goods_cat_spec s ON s.goods_cat_spec_id = c.goods_cat_spec_id
           JOIN goods g ON g.goods_id = s.goods_id
           WHERE c.member_list_id = ? ORDER BY c.shopping_cart_id`,
        )
        .all(memberListId) as CartRow[];
      // Goods taken off sale stay in the list, marked with `isLose` 1.
      return rows.map((row) => ({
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
    handler: (ctx) => {
      const { body, db } = ctx;
      if (body.goodsCatSpecUp !== undefined) fenOf(body.goodsCatSpecUp, 'goodsCatSpecUp');
      ownedCartLine(ctx, body.shoppingCartId);
      // The quantity replaces the old one instead of adding to it. The combination must belong to
      // the line as well; setting the same quantity again still counts as a changed row.
      const changed = db
        .prepare('UPDATE shopping_cart SET num = ? WHERE shopping_cart_id = ? AND goods_cat_spec_id = ?')
        .run(body.goodsCatSpecNum, body.shoppingCartId, body.goodsCatSpecId).changes;
      if (changed === 0) throw new ApiError('购物车商品不匹配');
      return null;
    },
  });

  // Entries made by the app's select-all box carry no line identifier, so lines go by combination.
  route(app, shop.delShoppingCart, {
    handler: ({ body, memberListId, db }) => {
      const remove = db.prepare(
        'DELETE FROM shopping_cart WHERE member_list_id = ? AND goods_cat_spec_id = ?',
      );
      // A combination that is not in the cart deletes nothing and raises no error.
      for (const entry of body.goodsCatSpecArr) remove.run(memberListId, entry.goodsCatSpecId);
      return null;
    },
  });
}
