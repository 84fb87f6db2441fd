/*
 * Checks how street names are read from address texts and turned into map labels, one per street.
 * streetLabels relies on the same reading as streetOf, so an address without a street yields no
 * label.
 */
import { describe, expect, it } from 'vitest';
import { streetLabels, streetOf } from '@/platform/map/streets';

describe('street names of an offline map', () => {
  // The name ends before the house number, and the regions need not be separated by spaces. A
  // square such as 武林广场 is not a street and gives an empty text.
  it.each([
    ['浙江省 杭州市 西湖区 天目山路398号天目里', '天目山路'],
    ['浙江省 杭州市 上城区 富春路701号钱江新城万象城', '富春路'],
    ['北京市 北京市 东城区 东长安街1号', '东长安街'],
    ['上海市浦东新区世纪大道100号', '世纪大道'],
    ['浙江省 杭州市 拱墅区 武林广场1号', ''],
    ['', ''],
  ])('should read the street of %s as "%s"', (address, street) => {
    expect(streetOf(address)).toBe(street);
  });

  // 文三路 has two places, so its label lies at their mean, (30 + 30.2) / 2 = 30.1; the comparison is
  // approximate because of floating point. D has no street and is left out.
  it('should name each street once, in the middle of its places', () => {
    const at = (lat: number, lng: number) => ({ lat, lng });
    const labels = streetLabels([
      { title: 'A', address: '浙江省 杭州市 西湖区 文三路1号', location: at(30, 120) },
      { title: 'B', address: '浙江省 杭州市 西湖区 文三路9号', location: at(30.2, 120.2) },
      { title: 'C', address: '浙江省 杭州市 西湖区 教工路2号', location: at(31, 121) },
      { title: 'D', address: '武林广场', location: at(32, 122) },
    ]);
    expect(labels.map((l) => l.name)).toEqual(['文三路', '教工路']);
    expect(labels[0].lat).toBeCloseTo(30.1);
    expect(labels[0].lng).toBeCloseTo(120.1);
  });
});
