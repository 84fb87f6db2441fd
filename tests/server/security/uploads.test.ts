// One member's uploads: a quota and a rate, deletion that never loses track of a file, and a cap
// on the files one delete call may name.
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';
import type { ServerSettings } from '../../../server/settings.js';

/**
 * Builds an upload as a data URL. The eight leading bytes come on top of the zero filling, so
 * png(1000) carries 1008 bytes.
 */
const png = (bytes: number) =>
  'data:image/png;base64,' + Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(bytes)]).toString('base64');

let shop: TestShop;
// The shop is opened inside each test by member, so it may still be unset here if the first test
// fails early.
afterEach(async () => shop?.close());

/**
 * Opens a shop with the given settings and signs in; upload and remove are bound to that session.
 * A test calls it once, because a second call would replace the shop without closing the first.
 */
async function member(settings: Partial<ServerSettings> = {}) {
  shop = await makeShop({ settings });
  const token = await signIn(shop, 'demo', 'demo1234');
  const upload = (bytes = 100) => shop.call<string>('pzm-admin', 'client/files/kh/savedata', { file: png(bytes) }, token);
  const remove = (files: string[]) => shop.call<{ deleted: number; kept: number }>('pzm-business', 'user/kh/delupfile', { files }, token);
  return { token, upload, remove };
}

/**
 * Uploads answer with a full address while the files table keeps just its path part, hence the
 * pathname in the lookup.
 */
const diskPath = async (url: string) => String(await shop.db.value('SELECT path FROM files WHERE url = ?', new URL(url).pathname));

describe('upload quota and rate', { timeout: 30_000 }, () => {
  it('should refuse an upload past the member quota until older ones are deleted', async () => {
    // Two files of 1008 bytes make 2016 and fit into 2500; a third would make 3024. Deleting the
    // first brings the total back to 1008, so one more fits.
    const m = await member({ uploadQuotaBytes: 2500 });
    const first = await m.upload(1000);
    expect((await m.upload(1000)).code).toBe(0);
    expect((await m.upload(1000)).msg).toBe('图片存储空间已用完，请删除不用的图片后再试');
    await m.remove([first.data!]);
    expect((await m.upload(1000)).code).toBe(0);
  });

  it('should refuse uploads past the hourly rate', async () => {
    const m = await member({ uploadsPerHour: 3 });
    // The awaits in the array run in order, so the fourth upload is the one past the rate of
    // three.
    const answers = [await m.upload(), await m.upload(), await m.upload(), await m.upload()];
    expect(answers.map((a) => a.msg)).toEqual(['上传成功', '上传成功', '上传成功', '上传太频繁，请稍后再试']);
  });
});

describe('deleting uploads', { timeout: 30_000 }, () => {
  it('should keep the record of a file whose removal failed, so that it can be removed later', async () => {
    const m = await member();
    const url = (await m.upload()).data!;
    // The path is read while the record exists, since the file is tampered with next.
    const path = await diskPath(url);
    // a file that cannot be unlinked (a folder stands in its place)
    rmSync(path);
    mkdirSync(join(path, 'x'), { recursive: true });
    // The failed removal must be reported and the record kept: the record is what links the
    // address to the file on disk. Once the folder is gone, the same call deletes the record.
    expect((await m.remove([url])).code).not.toBe(0);
    expect(await shop.db.value('SELECT COUNT(*) FROM files WHERE path = ?', path)).toBe(1);
    rmSync(path, { recursive: true });
    expect((await m.remove([url])).data).toMatchObject({ deleted: 1, kept: 0 });
    expect(await shop.db.value('SELECT COUNT(*) FROM files WHERE path = ?', path)).toBe(0);
  });

  it('should delete the unused files of one call and keep the ones records use', async () => {
    const m = await member();
    const urls: string[] = [];
    for (let i = 0; i < 20; i++) urls.push((await m.upload()).data!);
    // Two of the twenty files are put to use in different places: one as the avatar by its full
    // address, the other inside the shared profile data by its path alone. Both forms must count
    // as use, which leaves 18 to delete.
    await shop.call('pzm-admin', 'user/kh/setAvatar', { avatar: urls[3] }, m.token);
    await shop.call('pzm-admin', 'user/kh/updateUser', { share: { avatar: new URL(urls[7]).pathname } }, m.token);
    expect((await m.remove(urls)).data).toEqual({ deleted: 18, kept: 2 });
    // diskPath needs the file's record, so this checks that the record and the file on disk were
    // both kept.
    expect(existsSync(await diskPath(urls[3]))).toBe(true);
    expect(existsSync(await diskPath(urls[7]))).toBe(true);
  });

  it('should refuse a call naming more than twenty files', async () => {
    const m = await member();
    // None of these files exist, so the refusal is about the number of names: 21, one more than
    // the twenty the test above deletes in one call.
    const res = await m.remove(Array.from({ length: 21 }, (_, i) => `/files/temp-${i}.png`));
    expect(res.msg).toBe('一次最多删除20张图片');
  });
});
