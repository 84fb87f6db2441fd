// Demo checkout: the pricing rule, a pickup place, places around the demo city (Hangzhou) for the
// built-in place service, coupon offers, and for the demo member two addresses and coupons in
// every state.
import type { SeedStep } from './index.js';
import { newId } from '../../http/ids.js';
import { writeRule } from '../../domains/checkout/pricing.js';

/**
 * Milliseconds, 86,400,000 per day, to match the Date.now() values it is added to.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Latitude comes before longitude. Both are plain numbers, so the type checker won't notice a
 * swapped pair.
 */
const PLACES: [string, string, string, number, number, string][] = [
  // title, address, district, lat, lng, category
  ['西湖文化广场', '浙江省杭州市拱墅区中山北路', '拱墅区', 30.2772, 120.1659, '广场'],
  ['武林广场', '浙江省杭州市拱墅区武林广场', '拱墅区', 30.2741, 120.1638, '广场'],
  ['杭州大厦', '浙江省杭州市拱墅区武林广场1号', '拱墅区', 30.2752, 120.1627, '购物'],
  ['湖滨银泰in77', '浙江省杭州市上城区东坡路7号', '上城区', 30.2586, 120.1634, '购物'],
  ['龙翔桥地铁站', '浙江省杭州市上城区延安路', '上城区', 30.2622, 120.1652, '交通'],
  ['断桥残雪', '浙江省杭州市西湖区北山街', '西湖区', 30.2587, 120.1518, '景点'],
  ['浙江大学玉泉校区', '浙江省杭州市西湖区浙大路38号', '西湖区', 30.2676, 120.1234, '学校'],
  ['黄龙体育中心', '浙江省杭州市西湖区黄龙路1号', '西湖区', 30.2688, 120.1418, '体育'],
  ['杭州市政府', '浙江省杭州市上城区解放东路18号', '上城区', 30.2467, 120.2106, '政府'],
  ['钱江新城万象城', '浙江省杭州市上城区富春路701号', '上城区', 30.2467, 120.2146, '购物'],
  ['城站火车站', '浙江省杭州市上城区环城东路1号', '上城区', 30.2444, 120.1823, '交通'],
  ['南宋御街', '浙江省杭州市上城区中山中路', '上城区', 30.2475, 120.1706, '景点'],
  ['吴山广场', '浙江省杭州市上城区河坊街', '上城区', 30.2437, 120.1679, '广场'],
  ['天目里', '浙江省杭州市西湖区天目山路398号', '西湖区', 30.2781, 120.1204, '写字楼'],
  ['文三路电子信息街区', '浙江省杭州市西湖区文三路', '西湖区', 30.2787, 120.1378, '商圈'],
  ['杭州东站', '浙江省杭州市上城区天城路1号', '上城区', 30.2906, 120.2126, '交通'],
  ['西溪湿地', '浙江省杭州市西湖区天目山路518号', '西湖区', 30.2722, 120.0637, '景点'],
  ['滨江区政府', '浙江省杭州市滨江区江汉路1515号', '滨江区', 30.2084, 120.2107, '政府'],
  ['北京天安门', '北京市东城区东长安街', '东城区', 39.9087, 116.3975, '景点'],
];

/**
 * Keys must match the district text in PLACES exactly; a district not listed here is stored with
 * an empty adcode.
 */
const ADCODE: Record<string, string> = { 拱墅区: '330105', 上城区: '330102', 西湖区: '330106', 滨江区: '330108', 东城区: '110101' };

