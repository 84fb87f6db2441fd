// The shop's back office on the command line: `npm run shop -- <command> …`. It opens the same
// database as the server (SHOP_DB) and runs the same order functions the server would.
import { waitingRefunds } from './domains/payments/refunds.js';
import { pathToFileURL } from 'node:url';
import { openDb, type Db } from './db/index.js';
import { readSettings } from './settings.js';
import { ShopError } from './http/envelope.js';
import { CARRIERS } from './domains/express/carriers.js';
import * as office from './domains/orders/backoffice.js';
import * as repo from './domains/orders/repo.js';
import { toRecord } from './domains/orders/records.js';
import { CONTENT_COMMANDS, CONTENT_HELP, runContentCli } from './domains/content/backoffice.js';
import { APPLICATION_COMMANDS, APPLICATION_HELP, runApplicationCommand } from './domains/merchant/cli.js';
import { WALLET_COMMANDS, WALLET_HELP, runWalletCommand } from './domains/wallet/operator.js';

export const HELP = `用法: npm run shop -- <命令> [参数]

订单（<订单> 为订单 id 或订单编号）:
  orders [--status N] [--member 用户名|手机号]      列出订单（最新在前）
  show <订单>                                       查看订单、包裹和物流
  carriers                                          列出快递公司代码
  ship <订单> --carrier 代码 --number 快递单号      发货（待发货 1 → 待收货 2）
  track <订单> --text 物流信息 [--state 3] [--time "yyyy-MM-dd hh:mm:ss"] [--return]
                                                    给发货包裹（--return: 退货包裹）添加一条物流；--state 3 表示已签收
  refund-accept <订单>                              同意发货前退款（退款中 12 → 已退款 11），原路退回款项
  refund-refuse <订单> --reason 理由                拒绝发货前退款（12 → 待发货 1）
  return-accept <订单> [--name 收件人] [--phone 电话] [--address 地址]
                                                    同意退货（退货申请中 13 → 待寄回商品 14），给出退货地址
  return-refuse <订单> --reason 理由                拒绝退货（13 → 待收货 2）
  return-refund <订单>                              收到退货后退款（退货待退款 15 → 已退款 11）
  refunds-waiting                                   列出等待支付网关确认的退款，以及未能用于订单、正在退回的网关支付
                                                    （服务器每分钟向网关发起一次）
${CONTENT_HELP}
${APPLICATION_HELP}
${WALLET_HELP}

数据库:
  copy-db --to postgres://… [--from 文件]           把整个商城从 SQLite 文件（默认 SHOP_DB）复制到一个空的
                                                    PostgreSQL 数据库，逐表显示进度，并核对行数与余额合计

通用参数:
  --json    以 JSON 输出结果
  --help    显示本帮助

数据库: 环境变量 SHOP_DB（默认 ./data/shop.db），与商城服务器相同。`;

/**
 * The command is an empty string when no plain word was given. An option holds true when it came
 * without a value, so its type must be checked before it is used as text.
 */
interface Parsed {
  command: string;
  args: string[];
  opts: Record<string, string | true>;
}

/**
 * These options never take the next word as their value: in `track --return 8`, 8 stays the order
 * reference.
 */
const FLAGS = new Set(['json', 'help', 'return']);

/**
 * Options may stand anywhere; the first plain word becomes the command and the rest its arguments.
 * For example, `ship 8 --carrier X --number=12` gives command ship, args ['8'] and opts { carrier:
 * 'X', number: '12' }.
 */
export function parseArgs(argv: string[]): Parsed {
  const args: string[] = [];
  const opts: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      // Splits at the first equals sign only, so the value may itself contain one. This form also
      // lets a value begin with two dashes, which the spaced form would read as the next option.
      if (eq > 0) opts[a.slice(2, eq)] = a.slice(eq + 1);
      else if (FLAGS.has(a.slice(2)) || i + 1 >= argv.length || argv[i + 1].startsWith('--')) opts[a.slice(2)] = true;
      else opts[a.slice(2)] = argv[++i];
    } else args.push(a);
  }
  return { command: args.shift() ?? '', args, opts };
}

/** "yyyy-MM-dd hh:mm[:ss]" in the shop's time zone (UTC+8), or epoch ms. */
export function parseTime(text: string): number {
  // Ten or more digits and nothing else are taken as epoch milliseconds, unchanged.
  if (/^\d{10,}$/.test(text)) return Number(text);
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) throw new ShopError('时间格式应为 yyyy-MM-dd hh:mm:ss');
  // Date.UTC takes the month from 0 and accepts a negative hour: 05:30 in the shop becomes hour
  // -3, which is 21:30 UTC of the day before. The result does not depend on the machine's own time
  // zone. Missing seconds count as 0.
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - 8, +m[5], +(m[6] ?? 0));
}

