// The sites by city for the site switch: grouped under the first letter of their pinyin.
import type { Sql } from '../../db/index.js';
import * as repo from './repo.js';

export interface CityAnswer {
  cityData: Record<string, { name: string; code: string; pinyin: string }[]>;
  AZ: string[];
  hotCities: { name: string; code: string }[];
}

export async function cityList(db: Sql): Promise<CityAnswer> {
  const rows = await repo.listSites(db);
  const cityData: CityAnswer['cityData'] = {};
  // rows come in key order, so the object's keys are in key order too
  for (const r of rows) (cityData[r.initial] ??= []).push({ name: r.name, code: r.code, pinyin: r.pinyin });
  const hotCities = rows
    .filter((r) => r.hot)
    .sort((a, b) => a.sort - b.sort)
    .map((r) => ({ name: r.name, code: r.code }));
  return { cityData, AZ: Object.keys(cityData), hotCities };
}
