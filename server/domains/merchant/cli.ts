// Back-office commands for salesman and station applications (see server/cli.ts).
import type { Db } from '../../db/index.js';
import { ShopError } from '../../http/envelope.js';
import * as svc from './service.js';

export const APPLICATION_HELP = `
申请（业务员 salesman、回收站 station）:
  applications [--status N] [--json]                列出申请（0 未认证 1 等待认证 2 认证通过 3 认证失败）
  application-approve <申请id>                      通过申请，会员获得对应的菜单入口
  application-refuse <申请id> --reason 理由         拒绝申请`;

/**
 * runApplicationCommand treats any name other than the first two as a refusal, so a caller should
 * pass on only commands found in this set.
 */
export const APPLICATION_COMMANDS = new Set(['applications', 'application-approve', 'application-refuse']);

const KIND_TEXT = { salesman: '业务员', station: '回收站' } as const;

/**
 * Runs one command and returns 0 as the exit code. Failures are thrown as errors and not returned
 * as another code. With --json the result is printed as a single line of JSON.
 */
export async function runApplicationCommand(
  p: { command: string; args: string[]; opts: Record<string, string | true> },
  db: Db,
  io: { out: (line: string) => void },
): Promise<number> {
  const json = p.opts.json === true;
  if (p.command === 'applications') {
    // null means no filter. It is kept apart from 0, which is a real status.
    let status: number | null = null;
    if (p.opts.status !== undefined) {
      status = Number(p.opts.status);
      if (!Number.isInteger(status)) throw new ShopError('--status 应为整数');
    }
    const list = await svc.listApplications(db, status);
    if (json) io.out(JSON.stringify(list));
    else if (!list.length) io.out('没有申请');
    else
      for (const a of list) {
        // The stored fields depend on the kind of application: a salesman has real_name, a station
        // has recylename and nickname. Missing ones print as empty text.
        const f = a.fields as Record<string, any>;
        const who = a.kind === 'salesman' ? `${f.real_name ?? ''} ${f.mobile ?? ''}` : `${f.recylename ?? ''} ${f.nickname ?? ''} ${f.mobile ?? ''}`;
        io.out(`${a.id}  ${KIND_TEXT[a.kind]}  ${a.member}  ${a.status_text}  ${who.trim()}${a.refuse_reason ? `  理由：${a.refuse_reason}` : ''}`);
      }
    return 0;
  }
  const id = p.args[0];
  if (!id) throw new ShopError('请给出申请id（npm run shop -- applications 查看）');
  const approve = p.command === 'application-approve';
  // An option given without a value arrives as true, so a bare --reason becomes an empty reason
  // here and is passed on to reviewApplication.
  const reason = typeof p.opts.reason === 'string' ? p.opts.reason : '';
  const row = await svc.reviewApplication(db, id, approve ? { approve: true } : { approve: false, reason });
  const text = approve ? '已通过申请' : '已拒绝申请';
  // The status shown comes from the row the review returned, not from the command that was typed.
  io.out(json ? JSON.stringify({ ok: true, msg: text, id: row.id, auth_status: row.auth_status }) : `${text}：${row.id}（${svc.AUTH_TEXT[row.auth_status]}）`);
  return 0;
}
