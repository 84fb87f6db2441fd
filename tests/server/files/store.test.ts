// The files provider's two kinds: a disk folder and an S3-compatible bucket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFileStore, type FileStore } from '../../../server/providers/files.js';
import { readSettings } from '../../../server/settings.js';
import { startS3Stub, type S3Stub } from './s3-stub.js';

let stub: S3Stub;
beforeAll(async () => {
  stub = await startS3Stub();
});
afterAll(() => stub.close());

/**
 * A function rather than a constant because the stub's endpoint is known only once beforeAll has
 * run.
 */
const bucketSettings = () =>
  readSettings({
    SHOP_FILES: 's3://shop-files/uploads',
    SHOP_S3_ENDPOINT: stub.endpoint,
    SHOP_S3_ACCESS_KEY_ID: 'test-key',
    SHOP_S3_SECRET_ACCESS_KEY: 'test-secret',
  });

/**
 * Reads a stored file to its end as text; null means the store has no such file.
 */
async function text(store: FileStore, name: string): Promise<string | null> {
  const f = await store.open(name);
  if (!f) return null;
  const chunks: Buffer[] = [];
  for await (const c of f.body) chunks.push(Buffer.from(c));
  return Buffer.concat(chunks).toString();
}

describe('files in a bucket', () => {
  it('should store, serve and remove a file under the bucket prefix', async () => {
    const store = createFileStore(bucketSettings());
    expect(store.kind).toBe('s3');
    const saved = await store.save('avatar-1.png', Buffer.from('png bytes'), 'image/png');
    // The public path leaves out bucket and prefix, while `diskPath` is the full location, and
    // that is the form `remove` takes.
    expect(saved).toEqual({ publicPath: '/files/avatar-1.png', diskPath: 's3://shop-files/uploads/avatar-1.png' });
    expect(stub.objects.get('shop-files/uploads/avatar-1.png')).toEqual({ body: Buffer.from('png bytes'), type: 'image/png' });
    expect(await text(store, 'avatar-1.png')).toBe('png bytes');
    expect((await store.open('avatar-1.png'))!.mime).toBe('image/png');
    expect(await store.open('nothing.png')).toBeNull();
    await store.remove(saved.diskPath);
    expect(stub.objects.has('shop-files/uploads/avatar-1.png')).toBe(false);
  });

  it('should touch nothing outside its own names and prefix', async () => {
    const store = createFileStore(bucketSettings());
    // An object in the same bucket but outside the `uploads` prefix, put there directly so that it
    // is not counted as a request.
    stub.objects.set('shop-files/secret.txt', { body: Buffer.from('x'), type: 'text/plain' });
    const before = stub.requests.length;
    // The three methods refuse differently: `save` rejects, `remove` resolves without doing
    // anything, and `open` gives null.
    await expect(store.save('../secret.txt', Buffer.from('x'))).rejects.toThrow();
    // In turn: the right bucket outside the prefix, another bucket, a path that climbs out of the
    // prefix with `..`, and a disk path.
    for (const loc of ['s3://shop-files/secret.txt', 's3://other/uploads/a.png', 's3://shop-files/uploads/../secret.txt', '/tmp/a.png'])
      await store.remove(loc);
    for (const name of ['../secret.txt', 'a/b.png', '']) expect(await store.open(name)).toBeNull();
    // An unchanged count shows that the names were turned down before any request went out, not
    // refused by the bucket.
    expect(stub.requests.length).toBe(before);
    expect(stub.objects.has('shop-files/secret.txt')).toBe(true);
  });

  it('should keep the disk folder as the default kind', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessavo-files-'));
    // Empty settings give the default kind; only the folder is replaced, so that the test writes
    // into its own temporary directory.
    const store = createFileStore({ ...readSettings({}), filesDir: dir });
    expect(store.kind).toBe('disk');
    const saved = await store.save('a.png', Buffer.from('x'));
    expect(existsSync(saved.diskPath)).toBe(true);
    // The same file name one folder up: the file inside the store must survive, so `remove` has to
    // look at the whole path and not just the last part.
    await store.remove(join(dir, '..', 'a.png'));
    expect(existsSync(saved.diskPath)).toBe(true);
    await store.remove(saved.diskPath);
    expect(existsSync(saved.diskPath)).toBe(false);
  });
});
