// npm start: builds the client when it is missing or older than its sources, then runs the shop.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Walks the folder tree and keeps the latest file modification time in ms; an empty folder gives
 * 0.
 */
function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) t = Math.max(t, newest(p));
    else t = Math.max(t, statSync(p).mtimeMs);
  }
  return t;
}

const built = 'dist/client/index.html';
/**
 * The existence check must come first: statSync throws when the page is missing.
 */
const stale = !existsSync(built) || Math.max(newest('client'), newest('contract')) > statSync(built).mtimeMs;
if (stale && process.env.SHOP_SKIP_BUILD !== '1') {
  console.log('正在构建客户端…');
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  // A build ended by a signal has a null status, which counts as 1; the server is not started
  // after a failed build.
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
// These handlers replace Node's default exit, so this process waits for the server to end.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
