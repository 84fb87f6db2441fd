// npm run test:e2e
import { spawnSync } from 'node:child_process';
const r = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
// A run ended by a signal has a null status and exits 1.
process.exit(r.status ?? 1);
