// A throwaway PostgreSQL cluster for the test run: initdb in a temporary folder (as the postgres
// user when running as root, since PostgreSQL refuses to run as root), started on a free port on
// 127.0.0.1, a template database with the shop's schema, stopped and removed at the end.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** postgres://postgres@127.0.0.1:PORT/ (add a database name) */
  base: string;
  port: number;
  /**
   * Holds the data folder, the server log and the Unix socket, and is deleted as a whole by
   * stop().
   */
  dir: string;
  stop(): void;
}

/**
 * PG_BIN wins only when it really holds initdb; otherwise the search goes on among the installed
 * versions. They are compared as numbers, so 16 comes before 9, which a plain text sort would put
 * first.
 */
export function findPgBin(): string {
  const env = process.env.PG_BIN;
  if (env && existsSync(join(env, 'initdb'))) return env;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions.length) {
    throw new Error(
      'PostgreSQL is not installed: the route tests also run on PostgreSQL and need its server programs ' +
        '(apt-get install postgresql, which .ci/run does, or PG_BIN=/path/to/postgresql/bin).',
    );
  }
  return join(root, versions[0], 'bin');
}

/**
 * Listening on port 0 lets the system pick an unused port. It is closed again before the promise
 * resolves, because the server that gets the number must bind it itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * spawnSync reports an unknown user through the exit status instead of throwing, so both statuses
 * are checked and null stands for "no such user".
 */
function uidOf(user: string): { uid: number; gid: number } | null {
  const r = spawnSync('id', ['-u', user], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', user], { encoding: 'utf8' });
  if (r.status !== 0 || g.status !== 0) return null;
  return { uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) };
}

/**
 * `durable`: commits are flushed to disk as a production server would (benches); the test run's
 * cluster skips every flush.
 */
export async function startCluster(o: { durable?: boolean } = {}): Promise<Cluster> {
  const bin = findPgBin();
  const dir = mkdtempSync(join(tmpdir(), 'tessavo-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  // Runs one PostgreSQL program, through runuser when the tests run as root. On failure the error
  // carries the program's output and the server log, if there is one yet, since a server that
  // fails to start explains itself mainly there.
  const run = (prog: string, args: string[]) => {
    const cmd = asRoot ? 'runuser' : join(bin, prog);
    const argv = asRoot ? ['-u', 'postgres', '--', join(bin, prog), ...args] : args;
    try {
      execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
    } catch (err) {
      const e = err as { stderr?: Buffer; stdout?: Buffer };
      const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : '';
      throw new Error(`${prog} failed: ${e.stderr?.toString() ?? ''}${e.stdout?.toString() ?? ''}\n${log}`);
    }
  };
  // This has to come before initdb: mkdtempSync made the folder as root, and the postgres user
  // could not create the data folder inside it.
  if (asRoot) {
    const pgUser = uidOf('postgres');
    if (!pgUser) throw new Error('running as root, the PostgreSQL cluster needs the postgres user (apt-get install postgresql makes it)');
    chownSync(dir, pgUser.uid, pgUser.gid);
    chmodSync(dir, 0o700);
  }
  // With trust authentication the server asks for no password, which is why the base address holds
  // none.
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  // `-k` puts the Unix socket into the cluster's own folder, so the server does not depend on a
  // system-wide socket folder it may be unable to write to.
  const opts = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    ...(o.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    '-c max_connections=400',
    '-c shared_buffers=64MB',
  ].join(' ');
  // `-w` makes pg_ctl wait, here up to 60 seconds, until the server accepts connections, so a
  // caller can connect as soon as startCluster resolves.
  run('pg_ctl', ['-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  let stopped = false;
  return {
    base: `postgres://postgres@127.0.0.1:${port}/`,
    port,
    dir,
    // A second call does nothing. The immediate mode skips the orderly shutdown work, which is
    // fine for data about to be deleted, and the folder is removed even when pg_ctl fails.
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
