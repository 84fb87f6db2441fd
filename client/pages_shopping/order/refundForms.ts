// The two return forms' checks and requests; nothing is sent until the check passes.
import type { UploadTile } from '@/components/mix-upload-image/types';

export type Checked<T> = { ok: true; data: T } | { ok: false; msg: string };

export const REASON_MAX = 300;
export const RETURN_PICTURES = 4;

export function returnRequest(
  id: string,
  reason: string,
  tiles: UploadTile[],
): Checked<{ id: string; refund_product_reason: string; refund_product_images: string[] }> {
  if (!reason.trim()) return { ok: false, msg: '请输入退款原因' };
  return {
    ok: true,
    // only stored pictures, in upload order; a tile still uploading has no address yet
    data: { id, refund_product_reason: reason, refund_product_images: tiles.map((t) => t.url).filter(Boolean) },
  };
}

export interface Carrier {
  code: string;
  name: string;
}

export function parcelRequest(
  orderId: string,
  logisticCode: string,
  carrier: Carrier | null,
): Checked<{ order_id: string; logistic_code: string; shipper_code: string; shipper_name: string }> {
  const code = logisticCode.trim();
  if (!code) return { ok: false, msg: '请输入物流单号' };
  return {
    ok: true,
    data: { order_id: orderId, logistic_code: code, shipper_code: carrier?.code ?? '', shipper_name: carrier?.name ?? '' },
  };
}
