// The crop size from the page query: width from `destWidth`, height from `rectWidth`, 300 each by default.
export function cropSize(query: Record<string, string | undefined>): { width: number; height: number } {
  const read = (v: string | undefined) => {
    const n = Math.round(Number(v));
    return Number.isFinite(n) && n > 0 && n <= 4096 ? n : 300;
  };
  return { width: read(query.destWidth), height: read(query.rectWidth) };
}
