import type { Migration } from './index';

// The wallet: one row of running figures per account (fen, never negative), the history of movements,
// bank cards (the number encrypted; only its length and last four digits in the clear) and cash-outs.
// `bal_type`: 1 消费, 2 一级佣金, 3 二级佣金, 4 退款, 5 申请提现, 6 提现成功, 7 提现退回.
// A commission's `commission_state` is frozen, available or cancelled.
export const wallet: Migration = {
  version: 32,
  name: 'wallet',
  sql: `
    CREATE TABLE wallet (
      member_list_id INTEGER PRIMARY KEY REFERENCES member(member_list_id) ON DELETE CASCADE,
      balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
      freeze_fen INTEGER NOT NULL DEFAULT 0 CHECK (freeze_fen >= 0),
      applying_fen INTEGER NOT NULL DEFAULT 0 CHECK (applying_fen >= 0),
      successful_fen INTEGER NOT NULL DEFAULT 0 CHECK (successful_fen >= 0)
    );
    CREATE TABLE bal_detail (
      bal_detail_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      bal_type INTEGER NOT NULL CHECK (bal_type BETWEEN 1 AND 7),
      money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
      order_id INTEGER REFERENCES shop_order(order_id) ON DELETE SET NULL,
      commission_state TEXT CHECK (commission_state IN ('frozen', 'available', 'cancelled')),
      note TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL
    );
    CREATE INDEX bal_detail_member ON bal_detail(member_list_id, bal_detail_id);
    CREATE INDEX bal_detail_order ON bal_detail(order_id);
    CREATE TABLE bank_card (
      bank_card_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      bank_name TEXT NOT NULL,
      cardholder TEXT NOT NULL,
      card_cipher TEXT NOT NULL,
      card_digest TEXT NOT NULL,
      card_length INTEGER NOT NULL,
      card_tail TEXT NOT NULL,
      phone TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      create_time TEXT NOT NULL,
      UNIQUE (member_list_id, card_digest)
    );
    CREATE UNIQUE INDEX bank_card_one_default ON bank_card(member_list_id) WHERE is_default = 1;
    CREATE TABLE cash_reco (
      cash_reco_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      bank_name TEXT NOT NULL,
      cardholder TEXT NOT NULL,
      card_cipher TEXT NOT NULL,
      card_tail TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      state TEXT NOT NULL CHECK (state IN ('applying', 'paid', 'rejected')),
      create_time TEXT NOT NULL,
      done_time TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX cash_reco_state ON cash_reco(state, cash_reco_id);
  `,
};
