// Builds the client once for every spec (unless E2E_SKIP_BUILD=1 and a build exists).
import { spawnSync } from 'node:child_process';

export default function setup() {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('client build failed');
}
