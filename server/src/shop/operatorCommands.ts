// The commands of the people who run the shop, on the server's database: orders (shipping, refunds, the
// development gateway's settlement), cash-outs and goods on or off sale. Each command is one transaction.
import type { Config } from '../config';
import type { Db } from '../db';
import { ApiError } from '../http';
import { cardCipher } from './cardCipher';
import { payOut, rejectCashOut } from './cashouts';
import { yuan } from './money';
import { approveRefund, moveDueOrders, rejectRefund, settlePayment, ship } from './orderMoves';
import { payGatewayFor } from './payGateway';

export interface OperatorContext {
  db: Db;
  config: Config;
  /**
   * Receives the listings and refusals line by line; the exit code goes back separately, as the
   * result of `runCommand`.
   */
  print: (line: string) => void;
  /**
   * One instant for the whole command, so everything a command stamps or compares with the clock
   * agrees.
   */
  now: number;
}

/**
 * Indexed by `order_type`, so the position is the meaning: state 4 reads 申请退款. A new state goes at
 * the end, and the `[0-7]` check of `orders` has to grow with it.
 */
const STATE_NAMES = ['待支付', '待发货', '已发货', '已完成', '申请退款', '已取消', '超时关闭', '注销关闭'];

/** A refusal that keeps what the command wrote (a refused payment is recorded). */
interface Refused {
  /**
   * Returned instead of thrown, because a throw would roll the transaction back and lose the
   * record of the refused payment.
   */
  refused: string;
}

interface Command {
  usage: string;
  /**
   * A string is the closing message, nothing means the command printed its own lines, and a
   * `Refused` commits but exits with 1. A thrown `ApiError` also exits with 1, but undoes the
   * writes. It has to stay synchronous, since the transaction ends when it returns.
   */
  run(ctx: OperatorContext, args: string[]): string | void | Refused;
}

/**
 * Checks the text before converting it, because `Number` alone would accept "1e3", " 7 " or an
 * empty string. Zero, signs and leading zeros are refused as well.
 */
function id(text: string | undefined): number {
  if (!text || !/^[1-9][0-9]{0,15}$/.test(text)) throw new ApiError(`不是有效的编号: ${text ?? ''}`);
  return Number(text);
}

/**
 * Builds a command that takes a single id. `act` reports failure only by throwing, so reaching the
 * return means it worked, and `done` is printed with the id as typed, as in "已打款 12".
 */
const byId = (usage: string, act: (ctx: OperatorContext, id: number) => void, done: string): Command => ({
  usage,
  run: (ctx, [given]) => {
    act(ctx, id(given));
    return `${done} ${given}`;
  },
});

function setOnSale(db: Db, goodsId: number, onSale: 0 | 1): void {
  // SQLite counts the rows matched, not those whose value differs, so putting goods on sale twice
  // succeeds both times and 0 means that no such goods exist.
  if (db.prepare('UPDATE goods SET on_sale = ? WHERE goods_id = ?').run(onSale, goodsId).changes === 0)
    throw new ApiError('商品不存在');
}

