// The coupon, goods, cart and address repositories.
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
import type { Sql } from './executor';

/** The condition on a coupon row for a state, with the day as its one parameter. */
const STATE_CONDITION: Record<CouponState, string> = {
  1: 'used_at IS NULL AND coupon_end >= ?',
  2: 'used_at IS NOT NULL AND CAST(? AS TEXT) IS NOT NULL',
  3: 'used_at IS NULL AND coupon_end < ?',
};

export function couponsRepository(sql: Sql): CouponsRepository {
  return {
    async add(c) {
      return (await sql.value<number>(
        `INSERT INTO coupon (member_list_id, coupon_name, amount_fen, origin_fen, coupon_start, coupon_end, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING coupon_id`,
        c.memberListId,
        c.name,
        c.amountFen,
        c.originFen,
        c.start,
        c.end,
        c.createTime,
      )) as number;
    },
    // The state picks a condition with exactly one placeholder, so the day is bound for each
    // state, even for used coupons, where it decides nothing. A coupon ending today is still in
    // state 1; it moves to state 3 the day after.
    async count(memberListId, state, today) {
      return (await sql.value<number>(
        `SELECT COUNT(*) FROM coupon WHERE member_list_id = ? AND ${STATE_CONDITION[state]}`,
        memberListId,
        today,
      )) as number;
    },
    // Coupons that end soonest come first, with the identifier settling ties so that pages do not
    // overlap. The parameters must follow the order of the placeholders: member, day, limit,
    // offset.
    page(memberListId, state, today, { limit, offset }) {
      return sql.rows<CouponRow>(
        `SELECT * FROM coupon WHERE member_list_id = ? AND ${STATE_CONDITION[state]}
         ORDER BY coupon_end, coupon_id LIMIT ? OFFSET ?`,
        memberListId,
        today,
        limit,
        offset,
      );
    },
    // Looks up by identifier alone, whoever the owner is; member_list_id is part of the row so
    // that the caller can compare it.
    coupon(couponId) {
      return sql.row<OwnedCouponRow>(
        'SELECT coupon_id, member_list_id, amount_fen, origin_fen, coupon_end, used_at FROM coupon WHERE coupon_id = ?',
        couponId,
      );
    },
    // Checking and marking are one statement. If two orders try the same coupon, the first changes
    // one row and gets true; the second finds used_at set, changes none and gets false.
    async take(couponId, usedAt) {
      const taken = await sql.run(
        'UPDATE coupon SET used_at = ? WHERE coupon_id = ? AND used_at IS NULL',
        usedAt,
        couponId,
      );
      return taken > 0;
    },
    // For an order without a coupon the subquery gives NULL, and a comparison with NULL matches no
    // row, so nothing changes.
    async giveBackOfOrder(orderId) {
      await sql.run(
        'UPDATE coupon SET used_at = NULL WHERE coupon_id = (SELECT coupon_id FROM shop_order WHERE order_id = ?)',
        orderId,
      );
    },
  };
}

