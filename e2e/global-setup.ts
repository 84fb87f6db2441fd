// Builds the client once for every spec (unless E2E_SKIP_BUILD=1 and a build exists). With
// E2E_DB=postgres-copy it also starts a throwaway PostgreSQL cluster: every spec's shop is then
// the demo shop copied from SQLite to PostgreSQL by copy-db.
import { spawnSync } from 'node:child_process';

export default async function setup() {
  let stop: (() => void) | undefined;
  if (process.env.E2E_DB === 'postgres-copy') {
    const { startCluster } = await import('../tests/pg/cluster.js');
    const cluster = await startCluster();
    process.env.E2E_PG_BASE = cluster.base;
    stop = () => cluster.stop();
  }
  if (process.env.E2E_SKIP_BUILD === '1') return stop;
  // the build the shop ships: the test runner's NODE_ENV=test and VITEST would give Vue's
  // development build and keep its options API
  const env = { ...process.env, NODE_ENV: 'production', VITEST: undefined };
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
  if (r.status !== 0) throw new Error('client build failed');
  return stop;
}
