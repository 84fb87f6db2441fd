// Uploaded pictures: data URLs in, sniffed for a real image type, stored under a server-made
// name; removable only by the member who uploaded them and only while nothing refers to them.
import type { KhContext } from '../../http/routes.js';
import { refuse } from '../../http/envelope.js';
import { newId } from '../../http/ids.js';
import * as repo from './repo.js';
import { HOUR_MS, takeEvents } from '../../http/limits.js';

export const MAX_UPLOAD_BYTES = 1024 * 1024;
/** Files one delete call may name. */
export const MAX_FILES_PER_DELETE = 20;

const TYPES: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/png', ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];
const DECLARED = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/pjpeg', 'image/gif', 'image/webp']);
const NOT_IMAGE = '只能上传图片（PNG、JPEG、GIF、WEBP）';

/** "data:image/png;base64,…" or bare Base64 (the drawn share poster) → bytes and declared type. */
function decode(file: string): { bytes: Buffer; declared: string | null } {
  const m = /^data:([^;,]*)((?:;[^;,]*)*?);base64,(.*)$/s.exec(file);
  const text = (m ? m[3] : file).replace(/\s+/g, '');
  if (!text || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) refuse('图片内容有误');
  // decoded size from the text length, before allocating anything big
  if (Math.floor((text.length * 3) / 4) - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0) > MAX_UPLOAD_BYTES) refuse('图片不能超过1M');
  return { bytes: Buffer.from(text, 'base64'), declared: m ? m[1].toLowerCase() : null };
}

export async function saveUpload(ctx: KhContext, b: { file: string; prefix?: string }) {
  const { bytes, declared } = decode(b.file);
  if (declared !== null && !DECLARED.has(declared)) refuse(NOT_IMAGE);
  if (bytes.length > MAX_UPLOAD_BYTES) refuse('图片不能超过1M');
  const type = TYPES.find((t) => t.test(bytes));
  if (!type) refuse(NOT_IMAGE);
  if ((await repo.uploadedBytes(ctx.db, ctx.member.id)) + bytes.length > ctx.settings.uploadQuotaBytes) refuse('图片存储空间已用完，请删除不用的图片后再试');
  if (await takeEvents(ctx.db, [{ key: `upload:${ctx.member.id}`, windowMs: HOUR_MS, max: ctx.settings.uploadsPerHour }])) refuse('上传太频繁，请稍后再试');
  const prefix = /^[A-Za-z0-9_-]{1,20}$/.test(b.prefix ?? '') ? b.prefix!.toLowerCase() : 'temp';
  const name = `${prefix}-${newId()}.${type.ext}`;
  const saved = await ctx.providers.files.save(name, bytes, type.mime);
  try {
    await repo.insertFile(ctx.db, {
      id: newId(),
      member_id: ctx.member.id,
      url: saved.publicPath,
      path: saved.diskPath,
      mime: type.mime,
      size: bytes.length,
      created_at: Date.now(),
    });
  } catch (err) {
    // a file without its record could never be found or removed again
    await ctx.providers.files.remove(saved.diskPath).catch(() => undefined);
    throw err;
  }
  return { data: ctx.origin + saved.publicPath, msg: '上传成功' };
}

/** The "/files/…" path of an uploaded file's URL (absolute or not), or null for anything else. */
export function uploadPath(url: string): string | null {
  let path: string;
  try {
    path = new URL(url, 'http://local').pathname;
  } catch {
    return null;
  }
  return /^\/files\/[A-Za-z0-9_-]+(\.[a-z0-9]+)?$/.test(path) ? path : null;
}

/** Removes the member's own uploads that no saved record uses; others' files are refused. */
export async function deleteUploads(ctx: KhContext, urls: string[]) {
  if (urls.length > MAX_FILES_PER_DELETE) refuse(`一次最多删除${MAX_FILES_PER_DELETE}张图片`);
  const own: repo.FileRow[] = [];
  for (const url of urls) {
    const path = uploadPath(url);
    const row = path ? await repo.fileByUrl(ctx.db, path) : undefined;
    if (!row) continue;
    if (row.member_id !== ctx.member.id) refuse('只能删除自己上传的图片');
    own.push(row);
  }
  let deleted = 0;
  const used = await repo.filesInUse(
    ctx.db,
    own.map((r) => r.url),
  );
  for (const row of own) {
    if (used.has(row.url)) continue;
    // the file first: a failed removal keeps its record, so the file can be removed later
    await ctx.providers.files.remove(row.path);
    await repo.deleteFileRow(ctx.db, row.id);
    deleted++;
  }
  return { data: { deleted, kept: urls.length - deleted }, msg: '删除成功' };
}

export async function setAvatar(ctx: KhContext, avatar: string, deleteOldFile: boolean) {
  const path = uploadPath(avatar);
  const row = path ? await repo.fileByUrl(ctx.db, path) : undefined;
  if (!row || row.member_id !== ctx.member.id) refuse('头像图片无效，请重新上传');
  const old = ctx.member.avatar;
  await repo.setAvatar(ctx.db, ctx.member.id, row.url);
  if (deleteOldFile && old && old !== row.url) {
    const oldPath = uploadPath(old);
    const oldRow = oldPath ? await repo.fileByUrl(ctx.db, oldPath) : undefined;
    if (oldRow && oldRow.member_id === ctx.member.id && !(await repo.fileInUse(ctx.db, oldRow.url))) {
      await ctx.providers.files.remove(oldRow.path);
      await repo.deleteFileRow(ctx.db, oldRow.id);
    }
  }
  return { data: { avatar: ctx.origin + row.url }, msg: '头像已更新' };
}
