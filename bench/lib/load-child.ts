// One load process of bench/catalogue-list.ts (BENCH_LOAD_PROCESSES): takes autocannon's options
// as JSON in its one argument, says READY once loaded, starts on a line from its parent (so that
// all load processes run over the same seconds) and prints its result and its own CPU time.
import { createInterface } from 'node:readline';
import autocannon from './autocannon.js';

const opts = JSON.parse(process.argv[2]) as Record<string, unknown>;
const lines = createInterface({ input: process.stdin });
const go = new Promise<void>((resolve) => lines.once('line', () => resolve()));
console.log('READY');
await go;
const before = process.cpuUsage();
const r = await autocannon(opts);
const cpu = process.cpuUsage(before);
console.log(
  'RESULT ' +
    JSON.stringify({
      average: r.requests.average,
      total: r.requests.total,
      p50: r.latency.p50,
      p99: r.latency.p99,
      errors: r.errors,
      non2xx: r.non2xx,
      cpuUs: cpu.user + cpu.system,
    }),
);
lines.close();