export function goodsRepository(sql: Sql): GoodsRepository {
  return {
    // The backslash is escaped too, because it is the escape character itself: the keyword "50%"
    // becomes the pattern "%50\%%". An empty keyword gives "%%", which matches any name.
    onSale(keyword, { limit, offset }) {
      // A "%" or "_" of the keyword is no wildcard; letters match in either case, as SQLite's LIKE has them.
      const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // Both sides are lowered so that engines with a case-sensitive LIKE find the same goods. The
      // doubled backslash in the template reaches the SQL as a single one.
      return sql.rows<GoodsRow>(
        `SELECT * FROM goods WHERE on_sale = 1 AND lower(goods_name) LIKE lower(?) ESCAPE '\\'
         ORDER BY sort, goods_id LIMIT ? OFFSET ?`,
        pattern,
        limit,
        offset,
      );
    },
    // Unlike onSale, this also finds goods taken off sale, so the caller has to look at on_sale
    // where it matters.
    goods(goodsId) {
      return sql.row<GoodsRow>('SELECT * FROM goods WHERE goods_id = ?', goodsId);
    },
    categories(goodsId) {
      return sql.rows<{ goods_category_id: number; goods_category_name: string }>(
        'SELECT goods_category_id, goods_category_name FROM goods_category WHERE goods_id = ? ORDER BY sort',
        goodsId,
      );
    },
    choices(goodsCategoryId) {
      return sql.rows<{ goodsSpecsName: string }>(
        'SELECT goods_specs_name AS "goodsSpecsName" FROM goods_specs WHERE goods_category_id = ? ORDER BY sort',
        goodsCategoryId,
      );
    },
    // Ordering by identifier gives back the order in which addGoods inserted the combinations,
    // with the last category varying fastest.
    combinations(goodsId) {
      return sql.rows<CombinationRow>(
        'SELECT * FROM goods_cat_spec WHERE goods_id = ? ORDER BY goods_cat_spec_id',
        goodsId,
      );
    },
    combination(goodsCatSpecId) {
      return sql.row<CombinationRow>(
        'SELECT * FROM goods_cat_spec WHERE goods_cat_spec_id = ?',
        goodsCatSpecId,
      );
    },
    // The inventory condition sits in the update itself, so stock cannot drop below the number
    // asked for between a check and a write. With 3 in stock, taking 2 leaves 1 and answers true;
    // taking 2 again changes nothing and answers false.
    async takeStock(goodsCatSpecId, num) {
      const taken = await sql.run(
        'UPDATE goods_cat_spec SET inventory = inventory - ? WHERE goods_cat_spec_id = ? AND inventory >= ?',
        num,
        goodsCatSpecId,
        num,
      );
      return taken > 0;
    },
    // The inner SUM adds up the order's lines per combination: lines of 2 and 1 put 3 back. The
    // outer WHERE is essential, because for combinations outside the order the SUM is NULL and
    // would turn their inventory into NULL. Nothing here records that the order was restocked, so
    // a second call adds the amounts again.
    async restockOrder(orderId) {
      await sql.run(
        `UPDATE goods_cat_spec SET inventory = inventory + (
           SELECT SUM(num) FROM order_goods WHERE order_id = ? AND goods_cat_spec_id = goods_cat_spec.goods_cat_spec_id)
         WHERE goods_cat_spec_id IN (SELECT goods_cat_spec_id FROM order_goods WHERE order_id = ?)`,
        orderId,
        orderId,
      );
    },
    // Adds to the same column that add fills from the starting sales figure, so goods seeded with
    // 3268 show 3270 after 2 are sold.
    async addSales(goodsId, num) {
      await sql.run('UPDATE goods SET virtually_num = virtually_num + ? WHERE goods_id = ?', num, goodsId);
    },
    // The flag is stored as 1 or 0, which onSale compares with. False means that no goods has this
    // identifier.
    async setOnSale(goodsId, onSale) {
      return (await sql.run('UPDATE goods SET on_sale = ? WHERE goods_id = ?', onSale ? 1 : 0, goodsId)) > 0;
    },
    // Lists goods both on and off sale, in the same order as the shop's own list.
    all() {
      return sql.rows<GoodsListEntry>(
        'SELECT goods_id, goods_name, on_sale FROM goods ORDER BY sort, goods_id',
      );
    },
    // Needs the exact name, unlike the keyword search; undefined means there is no such goods.
    idByName(name) {
      return sql.value<number>('SELECT goods_id FROM goods WHERE goods_name = ?', name);
    },
    async count() {
      return (await sql.value<number>('SELECT COUNT(*) FROM goods')) as number;
    },
    // The identifier is returned because categories and combinations refer to it, so the goods row
    // has to be added before them.
    async add(g) {
      return (await sql.value<number>(
        `INSERT INTO goods (goods_name, goods_img_url, goods_carousel, content, virtually_num, on_sale, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING goods_id`,
        g.name,
        g.imgUrl,
        g.carousel,
        g.content,
        g.sales,
        g.onSale ? 1 : 0,
        g.sort,
      )) as number;
    },
    // Returns the category's identifier, which addChoice needs for the choices below it.
    async addCategory(goodsId, name, sort) {
      return (await sql.value<number>(
        'INSERT INTO goods_category (goods_id, goods_category_name, sort) VALUES (?, ?, ?) RETURNING goods_category_id',
        goodsId,
        name,
        sort,
      )) as number;
    },
    async addChoice(goodsCategoryId, name, sort) {
      await sql.run(
        'INSERT INTO goods_specs (goods_category_id, goods_specs_name, sort) VALUES (?, ?, ?)',
        goodsCategoryId,
        name,
        sort,
      );
    },
    // The price belongs to the combination, not to the goods, and is in fen. Insertion order
    // counts, since combinations reads the rows back by identifier.
    async addCombination(goodsId, catSpecData, priceFen, inventory) {
      await sql.run(
        'INSERT INTO goods_cat_spec (goods_id, cat_spec_data, price_fen, inventory) VALUES (?, ?, ?, ?)',
        goodsId,
        catSpecData,
        priceFen,
        inventory,
      );
    },
  };
}

