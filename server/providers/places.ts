// Place search for the address chooser: built-in places by default, the map web service when a
// key is set. The key stays on the server; the client asks the shop's place routes.
import type { Sql } from '../db/index.js';
import type { ServerSettings } from '../settings.js';
import type { NearbyAnswer, PlaceRecord } from '../../contract/address.js';

export interface NearbyQuery {
  lat: number;
  lng: number;
  pageSize: number;
}

export interface SuggestionQuery {
  keyword: string;
  /** a city name; '' or "全国" nationwide */
  region: string;
  pageSize: number;
}

/**
 * Both kinds take the database handle so a caller need not know which one it holds; the remote
 * kind ignores it.
 */
export interface PlaceProvider {
  kind: 'builtin' | 'remote';
  nearby(q: NearbyQuery, deps: { db: Sql }): Promise<NearbyAnswer>;
  suggestion(q: SuggestionQuery, deps: { db: Sql }): Promise<PlaceRecord[]>;
}

/** A failure the member may be told about (the map service's own message). */
export class PlaceError extends Error {}

interface PlaceRow {
  id: string;
  title: string;
  address: string;
  category: string;
  province: string;
  city: string;
  district: string;
  adcode: string;
  lat: number;
  lng: number;
}

/**
 * Great-circle distance by the haversine formula, on a sphere of radius 6371000 m. Inputs are
 * degrees, turned into radians by rad. Two points 0.01 degrees of latitude apart on one meridian
 * give 1112.
 */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * 6371000 * Math.asin(Math.sqrt(h)));
}

/**
 * Shapes a table row or a service result into one record, with the region fields both at the top
 * level and, partly, in ad_info. A distance of 0 is kept; only undefined leaves _distance out.
 */
function place(
  p: {
    id: string;
    title: string;
    address: string;
    category?: string;
    province: string;
    city: string;
    district: string;
    adcode: string | number;
    lat: number;
    lng: number;
  },
  distance?: number,
): PlaceRecord {
  const adcode = String(p.adcode ?? '');
  return {
    id: p.id,
    title: p.title,
    address: p.address,
    category: p.category ?? '',
    location: { lat: p.lat, lng: p.lng },
    ad_info: { adcode, province: p.province, city: p.city, district: p.district },
    adcode,
    province: p.province,
    city: p.city,
    district: p.district,
    ...(distance !== undefined ? { _distance: distance } : {}),
  };
}

/**
 * Makes the LIKE wildcards and the backslash itself literal, so "50%" becomes "50\%". It works
 * only with the ESCAPE clause in the query that uses it.
 */
const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c);

export function builtinPlaces(): PlaceProvider {
  return {
    kind: 'builtin',
    async nearby(q, { db }) {
      // the seeded places are few; nearest first over all of them
      const rows = (await db.all('SELECT * FROM places')) as PlaceRow[];
      // The query object serves as the first point because it carries lat and lng. Sorting comes
      // before the cut, otherwise the page would hold the first rows read instead of the nearest.
      const near = rows
        .map((r) => ({ r, d: distanceMetres(q, r) }))
        .sort((a, b) => a.d - b.d)
        .slice(0, q.pageSize);
      // The nearest place stands in for the address of the point itself. With an empty table, or a
      // pageSize of 0, first is undefined and the answer has empty strings and no pois.
      const first = near[0]?.r;
      return {
        address: first ? first.address : '',
        ad_info: { adcode: first?.adcode ?? '', province: first?.province ?? '', city: first?.city ?? '', district: first?.district ?? '' },
        pois: near.map(({ r, d }) => place(r, d)),
      };
    },
    async suggestion(q, { db }) {
      const like = `%${escapeLike(q.keyword)}%`;
      // Nationwide becomes '', which switches the city condition off in the query. Otherwise a
      // city matches as given or with 市 added: "杭州" finds rows stored as "杭州" and as "杭州市".
      const region = q.region && q.region !== '全国' ? q.region : '';
      // The placeholders are positional: the pattern twice, the region three times, then the
      // limit. Changing a condition means changing this list in the same order.
      const rows = (await db.all(
        `SELECT * FROM places WHERE (title LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\') AND (? = '' OR city = ? OR city = ? || '市') ORDER BY title LIMIT ?`,
        like,
        like,
        region,
        region,
        region,
        q.pageSize,
      )) as PlaceRow[];
      return rows.map((r) => place(r));
    },
  };
}

