// The back office's withdrawal commands: list requests, approve (paid out) or refuse (the
// earnings become withdrawable again).
import type { Sql } from '../../db/index.js';
import { ShopError } from '../../http/envelope.js';
import * as svc from './service.js';

/**
 * Callers match a command against this set before calling runWalletCommand, which treats every
 * name other than 'withdrawals' as a decision on one request.
 */
export const WALLET_COMMANDS = new Set(['withdrawals', 'withdraw-approve', 'withdraw-refuse']);

export const WALLET_HELP = `
提现（<申请> 为提现申请 id）:
  withdrawals [--status 0|1|2]                     列出提现申请（0 待处理，1 已打款，2 已拒绝）
  withdraw-approve <申请>                          确认已打款（待处理 0 → 已打款 1）
  withdraw-refuse <申请> --reason 理由             拒绝提现（0 → 已拒绝 2），所选收益恢复为可提现`;

interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Works for a listed request and for the one decideWithdrawal returns, since both are printed
 * here; the reason and its colon appear only when a reason is set.
 */
const line = (w: Awaited<ReturnType<typeof svc.listWithdrawals>>[number]) =>
  `${w.id}  ${w.member}  ￥${w.amount.toFixed(2)}（手续费 ${w.service_fee.toFixed(2)}，实到 ${w.real_money.toFixed(2)}）  ${w.earnings} 笔收益  ${w.status_text}${w.reason ? '：' + w.reason : ''}`;

/**
 * Resolves to the exit status: 0 when done, 1 for a ShopError, which is printed through io.err.
 * Any other error is thrown on to the caller.
 */
export async function runWalletCommand(command: string, args: string[], opts: Record<string, string | true>, db: Sql, io: Io): Promise<number> {
  const json = opts.json === true;
  try {
    if (command === 'withdrawals') {
      const status = opts.status === undefined ? undefined : Number(opts.status);
      // Text that is no number becomes NaN, which is not in the list either, so it is refused here
      // and never reaches the query.
      if (status !== undefined && ![0, 1, 2].includes(status)) throw new ShopError('--status 应为 0、1 或 2');
      const list = await svc.listWithdrawals(db, status);
      // With --json an empty result is still printed as [], so a script can always parse the
      // output.
      if (json) io.out(JSON.stringify(list));
      else if (!list.length) io.out('没有提现申请');
      else for (const w of list) io.out(line(w));
      return 0;
    }
    const id = args[0];
    if (!id) throw new ShopError('请给出提现申请 id（npm run shop -- withdrawals 查看）');
    const reason = typeof opts.reason === 'string' ? opts.reason : '';
    // The third argument is the decision: true approves, false refuses.
    const w = await svc.decideWithdrawal(db, id, command === 'withdraw-approve', reason);
    io.out(json ? JSON.stringify(w) : `${command === 'withdraw-approve' ? '已确认打款' : '已拒绝提现'}：${line(w)}`);
    return 0;
  } catch (e) {
    if (e instanceof ShopError) {
      io.err(json ? JSON.stringify({ ok: false, msg: e.message }) : `失败：${e.message}`);
      return 1;
    }
    throw e;
  }
}
