/*
 * Tests the remote place provider against a small HTTP server on the loopback address, so no real
 * map service is called. The server records each request it gets and answers with fixed JSON;
 * tests read the latest record to see what the provider sent and compare its return value with the
 * fixed answer. The last test plugs the provider into a shop and goes through the place routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { remotePlaces, PlaceError } from '../../../server/providers/places.js';
import { makeShop } from '../helpers.js';
import { addMember, biz } from './fixtures.js';

// A local stand-in for the map web service, answering its public shapes.
let server: Server;
let base = '';
/**
 * Shared by the whole file and never cleared, so a test must look at the last entry right after
 * its own call.
 */
const seen: URL[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url!, 'http://127.0.0.1');
    seen.push(url);
    res.setHeader('content-type', 'application/json');
    // A wrong key is reported in the body while the HTTP status stays 200, so the provider has to
    // look at the status field to notice the failure.
    if (url.searchParams.get('key') !== 'K123') return res.end(JSON.stringify({ status: 311, message: 'key格式错误' }));
    if (url.pathname === '/ws/geocoder/v1/') {
      return res.end(
        JSON.stringify({
          status: 0,
          message: 'query ok',
          result: {
            address: '浙江省杭州市西湖区天目山路',
            ad_info: { adcode: '330106', province: '浙江省', city: '杭州市', district: '西湖区' },
            pois: [
              {
                id: 'p1',
                title: '天目里',
                address: '天目山路398号',
                category: '写字楼',
                location: { lat: 30.2781, lng: 120.1204 },
                _distance: 12.6,
                ad_info: { adcode: '330106', province: '浙江省', city: '杭州市', district: '西湖区' },
              },
              { id: 'p2', title: '无行政信息的点', address: '某路1号', location: { lat: 30.279, lng: 120.121 }, _distance: 80 },
            ],
          },
        }),
      );
    }
    if (url.pathname === '/ws/place/v1/suggestion') {
      return res.end(
        JSON.stringify({
          status: 0,
          message: 'query ok',
          count: 1,
          data: [
            {
              id: 's1',
              title: '西湖文化广场',
              address: '中山北路',
              province: '浙江省',
              city: '杭州市',
              district: '拱墅区',
              adcode: 330105,
              location: { lat: 30.2772, lng: 120.1659 },
            },
          ],
        }),
      );
    }
    res.statusCode = 404;
    res.end('{}');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base
  // must therefore be built after this await.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('remote place provider', () => {
  it('should ask the reverse geocoder for pois and give each place an ad_info when one lacks it', async () => {
    const places = remotePlaces({ qqmapKey: 'K123', qqmapBase: base });
    const out = await places.nearby({ lat: 30.278, lng: 120.12, pageSize: 30 }, {} as any);
    const asked = seen.at(-1)!;
    expect(asked.searchParams.get('location')).toBe('30.278,120.12');
    expect(asked.searchParams.get('get_poi')).toBe('1');
    // The caller asks for 30 places but 20 go out, so the provider caps the page size.
    expect(asked.searchParams.get('poi_options')).toBe('page_size=20;page_index=1');
    expect(out.ad_info.city).toBe('杭州市');
    // The distance 12.6 comes back rounded to 13. The second place arrives without ad_info and
    // takes adcode 330106 from the area of the whole result.
    expect(out.pois.map((p) => [p.title, p.ad_info.adcode, p._distance])).toEqual([
      ['天目里', '330106', 13],
      ['无行政信息的点', '330106', 80],
    ]);
  });

  it('should send the keyword with the delivery-address policy and nationwide without a city', async () => {
    const places = remotePlaces({ qqmapKey: 'K123', qqmapBase: base });
    const out = await places.suggestion({ keyword: '西湖 广场', region: '', pageSize: 20 }, {} as any);
    const asked = seen.at(-1)!;
    // An empty region is sent as 全国, so the search covers the whole country instead of passing on
    // a blank value.
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({ keyword: '西湖 广场', region: '全国', policy: '1', page_size: '20', page_index: '1' });
    // The service sends adcode as the number 330105 with the district beside it; the provider
    // returns the code as a string and also gathers both under ad_info, the same shape nearby
    // gives.
    expect(out[0]).toMatchObject({
      title: '西湖文化广场',
      adcode: '330105',
      ad_info: { adcode: '330105', district: '拱墅区' },
      location: { lat: 30.2772, lng: 120.1659 },
    });
  });

  it('should turn a service status other than 0 into the service message and an unreachable service into a clear one', async () => {
    // The service's own message is kept behind a fixed prefix, so the user can read the cause.
    await expect(remotePlaces({ qqmapKey: 'bad', qqmapBase: base }).suggestion({ keyword: 'x', region: '', pageSize: 5 }, {} as any)).rejects.toThrow(
      new PlaceError('地图服务：key格式错误'),
    );
    // Nothing is expected to listen on port 1, so the connection itself fails and there is no
    // service message to pass on.
    await expect(remotePlaces({ qqmapKey: 'K123', qqmapBase: 'http://127.0.0.1:1/ws' }).nearby({ lat: 1, lng: 1, pageSize: 5 }, {} as any)).rejects.toThrow(
      '地图服务连接失败，请稍后重试',
    );
  });

  it('should serve the place route from the remote service when the shop has a key, never handing the key out', async () => {
    const shop = await makeShop({ seed: false });
    try {
      // Swapped in on the running shop, which works because the route picks up the provider when
      // it is called.
      shop.providers.places = remotePlaces({ qqmapKey: 'K123', qqmapBase: base });
      const m = await addMember(shop);
      const res = await biz(shop, 'client/place/kh/nearby', { lat: 30.278, lng: 120.12 }, m.token);
      expect(res.data.pois[0].title).toBe('天目里');
      // The whole answer is searched, not just the places, so a key in any field would fail the
      // test.
      expect(JSON.stringify(res)).not.toContain('K123');
      shop.providers.places = remotePlaces({ qqmapKey: 'bad', qqmapBase: base });
      expect((await biz(shop, 'client/place/kh/suggestion', { keyword: '广场' }, m.token)).msg).toBe('地图服务：key格式错误');
    } finally {
      await shop.close();
    }
  });
});