/** The map web service (GCJ-02), reached with settings.qqmapKey. */
export function remotePlaces(settings: Pick<ServerSettings, 'qqmapKey' | 'qqmapBase'>, fetchImpl: typeof fetch = fetch): PlaceProvider {
  // The paths passed to get begin with a slash, so trailing ones are cut from the base.
  const base = settings.qqmapBase.replace(/\/+$/, '');
  // Turns a failed connection, an HTTP error, unreadable JSON and a refusal by the service into
  // PlaceError. The key is spread in last, so no parameter can replace it.
  async function get(path: string, params: Record<string, string>) {
    const url = `${base}${path}?${new URLSearchParams({ ...params, key: settings.qqmapKey }).toString()}`;
    let res: Response;
    try {
      res = await fetchImpl(url, { signal: AbortSignal.timeout(8000) });
    } catch {
      // Also reached when no response arrives within the 8 seconds.
      throw new PlaceError('地图服务连接失败，请稍后重试');
    }
    if (!res.ok) throw new PlaceError('地图服务暂时不可用');
    let body: any;
    try {
      body = await res.json();
    } catch {
      throw new PlaceError('地图服务返回有误');
    }
    // Success needs the number 0 in the body, even after an HTTP 200; a null body or the string
    // "0" fails too.
    if (body?.status !== 0) throw new PlaceError(`地图服务：${String(body?.message ?? '请求失败')}`);
    return body;
  }
  // Accepts numeric strings, so "30.25" gives 30.25; undefined or unparsable text gives 0.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
  return {
    kind: 'remote',
    async nearby(q) {
      // The page is capped at 20 places: a pageSize of 50 is sent as 20.
      const body = await get('/geocoder/v1/', {
        location: `${q.lat},${q.lng}`,
        get_poi: '1',
        poi_options: `page_size=${Math.min(q.pageSize, 20)};page_index=1`,
      });
      // A missing result gives empty fields and an empty list, not an error.
      const r = body.result ?? {};
      const top = r.ad_info ?? {};
      const pois = Array.isArray(r.pois) ? r.pois : [];
      return {
        address: String(r.address ?? ''),
        ad_info: { adcode: String(top.adcode ?? ''), province: String(top.province ?? ''), city: String(top.city ?? ''), district: String(top.district ?? '') },
        pois: pois.map((p: any) => {
          // a poi without its own ad_info takes the point's
          const ai = p.ad_info ?? top;
          // Distances come from the service and are rounded, 12.6 to 13; when it sends none, none
          // is computed.
          return place(
            {
              id: String(p.id ?? ''),
              title: String(p.title ?? ''),
              address: String(p.address ?? ''),
              category: String(p.category ?? ''),
              province: String(ai.province ?? ''),
              city: String(ai.city ?? ''),
              district: String(ai.district ?? ''),
              adcode: String(ai.adcode ?? ''),
              lat: num(p.location?.lat),
              lng: num(p.location?.lng),
            },
            p._distance !== undefined ? Math.round(num(p._distance)) : undefined,
          );
        }),
      };
    },
    async suggestion(q) {
      const body = await get('/place/v1/suggestion', {
        keyword: q.keyword,
        region: q.region || '全国',
        policy: '1',
        page_size: String(q.pageSize),
        page_index: '1',
      });
      // Here the region fields sit on each entry itself, not in an ad_info, and no distance is
      // passed on. Anything but an array counts as no matches.
      const data = Array.isArray(body.data) ? body.data : [];
      return data.map((p: any) =>
        place({
          id: String(p.id ?? ''),
          title: String(p.title ?? ''),
          address: String(p.address ?? ''),
          category: String(p.category ?? ''),
          province: String(p.province ?? ''),
          city: String(p.city ?? ''),
          district: String(p.district ?? ''),
          adcode: String(p.adcode ?? ''),
          lat: num(p.location?.lat),
          lng: num(p.location?.lng),
        }),
      );
    },
  };
}

/**
 * An empty key selects the built-in places.
 */
export function createPlaces(settings: ServerSettings): PlaceProvider {
  return settings.qqmapKey ? remotePlaces(settings) : builtinPlaces();
}
