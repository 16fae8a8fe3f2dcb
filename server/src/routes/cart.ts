// The caller's shopping cart: one line per goods combination, with its quantity.
import type { FastifyInstance } from 'fastify';
import { ApiError, idLike, intLike, list, obj, route } from '../http';
import { ownedCartLine } from '../owned';
import { combinationOf, goodsOnSale, pictureAddress } from '../shop/goods';
import { fenOf, moneyLike, yuan } from '../shop/money';
import { moveDueOrders } from '../shop/orderMoves';
import { localDateTime } from '../times';

const MAX_QUANTITY = 9999;
const quantity = intLike(1, MAX_QUANTITY);

const lineFields = {
  memberListId: idLike(),
  goodsId: idLike(),
  goodsCatSpecId: idLike(),
  goodsCatSpecNum: quantity,
  // The app sends the price it showed; the cart always answers the current one.
  goodsCatSpecUp: moneyLike(),
};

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
  route(app, '/member/shoppingCart/addShoppingCart', {
    body: obj(lineFields, ['goodsCatSpecUp']),
    handler: ({ body, memberListId, db }) => {
      if (body.goodsCatSpecUp !== undefined) fenOf(body.goodsCatSpecUp, 'goodsCatSpecUp');
      goodsOnSale(db, body.goodsId);
      combinationOf(db, body.goodsId, body.goodsCatSpecId);
      const held = db
        .prepare('SELECT num FROM shopping_cart WHERE member_list_id = ? AND goods_cat_spec_id = ?')
        .pluck()
        .get(memberListId, body.goodsCatSpecId) as number | undefined;
      if ((held ?? 0) + body.goodsCatSpecNum > MAX_QUANTITY) throw new ApiError('购买数量超出上限');
      db.prepare(
        `INSERT INTO shopping_cart (member_list_id, goods_cat_spec_id, num, create_time) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_list_id, goods_cat_spec_id) DO UPDATE SET num = num + excluded.num`,
      ).run(memberListId, body.goodsCatSpecId, body.goodsCatSpecNum, localDateTime());
      return null;
    },
  });

  route(app, '/member/shoppingCart/queryShoppingCart', {
    body: obj({ memberListId: idLike() }),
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

  route(app, '/member/shoppingCart/updShoppingCart', {
    body: obj({ ...lineFields, shoppingCartId: idLike() }, ['goodsCatSpecUp']),
    handler: (ctx) => {
      const { body, db } = ctx;
      if (body.goodsCatSpecUp !== undefined) fenOf(body.goodsCatSpecUp, 'goodsCatSpecUp');
      ownedCartLine(ctx, body.shoppingCartId);
      const changed = db
        .prepare('UPDATE shopping_cart SET num = ? WHERE shopping_cart_id = ? AND goods_cat_spec_id = ?')
        .run(body.goodsCatSpecNum, body.shoppingCartId, body.goodsCatSpecId).changes;
      if (changed === 0) throw new ApiError('购物车商品不匹配');
      return null;
    },
  });

  // Entries made by the app's select-all box carry no line identifier, so lines go by combination.
  route(app, '/member/shoppingCart/delShoppingCart', {
    body: obj({
      memberListId: idLike(),
      goodsCatSpecArr: list(obj({ goodsId: idLike(), goodsCatSpecId: idLike() }), 999, 1),
    }),
    handler: ({ body, memberListId, db }) => {
      const remove = db.prepare(
        'DELETE FROM shopping_cart WHERE member_list_id = ? AND goods_cat_spec_id = ?',
      );
      for (const entry of body.goodsCatSpecArr) remove.run(memberListId, entry.goodsCatSpecId);
      return null;
    },
  });
}
