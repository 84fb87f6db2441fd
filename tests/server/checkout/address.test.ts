/*
 * Runs the member address routes of a shop server over its own API and checks the replies. Each
 * test gets a new shop without seed data and closes it afterwards, so a list holds just what that
 * test saved. Addresses go in through the save helper and are read back through list or getInfo,
 * which shows what was stored and not merely what the save answered. Refusals are recognised by
 * their message text, followed in most cases by a look at the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestShop } from '../helpers.js';
import { addMember, biz, shopWithoutSeed } from './fixtures.js';

let shop: TestShop;
beforeEach(async () => {
  shop = await shopWithoutSeed();
});
afterEach(async () => shop.close());

/**
 * The detail ends up as the title, which is how the tests tell one saved address from another.
 */
const place = (detail: string) => ({
  ad_info: { province: '浙江省', city: '杭州市', district: '西湖区' },
  address: `浙江省 杭州市 西湖区 ${detail}`,
  title: detail,
  room: '101',
  location: { lat: 30.27, lng: 120.12 },
});
/**
 * The overrides are spread last, so they win over the defaults. An address in them replaces the
 * whole default address and is not merged into it.
 */
const save = (token: string, o: Record<string, unknown>) =>
  biz(
    shop,
    'client/address/kh/savedata',
    { type: '收货地址', name: '张三', mobile: '13800000000', is_default: false, address: place('文三路1号'), ...o },
    token,
  );
const list = async (token: string) =>
  (await biz(shop, 'client/address/kh/getList', { pageNumber: 1, pageSize: 20, type: '收货地址' }, token)).page!.list as any[];

describe('address book', () => {
  it('should keep a single default when another address is saved as default', async () => {
    const m = await addMember(shop);
    await save(m.token, { is_default: true, address: place('A') });
    await save(m.token, { is_default: true, address: place('B') });
    const rows = await list(m.token);
    expect(rows.filter((r) => r.is_default).map((r) => r.address.title)).toEqual(['B']);
    // editing the old one back to default moves the mark again and keeps its id
    const a = rows.find((r) => r.address.title === 'A');
    const info = await biz(shop, 'client/address/kh/getInfo', { id: a._id }, m.token);
    expect(info.data).toMatchObject({ _id: a._id, name: '张三', address: { title: 'A', location: { lat: 30.27, lng: 120.12 } } });
    // With an _id the save edits that row. The list must still hold two rows afterwards, so an
    // edit stored as a new address would fail here.
    await save(m.token, { _id: a._id, is_default: true, address: place('A2') });
    const after = await list(m.token);
    expect(after).toHaveLength(2);
    expect(after.filter((r) => r.is_default).map((r) => r._id)).toEqual([a._id]);
  });

  it.each([
    [{ name: '' }, '请填写姓名'],
    [{ mobile: '' }, '请填写电话号码'],
    [{ address: { ...place(''), address: '' } }, '请选择收货地址'],
    // an address without a region or with a number nobody can call never becomes the default
    [{ mobile: '12', is_default: true }, '请填写正确的手机号码或固定电话'],
    [{ address: { ...place('某路1号'), ad_info: { province: '', city: '', district: '' } }, is_default: true }, '请选择所在地区'],
  ])('should refuse an incomplete form %j', async (patch, msg) => {
    const m = await addMember(shop);
    expect((await save(m.token, patch)).msg).toBe(msg);
    // A message alone would not show that the form was dropped; the empty list does.
    expect(await list(m.token)).toEqual([]);
  });

  it("should neither show, change nor delete another member's address", async () => {
    const m = await addMember(shop);
    const other = await addMember(shop);
    // Saved by the first member. The second one then tries the same id on each route and gets the
    // message for a missing address, so the reply does not reveal that the id exists.
    const id = (await save(m.token, {})).data._id;
    expect((await biz(shop, 'client/address/kh/getInfo', { id }, other.token)).msg).toBe('地址不存在或已删除');
    expect((await save(other.token, { _id: id, name: '李四' })).msg).toBe('地址不存在或已删除');
    expect((await biz(shop, 'client/address/kh/delete', { id, _id: id }, other.token)).msg).toBe('地址不存在或已删除');
    expect(await list(other.token)).toEqual([]);
    expect((await biz(shop, 'client/address/kh/delete', { id, _id: id }, m.token)).msg).toBe('已删除');
    expect(await list(m.token)).toEqual([]);
  });

  it('should store a place from the map chooser with its adcode', async () => {
    const m = await addMember(shop);
    // The chooser names its coordinates latitude and longitude and gives adcode as a number. The
    // list must return them as lat and lng, with adcode as the text '330106'.
    await save(m.token, {
      address: {
        ...place('天目里'),
        ad_info: { province: '浙江省', city: '杭州市', district: '西湖区', adcode: 330106 },
        location: { latitude: 30.2781, longitude: 120.1204 },
      },
    });
    const [row] = await list(m.token);
    expect(row.address).toMatchObject({ ad_info: { adcode: '330106' }, location: { lat: 30.2781, lng: 120.1204 } });
  });
});
