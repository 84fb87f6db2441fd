// Street names for a map drawn without tiles: each place's street is read from its address
// ("浙江省 杭州市 西湖区 天目山路398号天目里" -> "天目山路") and named once, where its places are.

export interface MapPlace {
  title: string;
  address?: string;
  location: { lat: number; lng: number };
}

const STREET = /([\u4e00-\u9fa5A-Za-z0-9]{1,12}?(?:大道|大街|路|街|巷|弄|道))/;

/** The street an address names, or "" when it names none. */
export function streetOf(address: string | undefined): string {
  const text = String(address ?? '').trim();
  if (!text) return '';
  // the last blank-separated part holds the street; the region comes before it
  const last = text.split(/\s+/).pop() ?? '';
  const m = STREET.exec(last.replace(/^.*(?:省|市|区|县)/, '')) ?? STREET.exec(last);
  return m ? m[1] : '';
}

/** One label per street, at the middle of the places on it. */
export function streetLabels(places: MapPlace[]): { name: string; lat: number; lng: number }[] {
  const groups = new Map<string, { lat: number; lng: number; n: number }>();
  for (const p of places) {
    const name = streetOf(p.address);
    if (!name || !p.location || !Number.isFinite(p.location.lat) || !Number.isFinite(p.location.lng)) continue;
    const g = groups.get(name) ?? { lat: 0, lng: 0, n: 0 };
    g.lat += p.location.lat;
    g.lng += p.location.lng;
    g.n += 1;
    groups.set(name, g);
  }
  return [...groups].map(([name, g]) => ({ name, lat: g.lat / g.n, lng: g.lng / g.n }));
}
