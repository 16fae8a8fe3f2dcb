// The commands of the people who run the shop, on the server's database: orders (shipping, refunds, the
// development gateway's settlement), cash-outs and goods on or off sale. Each command is one transaction.
import type { Config } from '../config';
import { Refusal } from '../domain/refusal';
import type { Store, Tx } from '../store';
import { cardCipher } from '../shop/cardCipher';
import { payOut, rejectCashOut } from '../shop/cashouts';
import { yuan } from '../shop/money';
import { approveRefund, moveDueOrders, rejectRefund, settlePayment, ship } from '../shop/orderMoves';
import { payGatewayFor } from '../shop/payGateway';

export interface OperatorContext {
  store: Store;
  config: Config;
  print: (line: string) => void;
  now: number;
}

/** A command's context inside its transaction. */
interface CommandContext extends Omit<OperatorContext, 'store'> {
  tx: Tx;
}

const STATE_NAMES = ['待支付', '待发货', '已发货', '已完成', '申请退款', '已取消', '超时关闭', '注销关闭'];

/** A refusal that keeps what the command wrote (a refused payment is recorded). */
interface Refused {
  refused: string;
}

interface Command {
  usage: string;
  run(ctx: CommandContext, args: string[]): Promise<string | void | Refused>;
}

function id(text: string | undefined): number {
  if (!text || !/^[1-9][0-9]{0,15}$/.test(text)) throw new Refusal(`不是有效的编号: ${text ?? ''}`);
  return Number(text);
}

const byId = (
  usage: string,
  act: (ctx: CommandContext, id: number) => Promise<void>,
  done: string,
): Command => ({
  usage,
  run: async (ctx, [given]) => {
    await act(ctx, id(given));
    return `${done} ${given}`;
  },
});

async function setOnSale(tx: Tx, goodsId: number, onSale: boolean): Promise<void> {
  if (!(await tx.goods.setOnSale(goodsId, onSale))) throw new Refusal('商品不存在');
}

const COMMANDS: Record<string, Command> = {
  orders: {
    usage: 'orders [state 0-7]       list orders, newest first',
    run: async ({ tx, print }, [state]) => {
      if (state !== undefined && !/^[0-7]$/.test(state)) throw new Refusal(`订单状态应为0至7: ${state}`);
      for (const o of await tx.orders.all(state === undefined ? null : Number(state))) {
        const refund = o.order_type === 4 ? ` 退款原因: ${o.refund_reason_name}` : '';
        print(
          `${o.order_id}\t${o.order_number}\t${STATE_NAMES[o.order_type]}\t¥${yuan(o.price_fen)}\t${o.pay_way}\t${o.tel ?? '已注销'}\t${o.create_time}${refund}`,
        );
      }
    },
  },
  ship: {
    usage: 'ship <orderId> <logisticsNo>',
    run: async ({ tx, now }, [orderId, logisticsNo]) => {
      if (!logisticsNo?.trim()) throw new Refusal('缺少物流单号');
      await ship(tx, id(orderId), logisticsNo.trim(), now);
      return `已发货 ${orderId}`;
    },
  },
  'approve-refund': byId(
    'approve-refund <orderId>',
    ({ tx, config, now }, orderId) => approveRefund(tx, payGatewayFor(config), orderId, now),
    '已退款',
  ),
  'reject-refund': byId(
    'reject-refund <orderId>',
    ({ tx, now }, orderId) => rejectRefund(tx, orderId, now),
    '已驳回退款',
  ),
  settle: {
    usage: 'settle <orderId>         the development gateway reports the payment',
    run: async ({ tx, config, now }, [given]) => {
      if (config.production) throw new Refusal('生产环境由支付网关确认付款');
      const refused = await settlePayment(tx, config, id(given), now);
      return refused ? { refused } : `已付款 ${given}`;
    },
  },
  'refused-payments': {
    usage: 'refused-payments         payments for closed orders, to pay back',
    run: async ({ tx, print }) => {
      for (const r of await tx.orders.refusedPayments())
        print(`${r.order_id}\t${r.order_number}\t¥${yuan(r.amount_fen)}\t${r.reason}\t${r.create_time}`);
    },
  },
  'complete-due': {
    usage: 'complete-due             close lapsed waiting orders, complete shipped ones that are due',
    run: async ({ tx, now }) => {
      const { expired, completed } = await moveDueOrders(tx, now);
      return `已完成 ${completed} 个订单，关闭 ${expired} 个超时未付的订单`;
    },
  },
  cashouts: {
    usage: 'cashouts                 list cash-outs waiting to be paid',
    run: async ({ tx, print }) => {
      for (const c of await tx.cashOuts.waiting())
        print(
          `${c.cash_reco_id}\t¥${yuan(c.amount_fen)}\t${c.bank_name} ${c.cardholder} 尾号${c.card_tail}\t${c.tel}\t${c.create_time}`,
        );
    },
  },
  'card-number': {
    usage: 'card-number <cashRecoId> the full card number to pay a cash-out to',
    run: async ({ tx, config }, [given]) => {
      const sealed = await tx.cashOuts.sealedCard(id(given));
      if (!sealed) throw new Refusal('提现申请不存在');
      return cardCipher(config).open(sealed);
    },
  },
  'pay-out': byId('pay-out <cashRecoId>', ({ tx, now }, cashRecoId) => payOut(tx, cashRecoId, now), '已打款'),
  'reject-cashout': byId(
    'reject-cashout <cashRecoId>',
    ({ tx, now }, cashRecoId) => rejectCashOut(tx, cashRecoId, now),
    '已驳回提现',
  ),
  goods: {
    usage: 'goods                    list goods',
    run: async ({ tx, print }) => {
      for (const g of await tx.goods.all())
        print(`${g.goods_id}\t${g.on_sale ? '在售' : '已下架'}\t${g.goods_name}`);
    },
  },
  'on-sale': byId('on-sale <goodsId>', ({ tx }, goodsId) => setOnSale(tx, goodsId, true), '已上架'),
  'off-sale': byId('off-sale <goodsId>', ({ tx }, goodsId) => setOnSale(tx, goodsId, false), '已下架'),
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
export async function runCommand(ctx: OperatorContext, [name, ...args]: string[]): Promise<number> {
  if (!isCommand(name)) return listCommands(name, ctx.print);
  const command = COMMANDS[name];
  const { store, print, ...rest } = ctx;
  let lines: string[] = [];
  try {
    // Takes the write lock at once: the server may write between a read and a write of a deferred one.
    // Its lines are printed once it has committed: an engine may run a transaction again.
    const done = await store.transaction('write', (tx) => {
      lines = [];
      return command.run({ ...rest, tx, print: (line) => lines.push(line) }, args);
    });
    for (const line of lines) print(line);
    if (typeof done === 'object') {
      print(`拒绝: ${done.refused}`);
      return 1;
    }
    if (done) print(done);
    return 0;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    print(`拒绝: ${error.message}`);
    return 1;
  }
}
