// A second process writing to the shop database at the same time (the operator command, another
// server) must not make checkout or balance payment fail: every read-then-write transaction takes
// the write lock at its start and waits its turn, instead of failing as "database is locked".
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildShop } from '../../../server/app.js';
import { openDb } from '../../../server/db/index.js';
import { issueSession } from '../../../server/http/session.js';

// the other process: short write transactions back to back, each holding the lock a while
const WRITER = `
  const { openDb } = await import(${JSON.stringify(resolve('server/db/index.ts'))});
  const db = await openDb(process.env.SHOP_DB);
  console.log('ready');
  const end = Date.now() + Number(process.env.WRITE_MS);
  let n = 0;
  while (Date.now() < end) {
    await db.tx(async (t) => {
      await t.run("UPDATE meta SET value = value WHERE key = 'seeded'");
      const until = Date.now() + 40;
      while (Date.now() < until) {}
    });
    n++;
    await new Promise((r) => setTimeout(r, 5));
  }
  await db.close();
  console.log(n);
`;

describe('two processes writing', () => {
  it('should check out and pay from the balance while another process keeps writing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessavo-two-'));
    // The database is a file in its own temporary folder because a second process has to open the
    // same one.
    const file = join(dir, 'shop.db');
    const db = await openDb(file);
    const shop = await buildShop({
      db,
      log: () => undefined,
      settings: { env: 'test', dbFile: file, filesDir: join(dir, 'files'), smsOutbox: join(dir, 'sms.jsonl'), clientDir: join(dir, 'none') },
    });
    try {
      const demo = String(await db.value("SELECT id FROM members WHERE username = 'demo'"));
      // The session is issued directly in the database, so the test needs no sign-in request
      // before the writer starts.
      const { token } = await issueSession(db, shop.settings, demo);
      const call = async (route: string, body: unknown) =>
        (
          await shop.app.inject({
            method: 'POST',
            url: `/pzm-business/${route}`,
            headers: { 'content-type': 'application/json', token },
            payload: JSON.stringify(body),
          })
        ).json();
      // A stock of at least 50 and a price under 3000 fen let five orders of one unit go through
      // without running out of units and keep the total low for the balance.
      const sku = (await db.one<{ id: string; product_id: string }>(
        'SELECT s.id, s.product_id FROM skus s JOIN products p ON p.id = s.product_id WHERE p.status = 1 AND p.type = 0 AND s.disabled = 0 AND s.stock >= 50 AND s.price_fen < 3000 ORDER BY s.price_fen, s.id LIMIT 1',
      ))!;

      // The tsx loader lets the child import the TypeScript database module, and the module input
      // type allows the top-level await in WRITER. The file and the writing time of four seconds
      // reach it through the environment.
      const writer = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', WRITER], {
        env: { ...process.env, SHOP_DB: file, WRITE_MS: '4000' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams go into one text, which is also the message shown if the child exits with an
      // error.
      let out = '';
      writer.stdout.on('data', (d) => (out += d));
      writer.stderr.on('data', (d) => (out += d));
      // The listener is attached before any waiting, so an early exit is not missed. A child ended
      // by a signal has no exit code and counts as -1.
      const exited = new Promise<number>((r) => writer.on('exit', (c) => r(c ?? -1)));
      // wait until the writer is at work
      while (!out.includes('ready')) await new Promise((r) => setTimeout(r, 20));

      const answers = [];
      // Each round confirms, orders and pays, so the shop's own transactions meet the writer's
      // lock again and again.
      for (let i = 0; i < 5; i++) {
        const confirm = await call('client/order/kh/getBuyNowConfirmData', {
          cate_name: 'Product',
          prefix: '',
          product_id: sku.product_id,
          number: 1,
          sku: { _id: sku.id },
        });
        const made = await call('client/order/kh/addBuyNow', {
          cate_name: 'Product',
          type: confirm.data.type,
          remarks: '',
          mode: 0,
          get_address: {},
          coupon_id: '',
          goods_tip: 0,
          source_type: 2,
          address: confirm.data.address,
          product: confirm.data.products[0],
        });
        // If the order failed, its data may be absent. The optional access lets the round end with
        // a recorded failure instead of a thrown error.
        const paid = await call('client/order/kh/paybalance', {
          out_trade_no: made.data?.order_number,
          totalFee: made.data?.pay_price,
          pay_password: '123456',
          pay_type: 'balance',
        });
        answers.push([confirm.code, made.code, paid.code, made.msg, paid.msg]);
      }
      expect(await exited, out).toBe(0);
      // The last line the child prints is its number of transactions. Each takes about 40 ms plus
      // a 5 ms pause, so four seconds allow at most about 88; more than 10 shows that it really
      // was writing.
      expect(Number(out.trim().split('\n').pop())).toBeGreaterThan(10);
      // Compares the three codes of each round and leaves out the two messages.
      expect(answers.map((a) => a.slice(0, 3))).toEqual(answers.map(() => [0, 0, 0]));
    } finally {
      // The app closes before the database it uses.
      await shop.app.close();
      await db.close();
    }
  }, 90_000);
});