const COMMANDS: Record<string, Command> = {
  orders: {
    usage: 'orders [state 0-7]       list orders, newest first',
    run: ({ db, print }, [state]) => {
      if (state !== undefined && !/^[0-7]$/.test(state)) throw new ApiError(`订单状态应为0至7: ${state}`);
      // The state is bound twice: the first placeholder only tests for null, which switches the
      // filter off, and the second is compared as a number. The left join keeps orders whose
      // account is gone; their `tel` is null and prints as 已注销.
      const rows = db
        .prepare(
          `SELECT o.order_id, o.order_number, o.order_type, o.price_fen, o.pay_way, o.create_time, o.refund_reason_name,
                  m.tel FROM shop_order o LEFT JOIN member m ON m.member_list_id = o.member_list_id
           WHERE ? IS NULL OR o.order_type = ? ORDER BY o.order_id DESC`,
        )
        .all(state ?? null, state === undefined ? null : Number(state)) as {
        order_id: number;
        order_number: string;
        order_type: number;
        price_fen: number;
        pay_way: string;
        create_time: string;
        refund_reason_name: string;
        tel: string | null;
      }[];
      for (const o of rows) {
        // The reason is shown only while a refund awaits its decision, not once the order has
        // moved on to 5 or back.
        const refund = o.order_type === 4 ? ` 退款原因: ${o.refund_reason_name}` : '';
        print(
          `${o.order_id}\t${o.order_number}\t${STATE_NAMES[o.order_type]}\t¥${yuan(o.price_fen)}\t${o.pay_way}\t${o.tel ?? '已注销'}\t${o.create_time}${refund}`,
        );
      }
    },
  },
  ship: {
    usage: 'ship <orderId> <logisticsNo>',
    run: ({ db, now }, [orderId, logisticsNo]) => {
      if (!logisticsNo?.trim()) throw new ApiError('缺少物流单号');
      // The number is stored trimmed, and `ship` itself refuses an order that is not in state 1.
      ship(db, id(orderId), logisticsNo.trim(), now);
      return `已发货 ${orderId}`;
    },
  },
  'approve-refund': byId(
    'approve-refund <orderId>',
    ({ db, config, now }, orderId) => approveRefund(db, payGatewayFor(config), orderId, now),
    '已退款',
  ),
  'reject-refund': byId(
    'reject-refund <orderId>',
    ({ db, now }, orderId) => rejectRefund(db, orderId, now),
    '已驳回退款',
  ),
  settle: {
    usage: 'settle <orderId>         the development gateway reports the payment',
    run: ({ db, config, now }, [given]) => {
      // Refused before anything is read or written, so in production this command cannot mark an
      // order as paid.
      if (config.production) throw new ApiError('生产环境由支付网关确认付款');
      // A text here means the order had already closed and the payment was recorded as refused; it
      // is passed on as a value so that the record is committed.
      const refused = settlePayment(db, config, id(given), now);
      return refused ? { refused } : `已付款 ${given}`;
    },
  },
  'refused-payments': {
    usage: 'refused-payments         payments for closed orders, to pay back',
    run: ({ db, print }) => {
      // The amount comes from the refused payment itself; the order is joined only for its number.
      const rows = db
        .prepare(
          `SELECT r.order_id, o.order_number, r.amount_fen, r.reason, r.create_time
           FROM refused_payment r JOIN shop_order o ON o.order_id = r.order_id ORDER BY r.refused_payment_id`,
        )
        .all() as {
        order_id: number;
        order_number: string;
        amount_fen: number;
        reason: string;
        create_time: string;
      }[];
      for (const r of rows)
        print(`${r.order_id}\t${r.order_number}\t¥${yuan(r.amount_fen)}\t${r.reason}\t${r.create_time}`);
    },
  },
  'complete-due': {
    usage: 'complete-due             close lapsed waiting orders, complete shipped ones that are due',
    run: ({ db, now }) => {
      // Both counts come from one call with the same `now`; 0 and 0 is a normal result, not a
      // refusal.
      const { expired, completed } = moveDueOrders(db, now);
      return `已完成 ${completed} 个订单，关闭 ${expired} 个超时未付的订单`;
    },
  },
  cashouts: {
    usage: 'cashouts                 list cash-outs waiting to be paid',
    run: ({ db, print }) => {
      // Only requests still in `applying` appear, oldest id first, and of the card only its last
      // digits; the full number takes a separate `card-number` call.
      const rows = db
        .prepare(
          `SELECT c.cash_reco_id, c.amount_fen, c.bank_name, c.cardholder, c.card_tail, c.create_time, m.tel
           FROM cash_reco c JOIN member m ON m.member_list_id = c.member_list_id
           WHERE c.state = 'applying' ORDER BY c.cash_reco_id`,
        )
        .all() as {
        cash_reco_id: number;
        amount_fen: number;
        bank_name: string;
        cardholder: string;
        card_tail: string;
        create_time: string;
        tel: string;
      }[];
      for (const c of rows)
        print(
          `${c.cash_reco_id}\t¥${yuan(c.amount_fen)}\t${c.bank_name} ${c.cardholder} 尾号${c.card_tail}\t${c.tel}\t${c.create_time}`,
        );
    },
  },
  'card-number': {
    usage: 'card-number <cashRecoId> the full card number to pay a cash-out to',
    run: ({ db, config }, [given]) => {
      // `pluck` makes `get` answer the bare column value, or undefined when no row has this id,
      // which the check below turns into a refusal.
      const sealed = db
        .prepare('SELECT card_cipher FROM cash_reco WHERE cash_reco_id = ?')
        .pluck()
        .get(id(given)) as string | undefined;
      if (!sealed) throw new ApiError('提现申请不存在');
      return cardCipher(config).open(sealed);
    },
  },
  'pay-out': byId('pay-out <cashRecoId>', ({ db, now }, cashRecoId) => payOut(db, cashRecoId, now), '已打款'),
  'reject-cashout': byId(
    'reject-cashout <cashRecoId>',
    ({ db, now }, cashRecoId) => rejectCashOut(db, cashRecoId, now),
    '已驳回提现',
  ),
  goods: {
    usage: 'goods                    list goods',
    run: ({ db, print }) => {
      // `goods_id` breaks ties, so goods with an equal `sort` keep the same order from one listing
      // to the next.
      const rows = db
        .prepare('SELECT goods_id, goods_name, on_sale FROM goods ORDER BY sort, goods_id')
        .all() as {
        goods_id: number;
        goods_name: string;
        on_sale: number;
      }[];
      for (const g of rows) print(`${g.goods_id}\t${g.on_sale ? '在售' : '已下架'}\t${g.goods_name}`);
    },
  },
  'on-sale': byId('on-sale <goodsId>', ({ db }, goodsId) => setOnSale(db, goodsId, 1), '已上架'),
  'off-sale': byId('off-sale <goodsId>', ({ db }, goodsId) => setOnSale(db, goodsId, 0), '已下架'),
};

