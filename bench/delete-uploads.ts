// Deleting uploads on a shop with many records: how long the "is any record using this file?"
// check takes for one call of 20 files, file by file (one scan of every table per file) and for
// the whole call at once (one scan of every table per call). 200 000 messages by default.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../server/db/index.js';
import { buildShop } from '../server/app.js';
import { fileInUse, filesInUse } from '../server/domains/users/repo.js';
import { newId } from '../server/http/ids.js';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 200_000);
const dir = mkdtempSync(join(tmpdir(), 'tessavo-del-'));
const file = join(dir, 'shop.db');
const db = await openDb(file);
const shop = await buildShop({
  db,
  log: () => undefined,
  settings: { env: 'test', dbFile: file, filesDir: join(dir, 'files'), smsOutbox: join(dir, 'sms.jsonl'), clientDir: join(dir, 'none') },
});
const member = String(await db.value("SELECT id FROM members WHERE username = 'demo'"));
await db.tx(async (t) => {
  for (let i = 0; i < MESSAGES; i++) {
    await t.run(
      "INSERT INTO messages (id, member_id, kind, title, content, doc, created_at) VALUES (?, ?, 'order', '订单通知', ?, ?, ?)",
      newId(),
      member,
      `订单 ${i} 的消息内容`,
      JSON.stringify({ order_id: 'o' + i, image: `/static/demo/p/${i % 80}.svg` }),
      i,
    );
  }
});
const paths = Array.from({ length: 20 }, (_, i) => `/files/temp-${i}-${newId()}.png`);

let t = performance.now();
for (const p of paths) await fileInUse(db, p);
const perFile = performance.now() - t;
t = performance.now();
await filesInUse(db, paths);
const perCall = performance.now() - t;
console.log(`${MESSAGES} messages, 20 files in one delete call`);
console.log(`  file by file      ${perFile.toFixed(0)} ms (${(perFile / 20).toFixed(1)} ms per file)`);
console.log(`  one pass per call ${perCall.toFixed(0)} ms`);
await shop.app.close();
await db.close();
