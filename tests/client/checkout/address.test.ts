/*
 * Checks the plain functions behind the address form, order line taps and the nearby place list.
 * The form starts fresh, from a saved record or from a map place, is checked field by field, and
 * is then turned into the request body. Region codes, tap results and place lists are worked out
 * from their arguments. Loading and saving must mirror each other, since an edited address goes
 * back in the shape it came in.
 */
import { describe, expect, it } from 'vitest';
import { checkForm, formFromRecord, freshForm, saveRequest, takePlace } from '@/components/mix-address/address';
import { regionCode } from '@/components/mix-address/region';
import { lineTap } from '@/components/mix-order-list/lines';
import { normalisePlace, withPending } from '@/platform/map/places';

describe('address form checks', () => {
  it.each([
    [{}, '请填写姓名'],
    [{ name: '张三' }, '请填写电话号码'],
    [{ name: '张三', mobile: '13' }, '请填写正确的手机号码或固定电话'],
    [{ name: '张三', mobile: '12900000000' }, '请填写正确的手机号码或固定电话'],
    [{ name: '张三', mobile: '13900000000' }, '请选择所在地区'],
    [{ name: '张三', mobile: '13900000000', province: '北京市' }, '请选择所在地区'],
    [{ name: '张三', mobile: '010-62345678', province: '北京市', city: '北京市' }, '请选择收货地址'],
    [{ name: '张三', mobile: '13900000000', province: '北京市', city: '北京市', detail: '王府井1号' }, null],
    [{ name: '张三', mobile: '62345678', province: '北京市', city: '北京市', detail: '王府井1号' }, null],
    [{ name: '张三', mobile: '0571-8888888-123', province: '浙江省', city: '杭州市', detail: '文三路1号' }, null],
  ])('should stop at the first failing check for %j', (fields, want) => {
    // The fields are laid over a fresh form, and the checks run in the order name, phone, region,
    // address. The phone check takes a mobile number or a landline, with or without area code and
    // extension; 12900000000 has the right length but is refused. A missing district does not stop
    // the form, as the passing rows show.
    expect(checkForm({ ...freshForm(), ...fields })).toBe(want);
  });

  it('should start fresh with the default switch on and the fixed point', () => {
    expect(freshForm()).toMatchObject({ is_default: true, name: '', location: { lat: 39.909, lng: 116.39742 } });
  });

  it('should keep the id of a record loaded for editing and send it back', () => {
    const f = formFromRecord({
      _id: 'ad1',
      name: '李四',
      mobile: '13900000000',
      is_default: false,
      address: {
        ad_info: { province: '北京市', city: '北京市', district: '东城区' },
        address: '北京市 北京市 东城区 东长安街1号',
        title: '东长安街1号',
        room: '8层',
        location: { lat: 39.9, lng: 116.4 },
      },
    });
    // The round trip must return the record's values unchanged. The address text is the three
    // region names and the detail joined by spaces, and the title holds the detail alone.
    const body = saveRequest(f, '收货地址');
    expect(body).toEqual({
      _id: 'ad1',
      type: '收货地址',
      name: '李四',
      mobile: '13900000000',
      is_default: false,
      address: {
        ad_info: { province: '北京市', city: '北京市', district: '东城区' },
        address: '北京市 北京市 东城区 东长安街1号',
        title: '东长安街1号',
        room: '8层',
        location: { lat: 39.9, lng: 116.4 },
      },
    });
    // A new address must leave _id out altogether, not send it empty.
    expect(saveRequest({ ...freshForm(), name: 'a', mobile: '1', detail: 'x' }, '收货地址')).not.toHaveProperty('_id');
  });

  it('should strip the joined region from the place address when a map place comes in', () => {
    const f = takePlace(freshForm(), {
      ad_info: { province: '北京市', city: '北京市', district: '东城区', adcode: '110101' },
      address: '北京市北京市东城区王府井大街',
      title: '王府井百货',
      room: '3号门',
      location: { lat: 39.91, lng: 116.41 },
    });
    // Removing 北京市北京市东城区 from the address leaves 王府井大街, and the place title is appended to make
    // the detail. Without the removal the region would show twice, since it is kept in its own
    // fields.
    expect(f).toMatchObject({
      province: '北京市',
      city: '北京市',
      district: '东城区',
      detail: '王府井大街王府井百货',
      room: '3号门',
      location: { lat: 39.91, lng: 116.41 },
    });
  });

  it('should find the picker code for three names and fall back to the deepest known level', () => {
    expect(regionCode('北京市', '北京市', '东城区')).toBe('110101');
    // An unknown district falls back to the code of the city, 110100, so the picker can still open
    // near the right place.
    expect(regionCode('北京市', '北京市', '无此区')).toBe('110100');
    expect(regionCode('', '', '')).toBe('');
  });
});

describe('order line taps', () => {
  it.each([
    ['商城', { _id: 'line-0001x', product_id: 'p1', prefix: 'pf' }, { kind: 'detail', url: '/pages_shopping/product/detail?page=back&prefix=pf&id=p1' }],
    ['商城', { _id: 'abcdefgh', product_id: 'p1' }, { kind: 'none' }],
    ['商城', { _id: 'line-long-id', prefix: 'pf' }, { kind: 'detail', url: '/pages_shopping/product/detail?page=back&prefix=pf&id=line-long-id' }],
    ['同城', { image: 'a.png', images: ['b.png'] }, { kind: 'preview', urls: ['a.png', 'b.png'] }],
    ['Product', { _id: 'x', product_id: 'p' }, { kind: 'none' }],
  ])('should act for kind %s on %j', (kind, line, want) => {
    // The detail link takes product_id as its id and uses the line's own _id when product_id is
    // absent. A 同城 line opens its pictures instead, with image ahead of those in images.
    expect(lineTap(kind, line)).toEqual(want);
  });
});

describe('nearby places', () => {
  const a = normalisePlace({ title: '甲', address: 'A', location: { lat: 1, lng: 2 }, adcode: '1', province: 'P', city: 'C', district: 'D' });
  it('should make ad_info from the place itself when it lacks one', () => {
    // The flat region fields are gathered into ad_info, so later code can read one shape for every
    // place.
    expect(a.ad_info).toEqual({ adcode: '1', province: 'P', city: 'C', district: 'D' });
  });
  it('should put the pending place first unless the first nearby place has its title', () => {
    const b = { ...a, title: '乙' };
    expect(withPending([a], b).map((p) => p.title)).toEqual(['乙', '甲']);
    // The pending place is a copy, not the same object, so the match must be made by title.
    expect(withPending([a], { ...a }).map((p) => p.title)).toEqual(['甲']);
    expect(withPending([a], null)).toEqual([a]);
  });
});
