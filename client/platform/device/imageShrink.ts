// Pictures straight from a phone camera are several megabytes; the shop takes up to 1 MB. Before
// an upload the picture is decoded, scaled so its longest side is at most 1600 px and encoded
// again as JPEG (or WebP), stepping the quality down until it fits. A file that is no picture or
// cannot be decoded is refused with its own message instead of being sent.
import { isBrowser } from './errors';

export const SHRINK_MAX_SIDE = 1600;
export const SHRINK_MAX_BYTES = 1048576;
export const NOT_A_PICTURE = '请选择图片文件';
export const BROKEN_PICTURE = '图片已损坏或格式不支持，请换一张';

export interface ShrinkOptions {
  maxSide?: number;
  /** the size a result must stay below */
  maxBytes?: number;
  type?: 'image/jpeg' | 'image/webp';
}

export class PictureError extends Error {
  constructor(public readonly msg: string) {
    super(msg);
  }
}

/** The size to draw at: the longest side brought down to `maxSide`, never up. */
export function fitSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const scale = Math.min(1, maxSide / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** Qualities tried in turn; the first result below the limit is taken. */
export const QUALITY_STEPS = [0.85, 0.75, 0.65, 0.5, 0.4];

const PICTURE_NAME = /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i;

function looksLikePicture(file: File): boolean {
  if (file.type) return file.type.startsWith('image/');
  return PICTURE_NAME.test(file.name || '');
}

interface Decoded {
  width: number;
  height: number;
  draw(ctx: CanvasRenderingContext2D, w: number, h: number): void;
  close(): void;
}

async function decode(file: File): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
      if (!bmp.width || !bmp.height) throw new Error('empty');
      return { width: bmp.width, height: bmp.height, draw: (ctx, w, h) => ctx.drawImage(bmp, 0, 0, w, h), close: () => bmp.close() };
    } catch {
      // some formats decode only through an image element
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    if (!img.naturalWidth || !img.naturalHeight) throw new Error('empty');
    return { width: img.naturalWidth, height: img.naturalHeight, draw: (ctx, w, h) => ctx.drawImage(img, 0, 0, w, h), close: () => URL.revokeObjectURL(url) };
  } catch {
    URL.revokeObjectURL(url);
    throw new PictureError(BROKEN_PICTURE);
  }
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

function renamed(name: string, type: string): string {
  const ext = type === 'image/webp' ? '.webp' : '.jpg';
  const base = (name || 'picture').replace(/\.[^./\\]*$/, '');
  return base + ext;
}

/**
 * The picture ready for upload. A small picture that already fits is returned unchanged; a large
 * one comes back scaled and re-encoded. Refuses (PictureError) a file that is not a picture or
 * cannot be decoded. The result may still be too big in rare cases: the upload then says so.
 */
export async function shrinkImage(file: File, opts: ShrinkOptions = {}): Promise<File> {
  const maxSide = opts.maxSide ?? SHRINK_MAX_SIDE;
  const maxBytes = opts.maxBytes ?? SHRINK_MAX_BYTES;
  const type = opts.type ?? 'image/jpeg';
  if (!looksLikePicture(file)) throw new PictureError(NOT_A_PICTURE);
  if (!isBrowser()) return file;
  const pic = await decode(file);
  try {
    const size = fitSize(pic.width, pic.height, maxSide);
    const fits = size.width === pic.width && size.height === pic.height;
    if (fits && file.size < maxBytes) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    // JPEG has no transparency: a transparent PNG gets a white ground instead of black
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    pic.draw(ctx, size.width, size.height);
    let best: Blob | null = null;
    for (const q of QUALITY_STEPS) {
      const blob = await toBlob(canvas, type, q);
      if (!blob) break;
      if (!best || blob.size < best.size) best = blob;
      if (blob.size < maxBytes) break;
    }
    if (!best) return file;
    // re-encoding a small, already compressed picture can make it bigger: keep the smaller one
    if (fits && best.size >= file.size) return file;
    return new File([best], renamed(file.name, best.type || type), { type: best.type || type, lastModified: Date.now() });
  } finally {
    pic.close();
  }
}