/** Whether `name` is a command (and so needs the database); "toString" and the like are none. */
export function isCommand(name: string | undefined): name is string {
  return name !== undefined && Object.hasOwn(COMMANDS, name);
}

/** Lists the commands, for help or a name that is none; answers the exit code (0, or 2 for an unknown name). */
export function listCommands(name: string | undefined, print: (line: string) => void): number {
  print('Commands:');
  for (const { usage } of Object.values(COMMANDS)) print(`  ${usage}`);
  return name === undefined || name === 'help' ? 0 : 2;
}

/** Runs one command; answers the process exit code (0 done, 1 refused, 2 unknown command). */
export function runCommand(ctx: OperatorContext, [name, ...args]: string[]): number {
  // Settled before the transaction opens, so help or a mistyped name never takes the write lock.
  if (!isCommand(name)) return listCommands(name, ctx.print);
  const command = COMMANDS[name];
  try {
    // Takes the write lock at once: the server may write between a read and a write of a deferred one.
    const done = ctx.db.transaction(() => command.run(ctx, args)).immediate();
    // Reached only after the commit, so what a refused command wrote is already kept when the
    // refusal is printed.
    if (typeof done === 'object') {
      ctx.print(`拒绝: ${done.refused}`);
      return 1;
    }
    // Listings return nothing, having printed their rows themselves; an empty listing therefore
    // prints nothing and still exits with 0.
    if (done) ctx.print(done);
    return 0;
  } catch (error) {
    // The transaction has already rolled back here. An `ApiError` is an answer for the operator;
    // anything else is a failure and goes on to the caller with its stack intact.
    if (!(error instanceof ApiError)) throw error;
    ctx.print(`拒绝: ${error.message}`);
    return 1;
  }
}
