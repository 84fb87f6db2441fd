// Only stored pictures count as vouchers; a tile still uploading has no address yet.
export function voucherUrls(tiles: { url?: string; progress?: number }[]): string[] {
  return tiles.map((t) => t.url ?? '').filter((u) => !!u);
}
