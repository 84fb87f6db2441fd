// Virtual clients for the order benches, on worker threads. One event loop driving fifty
// clients through fetch used most of a core by itself, and its own delays showed up as the
// shop's latency; here each thread runs a share of the clients over keep-alive connections of
// its own, with node:http, and reports what it measured. Not a bench itself.
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import http from 'node:http';
import { gunzipSync, brotliDecompressSync, inflateSync } from 'node:zlib';
import { availableParallelism } from 'node:os';
import { buyNowBody, payBody, CREATE_PATH, PAY_PATH, type Answer, type Buyer } from './shop.js';

/** what each client does once per turn */
export type Round = 'checkout' | 'create';

export interface LoadResult {
  /** each completed round (ms) */
  latencies: number[];
  /** each request (ms) */
  requestTimes: number[];
  refused: number;
  firstError: string;
  /** order numbers the shop answered as paid, and those made whose payment was refused */
  paid: string[];
  unpaid: string[];
}

const BOOT = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(require('node:worker_threads').workerData.url); })`;

interface Job {
  base: string;
  round: Round;
  buyers: Buyer[];
  /** the client numbers this thread runs, of `concurrency` in all */
  clients: number[];
  concurrency: number;
  warmMs: number;
}

/**
 * Runs `concurrency` clients, each doing `round` back to back: first for `warmMs` (a warm-up
 * whose figures are dropped), then, once every thread has warmed up and `started` has run,
 * for `seconds`. Client i takes the members i, i + concurrency, i + 2 × concurrency … in turn.
 */
export async function runLoad(o: {
  base: string;
  round: Round;
  buyers: Buyer[];
  concurrency: number;
  seconds: number;
  warmMs?: number;
  started?: () => void;
}): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(o.concurrency, Number(process.env.BENCH_CLIENT_THREADS ?? Math.min(4, Math.max(1, availableParallelism() >> 2)))));
  const workers = Array.from({ length: threads }, (_, t) => {
    const clients = Array.from({ length: o.concurrency }, (_, i) => i).filter((i) => i % threads === t);
    const job: Job = { base: o.base, round: o.round, buyers: o.buyers, clients, concurrency: o.concurrency, warmMs: o.warmMs ?? 1000 };
    // the thread loads this module through tsx, as the bench itself was loaded
    return new Worker(BOOT, { eval: true, workerData: { job, url: import.meta.url } });
  });
  const message = (w: Worker) =>
    new Promise<any>((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    });
  try {
    await Promise.all(workers.map(message));
    o.started?.();
    const until = Date.now() + o.seconds * 1000;
    const results = workers.map(message);
    for (const w of workers) w.postMessage(until);
    const parts = (await Promise.all(results)) as LoadResult[];
    return {
      latencies: parts.flatMap((p) => p.latencies),
      requestTimes: parts.flatMap((p) => p.requestTimes),
      refused: parts.reduce((s, p) => s + p.refused, 0),
      firstError: parts.find((p) => p.firstError)?.firstError ?? '',
      paid: parts.flatMap((p) => p.paid),
      unpaid: parts.flatMap((p) => p.unpaid),
    };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

function decode(res: http.IncomingMessage, body: Buffer): Buffer {
  switch (res.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(body);
    case 'gzip':
      return gunzipSync(body);
    case 'deflate':
      return inflateSync(body);
    default:
      return body;
  }
}

async function clientThread(job: Job) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients.length });
  let times: number[] = [];
  const post = (path: string, body: unknown, token: string) =>
    new Promise<Answer>((resolve, reject) => {
      const t0 = performance.now();
      const data = JSON.stringify(body);
      const req = http.request(
        job.base + path,
        {
          method: 'POST',
          agent,
          // as a browser (and fetch) asks: answers over the shop's threshold come compressed
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), 'accept-encoding': 'gzip, deflate, br', token },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            try {
              const answer = JSON.parse(decode(res, Buffer.concat(chunks)).toString('utf8')) as Answer;
              times.push(performance.now() - t0);
              resolve(answer);
            } catch (err) {
              reject(err);
            }
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(data);
    });

  const paid: string[] = [];
  const unpaid: string[] = [];
  const round = async (b: Buyer): Promise<string> => {
    const order = await post(CREATE_PATH, buyNowBody(b), b.token);
    if (order.code !== 0) return `addBuyNow: ${order.msg}`;
    if (job.round === 'create') return '';
    const pay = await post(PAY_PATH, payBody(b, order.data), b.token);
    if (pay.code !== 0) {
      unpaid.push(order.data.order_number);
      return `paybalance: ${pay.msg}`;
    }
    paid.push(order.data.order_number);
    return '';
  };
  const member = (i: number, n: number) => job.buyers[(i + n * job.concurrency) % job.buyers.length];

  // the warm-up: the first measurement does not pay for the server's start
  const warm = Date.now() + job.warmMs;
  const turns = new Map<number, number>();
  await Promise.all(
    job.clients.map(async (i) => {
      let n = 0;
      while (Date.now() < warm) await round(member(i, n++));
      turns.set(i, n);
    }),
  );
  const until = await new Promise<number>((resolve) => {
    parentPort!.once('message', resolve);
    parentPort!.postMessage('warm');
  });
  times = [];
  const latencies: number[] = [];
  let refused = 0;
  let firstError = '';
  await Promise.all(
    job.clients.map(async (i) => {
      for (let n = turns.get(i)!; Date.now() < until; n++) {
        const t0 = performance.now();
        const err = await round(member(i, n));
        if (err) {
          refused++;
          firstError ||= err;
        } else latencies.push(performance.now() - t0);
      }
    }),
  );
  agent.destroy();
  const result: LoadResult = { latencies, requestTimes: times, refused, firstError, paid, unpaid };
  parentPort!.postMessage(result);
}

if (!isMainThread && parentPort && (workerData as { job?: Job } | undefined)?.job?.clients) void clientThread((workerData as { job: Job }).job);