/**
 * Where the commands write their lines; a caller can pass its own pair to collect the output
 * instead of printing it.
 */
export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Turns a missing option, or one given without a value, into an empty string, so the order
 * functions get text in either case.
 */
const str = (v: string | true | undefined) => (typeof v === 'string' ? v : '');

/**
 * Returns the first argument after the command. The error it throws when there is none is a
 * ShopError, so runCli prints it as a message and returns 1.
 */
function need(p: Parsed, what: string): string {
  const ref = p.args[0];
  if (!ref) throw new ShopError(`请给出${what}（npm run shop -- --help 查看用法）`);
  return ref;
}

/**
 * The short form of an order that is printed after a change and by `show`. Sent parcels and return
 * parcels go into one list, sent ones first; cate is carried along with each parcel.
 */
async function summary(db: Db, row: repo.OrderRow) {
  const r = await toRecord(db, row, { express: true });
  return {
    id: r._id,
    order_number: r.order_number,
    status: r.status,
    status_text: r.status_text,
    pay_price: r.price_data.pay_price,
    refuse_reason: r.refuse_reason ?? '',
    parcels: [...(r.express_arr as any[]), ...(r.refund as any[])].map((p) => ({
      cate: p.cate,
      shipper_name: p.shipper_name,
      logistic_code: p.logistic_code,
      steps: p.express_info,
    })),
    timeline: r.timeline,
  };
}

/** Runs one command against the database; returns the exit code. */
export async function runCli(argv: string[], db: Db, io: CliIo = { out: console.log, err: console.error }): Promise<number> {
  const p = parseArgs(argv);
  if (p.opts.help || !p.command || p.command === 'help') {
    io.out(HELP);
    return p.command && p.command !== 'help' && !p.opts.help ? 1 : 0;
  }
  const json = p.opts.json === true;
  // Shared ending of the commands that change an order: prints the result as JSON or as one line
  // and gives exit code 0. The order's summary is built from the row passed in, so that row must
  // already hold the new state.
  const done = async (text: string, row?: repo.OrderRow) => {
    if (json) io.out(JSON.stringify(row ? await summary(db, row) : { ok: true, msg: text }));
    else io.out(row ? `${text}：${row.order_number}（${(await summary(db, row)).status_text}）` : text);
    return 0;
  };
  try {
    switch (p.command) {
      case 'orders': {
        const status = p.opts.status === undefined ? undefined : Number(p.opts.status);
        // Number() gives NaN for text such as "abc", which is refused here before any query runs.
        if (status !== undefined && !Number.isInteger(status)) throw new ShopError('--status 应为整数');
        const list = await office.listOrders(db, { status, member: str(p.opts.member) || undefined });
        if (json) io.out(JSON.stringify(list));
        else if (!list.length) io.out('没有订单');
        else
          for (const o of list)
            io.out(
              `${o.id}  ${o.order_number}  ${o.member}  ${o.status} ${o.status_text}  ￥${o.pay_price.toFixed(2)}  ${o.created}${o.deleted ? '  (已删除)' : ''}`,
            );
        return 0;
      }
      case 'show': {
        const ref = need(p, '订单');
        const row = await repo.orderByRef(db, ref);
        if (!row) throw new ShopError(`订单不存在：${ref}`);
        // Prints JSON with or without --json; the option only switches from indented text to a
        // single line.
        io.out(JSON.stringify(await summary(db, row), null, json ? undefined : 2));
        return 0;
      }
      case 'carriers':
        if (json) io.out(JSON.stringify(CARRIERS));
        else for (const c of CARRIERS) io.out(`${c.code}\t${c.name}\t${c.phone}`);
        return 0;
      case 'ship': {
        const row = await office.ship(db, need(p, '订单'), { carrier: str(p.opts.carrier), number: str(p.opts.number) });
        // The await keeps a failure while printing inside this try; a bare return of the promise
        // would let it pass the catch below.
        return await done('已发货', row);
      }
      case 'track': {
        const ref = need(p, '订单');
        const state = p.opts.state === undefined ? 0 : Number(p.opts.state);
        // Without --time this stays undefined; a time in the wrong format throws before anything
        // is written.
        const time = typeof p.opts.time === 'string' ? parseTime(p.opts.time) : undefined;
        await office.addStep(db, ref, { text: str(p.opts.text), state, time, returnParcel: p.opts.return === true });
        // The order is read again after the step is added, so the printed status and parcels
        // include it.
        return await done('已添加物流信息', await repo.orderByRef(db, ref));
      }
      case 'refund-accept':
        return await done('已退款', await office.acceptRefund(db, need(p, '订单')));
      case 'refund-refuse':
        return await done('已拒绝退款', await office.refuseRefund(db, need(p, '订单'), str(p.opts.reason)));
      case 'return-accept':
        return await done(
          '已同意退货',
          await office.acceptReturn(db, need(p, '订单'), { name: str(p.opts.name), phone: str(p.opts.phone), address: str(p.opts.address) }),
        );
      case 'return-refuse':
        return await done('已拒绝退货', await office.refuseReturn(db, need(p, '订单'), str(p.opts.reason)));
      case 'return-refund':
        return await done('已退款', await office.refundReturn(db, need(p, '订单')));
      default:
        io.err(`未知命令：${p.command}`);
        io.err(HELP);
        return 1;
    }
  } catch (e) {
    // A ShopError is an expected refusal and becomes a message with exit code 1; anything else is
    // rethrown with its stack for the caller.
    if (e instanceof ShopError) {
      io.err(json ? JSON.stringify({ ok: false, msg: e.message }) : `失败：${e.message}`);
      return 1;
    }
    throw e;
  }
}

