// Place search within a city and the built-in city list with its pinyin groups, and the search
// of the site switch. Place suggestions come from the shop's place route (the server holds any
// map key); the city list is the app's own.
import { pinyin } from 'pinyin-pro';
import { PLACE_ROUTES } from '@contract/address';
import { ClientApi } from '@/api/client';
import { normalisePlace, type ListedPlace } from '@/platform/map/places';

/** The hot group's key: sorts before every letter and shows as "热门地区" / "#". */
export const HOT_KEY = 'AAA';

export interface CityEntry {
  label: string;
}

// which cities form the hot group at the top
const HOT = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '南京市', '武汉市'];

export const CITIES: CityEntry[] = [
  '北京市',
  '上海市',
  '天津市',
  '重庆市',
  '杭州市',
  '宁波市',
  '温州市',
  '绍兴市',
  '嘉兴市',
  '湖州市',
  '金华市',
  '台州市',
  '丽水市',
  '衢州市',
  '舟山市',
  '南京市',
  '苏州市',
  '无锡市',
  '常州市',
  '南通市',
  '扬州市',
  '徐州市',
  '广州市',
  '深圳市',
  '珠海市',
  '佛山市',
  '东莞市',
  '厦门市',
  '福州市',
  '泉州市',
  '成都市',
  '武汉市',
  '长沙市',
  '西安市',
  '郑州市',
  '济南市',
  '青岛市',
  '合肥市',
  '南昌市',
  '昆明市',
  '贵阳市',
  '南宁市',
  '海口市',
  '三亚市',
  '沈阳市',
  '大连市',
  '长春市',
  '哈尔滨市',
  '石家庄市',
  '太原市',
  '呼和浩特市',
  '兰州市',
  '西宁市',
  '银川市',
  '乌鲁木齐市',
  '拉萨市',
].map((label) => ({ label }));

/** Upper-case first letter of the pinyin of a name; "#" for names without one. */
export function initialOf(name: string): string {
  const first = pinyin(name.trim().slice(0, 2), { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '';
  const letter = first.charAt(0).toUpperCase();
  return /[A-Z]/.test(letter) ? letter : '#';
}

export interface CityGroup {
  key: string;
  /** "热门地区" for the hot group, else the key */
  heading: string;
  /** the key in the side column: "#" for the hot group */
  index: string;
  cities: CityEntry[];
}

/** Groups by key in ascending text order, cities of a group in list order; the hot group first. */
export function groupCities(list: CityEntry[] = CITIES, hot: string[] = HOT): CityGroup[] {
  const byKey = new Map<string, CityEntry[]>();
  const add = (key: string, c: CityEntry) => (byKey.get(key) ?? byKey.set(key, []).get(key)!).push(c);
  for (const label of hot) if (list.some((c) => c.label === label)) add(HOT_KEY, { label });
  for (const c of list) add(initialOf(c.label), c);
  return [...byKey.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => ({ key, heading: key === HOT_KEY ? '热门地区' : key, index: key === HOT_KEY ? '#' : key, cities: byKey.get(key)! }));
}

/**
 * Place suggestions for a keyword within a city ("全国" when none), or null when the search
 * failed. The answer of an older search never replaces a newer one: see `latestOnly`.
 */
export async function suggestPlaces(keyword: string, city: string): Promise<ListedPlace[] | null> {
  const text = keyword.trim();
  if (!text) return [];
  try {
    const res = await ClientApi.callFunctionSync({
      name: 'pzm-business',
      url: PLACE_ROUTES.suggestion,
      data: { keyword: text.slice(0, 30), policy: 1, page_size: 20, page_index: 1, region: city.trim() || '全国' },
      loading: false,
      showError: false,
    });
    return (Array.isArray(res.data) ? res.data : []).map((p) => normalisePlace(p));
  } catch {
    return null;
  }
}

/** Wraps an async call so that only the answer of the newest call is delivered. */
export function latestOnly<A extends unknown[], R>(fn: (...a: A) => Promise<R>, deliver: (r: R) => void) {
  let seq = 0;
  return async (...a: A) => {
    const mine = ++seq;
    const r = await fn(...a);
    if (mine === seq) deliver(r);
  };
}

// ---- the site switch ----

export interface SiteCity {
  name: string;
  code: string;
  pinyin?: string;
}

export interface SiteAnswer {
  cityData: Record<string, SiteCity[]>;
  AZ: string[];
  hotCities: SiteCity[];
}

export function toSiteAnswer(data: unknown): SiteAnswer {
  const d = (data ?? {}) as Partial<SiteAnswer>;
  const cityData = d.cityData && typeof d.cityData === 'object' ? d.cityData : {};
  return {
    cityData,
    AZ: Array.isArray(d.AZ) ? d.AZ.map(String) : Object.keys(cityData),
    hotCities: Array.isArray(d.hotCities) ? d.hotCities : [],
  };
}

/** The first city, in key order and then list order, whose name or pinyin starts with the text. */
export function findSite(answer: SiteAnswer, text: string): SiteCity | null {
  if (!text) return null;
  for (const key of Object.keys(answer.cityData)) {
    for (const c of answer.cityData[key] ?? []) {
      if (String(c.name ?? '').startsWith(text) || String(c.pinyin ?? '').startsWith(text)) return c;
    }
  }
  return null;
}
