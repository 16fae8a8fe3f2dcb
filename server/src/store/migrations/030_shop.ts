import type { Migration } from './index';

// Goods with their categories of choices, the choices and their combinations; the accounts' cart lines and
// shipping addresses. Prices in fen.
export const shop: Migration = {
  version: 30,
  name: 'shop',
  sql: `
    CREATE TABLE goods (
      goods_id INTEGER PRIMARY KEY AUTOINCREMENT,
      goods_name TEXT NOT NULL,
      goods_img_url TEXT NOT NULL DEFAULT '',
      goods_carousel TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      virtually_num INTEGER NOT NULL DEFAULT 0,
      on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE goods_category (
      goods_category_id INTEGER PRIMARY KEY AUTOINCREMENT,
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
      goods_category_name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE INDEX goods_category_goods ON goods_category(goods_id, sort);
    CREATE TABLE goods_specs (
      goods_specs_id INTEGER PRIMARY KEY AUTOINCREMENT,
      goods_category_id INTEGER NOT NULL REFERENCES goods_category(goods_category_id) ON DELETE CASCADE,
      goods_specs_name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE INDEX goods_specs_category ON goods_specs(goods_category_id, sort);
    CREATE TABLE goods_cat_spec (
      goods_cat_spec_id INTEGER PRIMARY KEY AUTOINCREMENT,
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
      cat_spec_data TEXT NOT NULL,
      price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
      inventory INTEGER NOT NULL DEFAULT 0 CHECK (inventory >= 0)
    );
    CREATE INDEX goods_cat_spec_goods ON goods_cat_spec(goods_id, goods_cat_spec_id);
    CREATE TABLE shopping_cart (
      shopping_cart_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      goods_cat_spec_id INTEGER NOT NULL REFERENCES goods_cat_spec(goods_cat_spec_id) ON DELETE CASCADE,
      num INTEGER NOT NULL CHECK (num >= 1),
      create_time TEXT NOT NULL,
      UNIQUE (member_list_id, goods_cat_spec_id)
    );
    CREATE TABLE member_address (
      member_address_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      consignee TEXT NOT NULL,
      mobile TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      address_name TEXT NOT NULL,
      address_detailed TEXT NOT NULL DEFAULT '',
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      create_time TEXT NOT NULL
    );
    CREATE INDEX member_address_member ON member_address(member_list_id);
    CREATE UNIQUE INDEX member_address_one_default ON member_address(member_list_id) WHERE is_default = 1;
  `,
};