export function cartRepository(sql: Sql): CartRepository {
  return {
    // A combination that is not in the cart answers undefined, not 0.
    quantity(memberListId, goodsCatSpecId) {
      return sql.value<number>(
        'SELECT num FROM shopping_cart WHERE member_list_id = ? AND goods_cat_spec_id = ?',
        memberListId,
        goodsCatSpecId,
      );
    },
    // One line per member and combination: with 2 in the cart, adding 3 makes 5 instead of a
    // second line. "excluded" is the row that could not be inserted. The line keeps its first
    // create_time, and the conflict clause needs a unique key over both columns.
    async add(memberListId, goodsCatSpecId, num, createTime) {
      await sql.run(
        `INSERT INTO shopping_cart (member_list_id, goods_cat_spec_id, num, create_time) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_list_id, goods_cat_spec_id) DO UPDATE SET num = shopping_cart.num + excluded.num`,
        memberListId,
        goodsCatSpecId,
        num,
        createTime,
      );
    },
    // Price, name and on_sale come from the current goods rows through the joins, so the cart
    // follows later price changes. Goods taken off sale stay in the list, marked by on_sale; a
    // line whose combination or goods row is gone drops out.
    lines(memberListId) {
      return sql.rows<CartLineRow>(
        `SELECT c.shopping_cart_id, g.goods_id, g.goods_name, g.goods_img_url, s.goods_cat_spec_id, c.num,
                s.price_fen, s.cat_spec_data, g.on_sale
         FROM shopping_cart c JOIN goods_cat_spec s ON s.goods_cat_spec_id = c.goods_cat_spec_id
         JOIN goods g ON g.goods_id = s.goods_id
         WHERE c.member_list_id = ? ORDER BY c.shopping_cart_id`,
        memberListId,
      );
    },
    line(shoppingCartId) {
      return sql.row<{ shopping_cart_id: number; member_list_id: number }>(
        'SELECT shopping_cart_id, member_list_id FROM shopping_cart WHERE shopping_cart_id = ?',
        shoppingCartId,
      );
    },
    // Replaces the quantity, where add increases it. Both identifiers must belong to the same
    // line; otherwise nothing changes and the answer is false.
    async setQuantity(shoppingCartId, goodsCatSpecId, num) {
      const changed = await sql.run(
        'UPDATE shopping_cart SET num = ? WHERE shopping_cart_id = ? AND goods_cat_spec_id = ?',
        num,
        shoppingCartId,
        goodsCatSpecId,
      );
      return changed > 0;
    },
    async remove(memberListId, goodsCatSpecId) {
      await sql.run(
        'DELETE FROM shopping_cart WHERE member_list_id = ? AND goods_cat_spec_id = ?',
        memberListId,
        goodsCatSpecId,
      );
    },
  };
}

export function addressesRepository(sql: Sql): AddressesRepository {
  return {
    list(memberListId) {
      return sql.rows<AddressRow>(
        'SELECT * FROM member_address WHERE member_list_id = ? ORDER BY member_address_id',
        memberListId,
      );
    },
    address(memberAddressId) {
      return sql.row<{ member_address_id: number; member_list_id: number }>(
        'SELECT member_address_id, member_list_id FROM member_address WHERE member_address_id = ?',
        memberAddressId,
      );
    },
    // A new row has no earlier address to fall back on, so a missing one is stored as an empty
    // string.
    async add(memberListId, v, createTime) {
      return (await sql.value<number>(
        `INSERT INTO member_address
           (member_list_id, consignee, mobile, address, address_name, address_detailed, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING member_address_id`,
        memberListId,
        v.consignee,
        v.mobile,
        v.address ?? '',
        v.addressName,
        v.addressDetailed,
        createTime,
      )) as number;
    },
    // COALESCE keeps the stored address when null is passed, while an empty string does overwrite
    // it. The default flag is written for this row alone; clearing it on the member's other
    // addresses is left to clearOtherDefaults.
    async set(memberAddressId, v, isDefault) {
      await sql.run(
        `UPDATE member_address SET consignee = ?, mobile = ?, address = COALESCE(?, address), address_name = ?,
           address_detailed = ?, is_default = ? WHERE member_address_id = ?`,
        v.consignee,
        v.mobile,
        v.address,
        v.addressName,
        v.addressDetailed,
        isDefault,
        memberAddressId,
      );
    },
    // Leaves the kept address as it is, without making it the default. Together with makeDefault
    // on the same identifier it ends with a single default for the member.
    async clearOtherDefaults(memberListId, keep) {
      await sql.run(
        'UPDATE member_address SET is_default = 0 WHERE member_list_id = ? AND member_address_id != ?',
        memberListId,
        keep,
      );
    },
    // Sets the flag on this row and does not touch a previous default.
    async makeDefault(memberAddressId) {
      await sql.run('UPDATE member_address SET is_default = 1 WHERE member_address_id = ?', memberAddressId);
    },
    async remove(memberAddressId) {
      await sql.run('DELETE FROM member_address WHERE member_address_id = ?', memberAddressId);
    },
  };
}