/** Runs one command, the application commands included; returns the exit code. */
export async function runCliAsync(argv: string[], db: Db, io: CliIo = { out: console.log, err: console.error }): Promise<number> {
  // Parsed here only to choose who handles the command; runCli gets the raw words and parses them
  // again.
  const p = parseArgs(argv);
  if (!p.opts.help && p.command === 'refunds-waiting') {
    const rows = await waitingRefunds(db, 1000);
    for (const r of rows) {
      // Falls back to the order id when no order number is found. Amounts are stored in fen, so
      // 1250 is printed as 12.50.
      const no = String((await db.value('SELECT order_number FROM orders WHERE id = ?', r.order_id)) ?? r.order_id);
      io.out(
        [
          r.kind === 'refund' ? '订单退款' : '失效支付退回',
          no,
          (Number(r.amount_fen) / 100).toFixed(2),
          r.transaction_id,
          new Date(Number(r.created_at)).toISOString(),
        ].join('\t'),
      );
    }
    if (!rows.length) io.out('没有等待网关确认的退款');
    return 0;
  }
  if (!p.opts.help && CONTENT_COMMANDS.has(p.command)) return runContentCli(p.command, p.args, p.opts, db, io);
  if (!p.opts.help && WALLET_COMMANDS.has(p.command)) return runWalletCommand(p.command, p.args, p.opts, db, io);
  // Help requests and names that none of the sets know end up in runCli, which prints the help or
  // reports an unknown command.
  if (p.opts.help || !APPLICATION_COMMANDS.has(p.command)) return runCli(argv, db, io);
  try {
    return await runApplicationCommand(p, db, io);
  } catch (e) {
    if (e instanceof ShopError) {
      io.err(p.opts.json === true ? JSON.stringify({ ok: false, msg: e.message }) : `失败：${e.message}`);
      return 1;
    }
    throw e;
  }
}

// True only when this module is the script Node was started with, so importing its functions
// elsewhere neither opens a database nor exits the process.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const argv = process.argv.slice(2);
  const p = parseArgs(argv);
  // Answered before the database is opened, so the help works without one.
  if (p.opts.help || !p.command) {
    console.log(HELP);
    process.exit(0);
  }
  // Handled ahead of openDb below because the copy is given its own source and target; the source
  // is the configured database unless --from names another. The copy code is loaded only for this
  // command.
  if (p.command === 'copy-db') {
    const { runCopyDb } = await import('./db/copy.js');
    process.exit(await runCopyDb({ from: str(p.opts.from) || readSettings().dbFile, to: str(p.opts.to) }, { out: console.log, err: console.error }));
  }
  const db = await openDb(readSettings().dbFile);
  let code = 1;
  try {
    code = await runCliAsync(argv, db);
  } finally {
    // Closed on failure too, and before process.exit, which would not wait for pending
    // asynchronous work.
    await db.close();
  }
  process.exit(code);
}
