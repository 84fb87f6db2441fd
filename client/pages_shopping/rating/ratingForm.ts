// The rating form's rows and the save request built from them.
import type { UploadTile } from '@/components/mix-upload-image/types';

type AnyRecord = Record<string, any>;

export interface RatingRow extends AnyRecord {
  _id: string;
  rating: number;
  content: string;
  images: string[];
}

export const EMPTY_CONTENT = '买家未填写评价内容';
export const MAX_CONTENT = 100;

/** Every product starts at five stars with no text and no pictures. */
export function ratingRows(products: unknown): RatingRow[] {
  if (!Array.isArray(products)) return [];
  return products.map((p: AnyRecord) => ({ ...p, _id: String(p?._id ?? ''), rating: 5, content: '', images: [] as string[] }));
}

/** Star n (from 1) lights the first n stars. */
export function setStars(row: RatingRow, n: number): void {
  row.rating = Math.min(5, Math.max(1, Math.round(n)));
}

/** The stored addresses of the uploader's tiles; tiles still uploading have none yet. */
export function tileUrls(list: UploadTile[]): string[] {
  return (list ?? []).map((t) => t.url).filter((u): u is string => !!u);
}

export function saveRequest(orderId: string, rows: RatingRow[]) {
  return {
    order_id: orderId,
    list: rows.map((r) => ({
      product_id: r._id,
      // the variant text of the order line; lines of this shop keep it in the SKU's name
      sku: String(r.guige ?? r.sku?.sku_name ?? ''),
      content: r.content.trim() ? r.content : EMPTY_CONTENT,
      rating: r.rating,
      images: [...r.images],
    })),
  };
}
