// The message board in the back office: list the members' messages with their threads and
// answer one (`npm run shop -- feedback`, `feedback-reply <id> --text …`).
import type { Sql } from '../../db/index.js';
import { ShopError } from '../../http/envelope.js';
import { timeText } from '../orders/notices.js';
import { htmlToText } from './html.js';
import * as repo from './repo.js';
import { replyAsOperator } from './service.js';

/**
 * runContentCli tests only for 'feedback' and treats any other command as a reply, so a name added
 * here needs a branch of its own there.
 */
export const CONTENT_COMMANDS = new Set(['feedback', 'feedback-reply']);

export const CONTENT_HELP = `
留言（<留言> 为留言 id）:
  feedback [--text 关键字] [--limit N]              列出客户留言及回复（最新在前）
  feedback-reply <留言> --text 回复内容             以客服身份回复一条留言`;

interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** Runs one message-board command; returns the exit code. */
export async function runContentCli(command: string, args: string[], opts: Record<string, string | true>, db: Sql, io: Io): Promise<number> {
  const json = opts.json === true;
  // An option that is absent or given without a value becomes ''. For the list that means no text
  // filter.
  const str = (v: string | true | undefined) => (typeof v === 'string' ? v : '');
  try {
    if (command === 'feedback') {
      // Text that is not a number becomes NaN and fails the integer test below, so it is refused
      // like 0 or 501.
      const limit = opts.limit === undefined ? 20 : Number(opts.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > 500) throw new ShopError('--limit 应为1到500的整数');
      const { rows } = await repo.listFeedback(db, { text: str(opts.text) }, limit, 0);
      // One query fetches the replies of all listed messages; they are shared out by feedback_id
      // below and stay oldest first within each message.
      const replies = await repo.repliesOf(
        db,
        rows.map((r) => r.id),
      );
      // Both output forms are built from this list, so text and JSON show the same messages.
      // Stored HTML is turned back into plain text, and an empty images column counts as no
      // images.
      const list = rows.map((r) => ({
        id: r.id,
        name: r.name,
        mobile: r.mobile,
        content: htmlToText(r.content),
        images: JSON.parse(r.images || '[]') as string[],
        time: timeText(r.created_at),
        replies: replies.filter((x) => x.feedback_id === r.id).map((x) => ({ author: x.author, reply: htmlToText(x.reply), time: timeText(x.created_at) })),
      }));
      if (json) io.out(JSON.stringify(list));
      else if (!list.length) io.out('没有留言');
      else
        for (const f of list) {
          io.out(`${f.id}  ${f.time}  ${f.name}(${f.mobile})${f.images.length ? `  [${f.images.length}张图片]` : ''}`);
          // Line breaks become spaces to keep each message on one row; the JSON form keeps them.
          io.out(`    ${f.content.replace(/\n/g, ' ')}`);
          for (const r of f.replies)
            io.out(`    └ ${r.author === 'operator' ? '客服' : r.author === 'merchant' ? '商家' : '用户'}：${r.reply.replace(/\n/g, ' ')}  ${r.time}`);
        }
      return 0;
    }
    const id = args[0];
    if (!id) throw new ShopError('请给出留言 id（npm run shop -- --help 查看用法）');
    const reply = await replyAsOperator(db, id, str(opts.text));
    io.out(json ? JSON.stringify({ ok: true, reply }) : `已回复留言：${id}`);
    return 0;
  } catch (e) {
    // A ShopError is an expected refusal: its message is printed and the exit code is 1. Anything
    // else is thrown on to the caller.
    if (e instanceof ShopError) {
      io.err(json ? JSON.stringify({ ok: false, msg: e.message }) : `失败：${e.message}`);
      return 1;
    }
    throw e;
  }
}
