// Names ↔ codes of the three-level region table the picker draws.
import { areaList } from '@vant/area-data';

type Table = Record<string, string>;

function find(table: Table, name: string, prefix: string): string {
  for (const [code, n] of Object.entries(table)) if (n === name && code.startsWith(prefix)) return code;
  return '';
}

/** The picker value (the deepest code found) for three names; '' when the province is unknown. */
export function regionCode(province: string, city: string, district: string): string {
  const p = find(areaList.province_list as Table, province, '');
  if (!p) return '';
  const c = find(areaList.city_list as Table, city, p.slice(0, 2));
  if (!c) return p;
  return find(areaList.county_list as Table, district, c.slice(0, 4)) || c;
}

export { areaList };
