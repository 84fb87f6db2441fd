// Browsing while a crowd signs in with made-up names: 40 parallel senders of wrong sign-ins for a
// few seconds, and meanwhile a browsing client asking for product pages one after another.
// Prints the browsing latency (p50, p99, worst) alone and under the flood. Each flooding request
// comes from its own forwarded address (the shop trusts 127.0.0.1 as its proxy here), so the
// per-address sign-in limit does not end the flood early: what is measured is the hashing.
// Traffic goes to 127.0.0.1 only, bounded in time.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildShop } from '../server/app.js';

const SENDERS = Number(process.env.BENCH_SENDERS ?? 40);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);

const dir = mkdtempSync(join(tmpdir(), 'tessavo-flood-'));
const shop = await buildShop({
  log: () => undefined,
  settings: {
    env: 'test',
    dbFile: join(dir, 'shop.db'),
    filesDir: join(dir, 'files'),
    smsOutbox: join(dir, 'sms.jsonl'),
    smsProvider: 'outbox',
    clientDir: join(dir, 'none'),
    gatewaySecret: 'x',
    trustProxy: '127.0.0.1',
  },
});
const base = (await shop.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }).then((r) => r.json());

async function browse(ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = Date.now() + ms;
  let page = 1;
  while (Date.now() < end) {
    const t = performance.now();
    const res = await post('/pzm-business/client/product/pub/getList', { page: (page++ % 5) + 1, limit: 10 });
    times.push(performance.now() - t);
    if (res.code !== 0) throw new Error(`browsing failed: ${res.msg}`);
  }
  return times;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const line = (name: string, xs: number[]) =>
  console.log(
    `${name.padEnd(28)} n=${String(xs.length).padStart(5)}  p50 ${pct(xs, 50).toFixed(1)} ms  p99 ${pct(xs, 99).toFixed(1)} ms  max ${Math.max(...xs).toFixed(1)} ms`,
  );

await browse(500); // warm-up
line('browsing alone', await browse(SECONDS * 1000));

let stop = false;
let signIns = 0;
let n = 0;
const senders = Array.from({ length: SENDERS }, async () => {
  while (!stop) {
    const i = n++;
    await post(
      '/pzm-admin/user/pub/login',
      { username: `nobody${i}`, password: 'wrong_pass1' },
      { 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` },
    );
    signIns++;
  }
});
const { monitorEventLoopDelay } = await import('node:perf_hooks');
const lag = monitorEventLoopDelay({ resolution: 10 });
lag.enable();
const flooded = await browse(SECONDS * 1000);
lag.disable();
console.log('event loop delay max ms', (lag.max / 1e6).toFixed(1), 'p99', (lag.percentile(99) / 1e6).toFixed(1));
stop = true;
await Promise.all(senders);
line(`browsing under ${SENDERS} sign-in senders`, flooded);
console.log(`sign-in attempts answered meanwhile: ${signIns} (${(signIns / SECONDS).toFixed(0)}/s)`);
await shop.app.close();
await shop.db.close();
