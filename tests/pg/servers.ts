// Real shop server processes for the tests that need more than one process on one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './cluster.js';

export interface ServerProcess {
  url: string;
  proc: ChildProcess;
  output: () => string;
  call<T = any>(fn: string, route: string, body?: unknown, token?: string): Promise<T & { code: number; msg?: string; token?: string }>;
  stop(): Promise<void>;
}

/** Starts `server/main.ts` on a free port of 127.0.0.1 and waits until it listens. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'tessavo-proc-'));
  const port = await freePort();
  // The script path is relative, so this works from the project root only. Later entries win: the
  // defaults here override the surrounding environment, and the caller's `env` overrides both, for
  // example to give two processes one database or one files folder.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SHOP_ENV: 'test',
      SHOP_FILES: join(dir, 'files'),
      SHOP_SMS_OUTBOX: join(dir, 'sms.jsonl'),
      SHOP_CLIENT_DIR: join(dir, 'no-client'),
      SHOP_GATEWAY_SECRET: 'shared-test-secret',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // These listeners are added before `check` below. Node calls listeners in the order they were
  // added, so `out` already holds the newest chunk when `check` searches it.
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  // Settles on whichever comes first: the start message on stdout, the process exiting, or 90
  // seconds passing. Both failures include the output so far. An exit after the start still runs
  // the handler, but rejecting a settled promise has no effect.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start within 90 s:\n${out}`)), 90000);
    const check = () => {
      if (out.includes('商城已启动')) {
        clearTimeout(timer);
        resolve();
      }
    };
    proc.stdout!.on('data', check);
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${out}`));
    });
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    proc,
    output: () => out,
    async call(fn, route, body = {}, token) {
      const res = await fetch(`${url}/${fn}/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      });
      return res.json() as any;
    },
    // A process that has already ended emits no further exit event, so waiting for one would hang;
    // the two codes tell that case apart. The listener is added before the signal is sent so that
    // the exit cannot be missed.
    stop() {
      return new Promise<void>((resolve) => {
        if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      });
    },
  };
}