const step: SeedStep = {
  name: 'checkout',
  async run({ db, settings, notes }) {
    // One timestamp serves the whole run, so the coupon windows and address times below are exact
    // offsets from each other.
    const t = Date.now();
    // The rule is written before the production check, so a production shop gets it as well.
    // Amounts are in fen: delivery costs 5 yuan, the free delivery threshold is 99 yuan, and the
    // reductions are 3 yuan at 50 and 10 yuan at 100. The closing note repeats these figures by
    // hand, so keep them in step.
    await writeRule(db, {
      // no per-line freight in the demo: no screen shows it as a row, so shown amounts add up
      line_freight_fen: 0,
      delivery_fee_fen: 500,
      free_delivery_over_fen: 9900,
      full_reduction: [
        { over_fen: 5000, minus_fen: 300 },
        { over_fen: 10000, minus_fen: 1000 },
      ],
    });
    // demo places, pickup desk, coupons and addresses are not a production shop's
    if (settings.env === 'production') return;

    const placeStmt = 'INSERT INTO places (id, title, address, category, province, city, district, adcode, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
    for (const [title, address, district, lat, lng, category] of PLACES) {
      // Province and city aren't in the tuple; they follow from the start of the address. Whatever
      // doesn't begin with 北京 is filed under Hangzhou, so a place in a third city needs another
      // case here.
      const beijing = address.startsWith('北京');
      await db.run(
        placeStmt,
        newId(),
        title,
        address,
        category,
        beijing ? '北京市' : '浙江省',
        beijing ? '北京市' : '杭州市',
        district,
        ADCODE[district] ?? '',
        lat,
        lng,
      );
    }

    // This has the same shape as the address object inside the member addresses below: ad_info,
    // address, title, room and location.
    const pickupAddress = {
      ad_info: { province: '浙江省', city: '杭州市', district: '拱墅区', adcode: '330105' },
      address: '浙江省 杭州市 拱墅区 武林广场1号',
      title: '武林广场1号',
      room: '杭州大厦B1层',
      location: { lat: 30.2752, lng: 120.1627 },
    };
    await db.run(
      'INSERT INTO pickup_places (id, name, workstore, workmobile, address, sort, status) VALUES (?, ?, ?, ?, ?, 0, 1)',
      newId(),
      'Tessavo武林自提点',
      '武林广场店',
      '0571-88000000',
      JSON.stringify(pickupAddress),
    );

    const offer =
      'INSERT INTO coupons (id, title, coupon_money_fen, total_money_fen, start_time, end_time, valid_days, stock, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)';
    // Ids are made up front because the demo member's coupons refer to these offers by index.
    // Reordering the list would link those coupons to the wrong offers.
    const offers = [
      { id: newId(), title: '新人专享券', money: 500, min: 3000 },
      { id: newId(), title: '满100减15', money: 1500, min: 10000 },
      { id: newId(), title: '大额满减券', money: 10000, min: 100000 },
    ];
    // Each offer opened a day ago and runs for 90 more days, so it is already open when the seed
    // finishes. The 30 goes into valid_days and the 1000 into stock.
    for (const o of offers) await db.run(offer, o.id, o.title, o.money, o.min, t - DAY, t + 90 * DAY, 30, 1000, t);

    // Without a demo member the places, pickup desk and offers stay in place, but the addresses,
    // held coupons and the closing note are left out.
    const demo = (await db.one("SELECT id FROM members WHERE username = 'demo'")) as { id: string } | undefined;
    if (!demo) return;

    const addr = 'INSERT INTO addresses (id, member_id, is_default, doc, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)';
    // This is the default address and also the older of the two, by one second. The orders seed
    // sorts by is_default and then created_at, so it ships the demo orders here.
    await db.run(
      addr,
      newId(),
      demo.id,
      1,
      JSON.stringify({
        type: '收货地址',
        name: '陈晓',
        mobile: '13900000000',
        address: {
          ad_info: { province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106' },
          address: '浙江省 杭州市 西湖区 天目山路398号天目里',
          title: '天目山路398号天目里',
          room: '3号楼1202',
          location: { lat: 30.2781, lng: 120.1204 },
        },
      }),
      t - 2000,
      t - 2000,
    );
    await db.run(
      addr,
      newId(),
      demo.id,
      0,
      JSON.stringify({
        type: '收货地址',
        name: '陈晓（公司）',
        mobile: '13900000001',
        address: {
          ad_info: { province: '浙江省', city: '杭州市', district: '上城区', adcode: '330102' },
          address: '浙江省 杭州市 上城区 富春路701号钱江新城万象城',
          title: '富春路701号钱江新城万象城',
          room: '写字楼A座18层',
          location: { lat: 30.2467, lng: 120.2146 },
        },
      }),
      t - 1000,
      t - 1000,
    );

    // A held coupon carries its own title, amounts and time window besides the offer's id. The
    // values are typed again below, so a change to an offer above has to be repeated here.
    const held =
      'INSERT INTO member_coupons (id, member_id, coupon_id, title, coupon_money_fen, total_money_fen, start_time, end_time, used, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
    // usable
    await db.run(held, newId(), demo.id, offers[0].id, '新人专享券', 500, 3000, t - DAY, t + 30 * DAY, 0, null, t);
    await db.run(held, newId(), demo.id, offers[1].id, '满100减15', 1500, 10000, t - DAY, t + 30 * DAY, 0, null, t);
    // No offer stands behind this one, so coupon_id is null. A total_money_fen of 0 means no
    // minimum: 2 yuan off, as the title says.
    await db.run(held, newId(), demo.id, null, '无门槛立减2元', 200, 0, t - DAY, t + 14 * DAY, 0, null, t);
    // unusable: minimum far above the demo cart, expired, used
    await db.run(held, newId(), demo.id, offers[2].id, '大额满减券', 10000, 100000, t - DAY, t + 30 * DAY, 0, null, t);
    // Its used flag is 0 and only the window rules it out: it ran from 40 to 10 days ago.
    await db.run(held, newId(), demo.id, null, '过期的五元券', 500, 1000, t - 40 * DAY, t - 10 * DAY, 0, null, t - 40 * DAY);
    // The opposite case: the window stays open for 10 more days, so the used flag alone marks it
    // as spent. It was used 5 days ago, inside that window.
    await db.run(held, newId(), demo.id, null, '已使用的三元券', 300, 0, t - 20 * DAY, t + 10 * DAY, 1, t - 5 * DAY, t - 20 * DAY);

    notes.push('结算规则：配送费 5.00 元（满 99 元免），满 50 减 3、满 100 减 10；沙箱支付页 /sandbox-pay/…');
  },
};

export default step;
