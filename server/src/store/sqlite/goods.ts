// The coupon, goods, cart and address repositories on SQLite.
import type {
  AddressesRepository,
  AddressRow,
  CartLineRow,
  CartRepository,
  CombinationRow,
  CouponRow,
  CouponState,
  CouponsRepository,
  GoodsListEntry,
  GoodsRepository,
  GoodsRow,
  OwnedCouponRow,
} from '../repositories/shop';
import type { Db } from './database';
import { statement } from './statements';

/** The condition on a coupon row for a state, with the day as its one parameter. */
const STATE_CONDITION: Record<CouponState, string> = {
  1: 'used_at IS NULL AND coupon_end >= ?',
  2: 'used_at IS NOT NULL AND ? IS NOT NULL',
  3: 'used_at IS NULL AND coupon_end < ?',
};

/**
 * A coupon's state is not stored but worked out from `used_at` and `coupon_end` against the day
 * passed in. An unused coupon that ends on `today` is still in state 1 and falls into state 3 the
 * day after; a used one is in state 2 whatever its end.
 */
export function sqliteCoupons(db: Db): CouponsRepository {
  return {
    async add(c) {
      const info = statement(
        db,
        `INSERT INTO coupon (member_list_id, coupon_name, amount_fen, origin_fen, coupon_start, coupon_end, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(c.memberListId, c.name, c.amountFen, c.originFen, c.start, c.end, c.createTime);
      return Number(info.lastInsertRowid);
    },
    // The three conditions each hold exactly one `?`, so one list of arguments fits them all.
    // State 2 needs no day and merely uses the parameter up with `? IS NOT NULL`; a null day would
    // therefore match nothing there.
    async count(memberListId, state, today) {
      return statement(
        db,
        `SELECT COUNT(*) FROM coupon WHERE member_list_id = ? AND ${STATE_CONDITION[state]}`,
      )
        .pluck()
        .get(memberListId, today) as number;
    },
    // Shares its condition with `count`, so the total and the pages agree for the same day.
    // Coupons that end soonest come first, with the id settling ties.
    async page(memberListId, state, today, { limit, offset }) {
      return statement(
        db,
        `SELECT * FROM coupon WHERE member_list_id = ? AND ${STATE_CONDITION[state]}
         ORDER BY coupon_end, coupon_id LIMIT ? OFFSET ?`,
      ).all(memberListId, today, limit, offset) as CouponRow[];
    },
    // Looks up by id alone: the caller compares owner, end and `used_at` before using the coupon.
    async coupon(couponId) {
      return statement(
        db,
        'SELECT coupon_id, member_list_id, amount_fen, origin_fen, coupon_end, used_at FROM coupon WHERE coupon_id = ?',
      ).get(couponId) as OwnedCouponRow | undefined;
    },
    // Test and mark are one statement, so a coupon is taken once: the first call changes one row
    // and gives true, a second finds `used_at` set and gives false. Owner and end are not tested
    // here.
    async take(couponId, usedAt) {
      return (
        statement(db, 'UPDATE coupon SET used_at = ? WHERE coupon_id = ? AND used_at IS NULL').run(
          usedAt,
          couponId,
        ).changes > 0
      );
    },
    // Needs the order row to be present still, as the coupon is found through it. For an order
    // without a coupon the subquery is NULL, which equals nothing, so no row changes.
    async giveBackOfOrder(orderId) {
      statement(
        db,
        'UPDATE coupon SET used_at = NULL WHERE coupon_id = (SELECT coupon_id FROM shop_order WHERE order_id = ?)',
      ).run(orderId);
    },
  };
}

export function sqliteGoods(db: Db): GoodsRepository {
  return {
    // The keyword may stand anywhere in the name: "50%" becomes the pattern `%50\%%`, where only
    // the outer signs are wildcards. An empty keyword gives `%%` and lists all goods on sale.
    async onSale(keyword, { limit, offset }) {
      // A "%" or "_" of the keyword is no wildcard.
      const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // The doubled backslash reaches SQLite as a single one, the character put in front of the
      // wildcards above. `LIKE` has no escape character unless `ESCAPE` names it.
      return statement(
        db,
        `SELECT * FROM goods WHERE on_sale = 1 AND goods_name LIKE ? ESCAPE '\\'
         ORDER BY sort, goods_id LIMIT ? OFFSET ?`,
      ).all(pattern, limit, offset) as GoodsRow[];
    },
    // Finds goods that are off sale too; a caller that sells them must look at `on_sale`.
    async goods(goodsId) {
      return statement(db, 'SELECT * FROM goods WHERE goods_id = ?').get(goodsId) as GoodsRow | undefined;
    },
    async categories(goodsId) {
      return statement(
        db,
        'SELECT goods_category_id, goods_category_name FROM goods_category WHERE goods_id = ? ORDER BY sort',
      ).all(goodsId) as { goods_category_id: number; goods_category_name: string }[];
    },
    async choices(goodsCategoryId) {
      return statement(
        db,
        'SELECT goods_specs_name AS goodsSpecsName FROM goods_specs WHERE goods_category_id = ? ORDER BY sort',
      ).all(goodsCategoryId) as { goodsSpecsName: string }[];
    },
    async combinations(goodsId) {
      return statement(db, 'SELECT * FROM goods_cat_spec WHERE goods_id = ? ORDER BY goods_cat_spec_id').all(
        goodsId,
      ) as CombinationRow[];
    },
    async combination(goodsCatSpecId) {
      return statement(db, 'SELECT * FROM goods_cat_spec WHERE goods_cat_spec_id = ?').get(goodsCatSpecId) as
        CombinationRow | undefined;
    },
    // Checks and lowers the stock in one statement, so it cannot fall below zero for a positive
    // `num`. With 3 in stock, taking 2 leaves 1 and gives true; taking 2 again matches no row,
    // gives false and leaves the 1. An unknown id gives false as well.
    async takeStock(goodsCatSpecId, num) {
      return (
        statement(
          db,
          'UPDATE goods_cat_spec SET inventory = inventory - @num WHERE goods_cat_spec_id = @id AND inventory >= @num',
        ).run({ num, id: goodsCatSpecId }).changes > 0
      );
    },
    // Adds back what the order's lines took, summed per combination: lines of 2 and 1 raise the
    // stock by 3. The outer `WHERE` matters, because for a combination not in the order the sum is
    // NULL and would wipe its stock. Nothing marks the order as restocked, so a second call adds
    // the goods again.
    async restockOrder(orderId) {
      statement(
        db,
        `UPDATE goods_cat_spec SET inventory = inventory + (
           SELECT SUM(num) FROM order_goods WHERE order_id = @orderId AND goods_cat_spec_id = goods_cat_spec.goods_cat_spec_id)
         WHERE goods_cat_spec_id IN (SELECT goods_cat_spec_id FROM order_goods WHERE order_id = @orderId)`,
      ).run({ orderId });
    },
    async addSales(goodsId, num) {
      statement(db, 'UPDATE goods SET virtually_num = virtually_num + ? WHERE goods_id = ?').run(
        num,
        goodsId,
      );
    },
    // SQLite counts matched rows even when the value stays the same, so false means there are no
    // such goods, not that nothing changed.
    async setOnSale(goodsId, onSale) {
      return (
        statement(db, 'UPDATE goods SET on_sale = ? WHERE goods_id = ?').run(onSale ? 1 : 0, goodsId)
          .changes > 0
      );
    },
    async all() {
      return statement(
        db,
        'SELECT goods_id, goods_name, on_sale FROM goods ORDER BY sort, goods_id',
      ).all() as GoodsListEntry[];
    },
    async idByName(name) {
      return statement(db, 'SELECT goods_id FROM goods WHERE goods_name = ?').pluck().get(name) as
        number | undefined;
    },
    async count() {
      return statement(db, 'SELECT COUNT(*) FROM goods').pluck().get() as number;
    },
    // Goods are built from the top down: the id returned here goes to `addCategory` and
    // `addCombination`, and the id from `addCategory` goes to `addChoice`.
    async add(g) {
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO goods (goods_name, goods_img_url, goods_carousel, content, virtually_num, on_sale, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(g.name, g.imgUrl, g.carousel, g.content, g.sales, g.onSale ? 1 : 0, g.sort);
      return Number(lastInsertRowid);
    },
    async addCategory(goodsId, name, sort) {
      const { lastInsertRowid } = statement(
        db,
        'INSERT INTO goods_category (goods_id, goods_category_name, sort) VALUES (?, ?, ?)',
      ).run(goodsId, name, sort);
      return Number(lastInsertRowid);
    },
    async addChoice(goodsCategoryId, name, sort) {
      statement(
        db,
        'INSERT INTO goods_specs (goods_category_id, goods_specs_name, sort) VALUES (?, ?, ?)',
      ).run(goodsCategoryId, name, sort);
    },
    async addCombination(goodsId, catSpecData, priceFen, inventory) {
      statement(
        db,
        'INSERT INTO goods_cat_spec (goods_id, cat_spec_data, price_fen, inventory) VALUES (?, ?, ?, ?)',
      ).run(goodsId, catSpecData, priceFen, inventory);
    },
  };
}

/**
 * A cart has at most one line per member and combination; `add` relies on the unique key over that
 * pair.
 */
export function sqliteCart(db: Db): CartRepository {
  return {
    async quantity(memberListId, goodsCatSpecId) {
      return statement(db, 'SELECT num FROM shopping_cart WHERE member_list_id = ? AND goods_cat_spec_id = ?')
        .pluck()
        .get(memberListId, goodsCatSpecId) as number | undefined;
    },
    // With 2 in the cart, adding 3 makes 5: the bare `num` is the stored number and `excluded.num`
    // the one that was to be inserted. The line keeps its first `create_time`.
    async add(memberListId, goodsCatSpecId, num, createTime) {
      statement(
        db,
        `INSERT INTO shopping_cart (member_list_id, goods_cat_spec_id, num, create_time) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_list_id, goods_cat_spec_id) DO UPDATE SET num = num + excluded.num`,
      ).run(memberListId, goodsCatSpecId, num, createTime);
    },
    // Price, name and `on_sale` are read from the goods at each call, not copied into the cart, so
    // a changed price shows at once. Goods taken off sale stay listed, with the flag to tell.
    async lines(memberListId) {
      return statement(
        db,
        `SELECT c.shopping_cart_id, g.goods_id, g.goods_name, g.goods_img_url, s.goods_cat_spec_id, c.num,
                s.price_fen, s.cat_spec_data, g.on_sale
         FROM shopping_cart c JOIN goods_cat_spec s ON s.goods_cat_spec_id = c.goods_cat_spec_id
         JOIN goods g ON g.goods_id = s.goods_id
         WHERE c.member_list_id = ? ORDER BY c.shopping_cart_id`,
      ).all(memberListId) as CartLineRow[];
    },
    // Not limited to one member: the owner is returned for the caller to compare.
    async line(shoppingCartId) {
      return statement(
        db,
        'SELECT shopping_cart_id, member_list_id FROM shopping_cart WHERE shopping_cart_id = ?',
      ).get(shoppingCartId) as { shopping_cart_id: number; member_list_id: number } | undefined;
    },
    // Replaces the number, where `add` increases it. Both ids must belong to the same line,
    // otherwise nothing changes and the answer is false; stock is not looked at.
    async setQuantity(shoppingCartId, goodsCatSpecId, num) {
      return (
        statement(
          db,
          'UPDATE shopping_cart SET num = ? WHERE shopping_cart_id = ? AND goods_cat_spec_id = ?',
        ).run(num, shoppingCartId, goodsCatSpecId).changes > 0
      );
    },
    async remove(memberListId, goodsCatSpecId) {
      statement(db, 'DELETE FROM shopping_cart WHERE member_list_id = ? AND goods_cat_spec_id = ?').run(
        memberListId,
        goodsCatSpecId,
      );
    },
  };
}

export function sqliteAddresses(db: Db): AddressesRepository {
  return {
    async list(memberListId) {
      return statement(
        db,
        'SELECT * FROM member_address WHERE member_list_id = ? ORDER BY member_address_id',
      ).all(memberListId) as AddressRow[];
    },
    async address(memberAddressId) {
      return statement(
        db,
        'SELECT member_address_id, member_list_id FROM member_address WHERE member_address_id = ?',
      ).get(memberAddressId) as { member_address_id: number; member_list_id: number } | undefined;
    },
    // Does not set `is_default`, so the column's default applies; `makeDefault` with the returned
    // id follows if the address is to be the default.
    async add(memberListId, v, createTime) {
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO member_address
           (member_list_id, consignee, mobile, address, address_name, address_detailed, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        memberListId,
        v.consignee,
        v.mobile,
        v.address ?? '',
        v.addressName,
        v.addressDetailed,
        createTime,
      );
      return Number(lastInsertRowid);
    },
    // A null `address` keeps the stored one through `COALESCE`, whereas `add` stores an empty text
    // for it. The other fields, `is_default` among them, are overwritten, so pass the current flag
    // to keep it.
    async set(memberAddressId, v, isDefault) {
      statement(
        db,
        `UPDATE member_address SET consignee = ?, mobile = ?, address = COALESCE(?, address), address_name = ?,
           address_detailed = ?, is_default = ? WHERE member_address_id = ?`,
      ).run(v.consignee, v.mobile, v.address, v.addressName, v.addressDetailed, isDefault, memberAddressId);
    },
    // With addresses 4, 5 and 6 and `keep` 5, this clears 4 and 6 and leaves 5 as it was. Making 5
    // the default takes `makeDefault` or `set` besides, ideally in the same transaction.
    async clearOtherDefaults(memberListId, keep) {
      statement(
        db,
        'UPDATE member_address SET is_default = 0 WHERE member_list_id = ? AND member_address_id != ?',
      ).run(memberListId, keep);
    },
    async makeDefault(memberAddressId) {
      statement(db, 'UPDATE member_address SET is_default = 1 WHERE member_address_id = ?').run(
        memberAddressId,
      );
    },
    async remove(memberAddressId) {
      statement(db, 'DELETE FROM member_address WHERE member_address_id = ?').run(memberAddressId);
    },
  };
}
