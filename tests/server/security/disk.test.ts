// A shop whose disk fails it: start-up on a database or uploads folder it cannot use, and
// uploads onto a full disk.
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';
import { openDb } from '../../../server/db/index.js';
import { diskStore } from '../../../server/providers/files.js';

/**
 * All databases, uploads folders and mount points of these tests live under this one fresh folder,
 * so runs do not meet each other's files.
 */
const dir = mkdtempSync(join(tmpdir(), 'tessavo-disk-'));
const mounts: string[] = [];

/** A tiny tmpfs (root only); null where mounting is not allowed. */
function tinyDisk(name: string, size: string): string | null {
  const at = join(dir, name);
  mkdirSync(at, { recursive: true });
  try {
    // Mounting fails without the needed rights or the command itself. The null returned then makes
    // the dependent tests skip instead of fail.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', at], { stdio: 'ignore' });
  } catch {
    return null;
  }
  // Recorded only after the mount worked, so the cleanup does not try to unmount plain folders.
  mounts.push(at);
  return at;
}
afterAll(() => {
  // spawnSync reports a failing command in its result instead of throwing, so one stuck mount does
  // not stop the others from being released.
  for (const m of mounts) spawnSync('umount', [m]);
});

function start(env: Record<string, string>) {
  // Starts the real entry point in a child process, because the exit status and the error output
  // are what is tested. The variables of the caller come last and win. A start that hangs is
  // killed after a minute and then has no status 1, so it fails the test.
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', SHOP_ENV: 'demo', SHOP_SMS_OUTBOX: join(dir, 'sms.jsonl'), SHOP_CLIENT_DIR: join(dir, 'none'), ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

describe('start-up on a broken disk', { timeout: 60_000 }, () => {
  it('should end with one line naming SHOP_FILES when the uploads path is a file', () => {
    writeFileSync(join(dir, 'a-file'), 'x');
    const r = start({ SHOP_DB: join(dir, 'ok.db'), SHOP_FILES: join(dir, 'a-file') });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toContain('SHOP_FILES');
    // A stack trace would show up as indented lines starting with "at"; whoever runs the shop
    // should see the plain reason only.
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });

  it('should end with one line naming SHOP_DB when the database is a folder', () => {
    mkdirSync(join(dir, 'db-folder'), { recursive: true });
    const r = start({ SHOP_DB: join(dir, 'db-folder'), SHOP_FILES: join(dir, 'files') });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toContain('SHOP_DB');
  });

  // Called while the tests are being collected, not inside one, because skipIf needs the answer at
  // that time.
  const ro = tinyDisk('ro', '4m');
  it.skipIf(!ro)('should end with one line naming SHOP_DB when the database file is read-only', async () => {
    // A complete database is created while the disk is still writable, so that being read-only is
    // the one thing wrong at start-up.
    const db = await openDb(join(ro!, 'shop.db'));
    await db.close();
    // The whole mount is made read-only rather than the file, since root, who is needed for
    // mounting, may write past file permissions.
    execFileSync('mount', ['-o', 'remount,ro', ro!]);
    const r = start({ SHOP_DB: join(ro!, 'shop.db'), SHOP_FILES: join(dir, 'files') });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toContain('SHOP_DB');
  });
});

/**
 * Builds a data URL from a fixed eight-byte head and the given number of zero bytes, so png(1000)
 * decodes to 1008 bytes.
 */
const png = (bytes: number) =>
  'data:image/png;base64,' + Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(bytes)]).toString('base64');

describe('uploads onto a full disk', { timeout: 30_000 }, () => {
  // 64k holds 65536 bytes: the small upload of 1008 bytes fits, the big one of 200008 does not.
  const full = tinyDisk('full', '64k');

  it.skipIf(!full)('should answer the storage message, keep no row and leave no partial file', async () => {
    const shop = await makeShop({ settings: { filesDir: full! } });
    const token = await signIn(shop, 'demo', 'demo1234');
    const small = await shop.call('pzm-admin', 'client/files/kh/savedata', { file: png(1000) }, token);
    expect(small.code).toBe(0);
    const big = await shop.call('pzm-admin', 'client/files/kh/savedata', { file: png(200_000) }, token);
    expect(big).toMatchObject({ msg: '存储空间不足，请稍后再试' });
    // The one file left is the small upload. A second entry would be the partial big one, and a
    // second row below would point to a file that does not exist.
    expect(readdirSync(full!)).toHaveLength(1);
    expect(Number(await shop.db.value('SELECT COUNT(*) FROM files'))).toBe(1);
    // the file that did fit can still be deleted
    const del = await shop.call('pzm-business', 'user/kh/delupfile', { files: [small.data] }, token);
    expect(del.data).toMatchObject({ deleted: 1 });
    expect(readdirSync(full!)).toHaveLength(0);
    await shop.close();
  });

  it('should remove the half-written file when the disk fills during the write', async () => {
    const root = join(dir, 'simulated');
    const store = diskStore(root, {
      async writeFile(path, bytes) {
        // Ten bytes really reach the disk before the error, so there is a partial file for the
        // store to remove. This covers the cleanup without a mount, and so without root.
        writeFileSync(path, bytes.subarray(0, 10));
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      },
      async rename() {
        // Had save carried on after the failed write, this message would surface and miss the
        // pattern expected below.
        throw new Error('not reached');
      },
    });
    await expect(store.save('temp-x.png', Buffer.alloc(100))).rejects.toThrow(/no space/);
    expect(readdirSync(root)).toEqual([]);
    expect(existsSync(join(root, 'temp-x.png'))).toBe(false);
  });
});
