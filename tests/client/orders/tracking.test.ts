/*
 * Checks how a tracking answer becomes the list of parcels to draw. Outbound and return entries
 * come from separate fields with their own destinations, and each parcel's raw events become dated
 * steps with a title.
 */
import { describe, expect, it } from 'vitest';
import { parcelsOf } from '@/pages_shopping/order/tracking';

const logo = 'default.png';

describe('parcelsOf', () => {
  it('should list outbound parcels before return parcels when both exist', () => {
    // The return entry has no carrier and no events, so it must fall back to 待录入 and to the logo
    // passed in.
    const parcels = parcelsOf(
      {
        address: { address: { address: '浙江省 杭州市 西湖区 文三路1号' } },
        express_arr: [
          {
            shipper_name: '顺丰速运',
            cate: '发货',
            logistic_code: 'SF1',
            state: 3,
            express_info: [
              { time: '2026-01-03 09:10:11', context: '已签收', state: 3 },
              { time: '2026-01-02 08:00:00', context: '运输中', state: 0 },
            ],
          },
        ],
        refund: [{ cate: '退货', refundAddrData: { address: '上海市 仓库' } }],
      },
      logo,
    );
    expect(parcels.map((p) => [p.kind, p.carrier, p.destination])).toEqual([
      ['out', '顺丰速运', '浙江省 杭州市 西湖区 文三路1号'],
      ['return', '待录入', '上海市 仓库'],
    ]);
    expect(parcels[0].delivered).toBe(true);
    // The time is split at its space into date and clock. State 3 gives the title 已签收, and state 0
    // gives 配送中.
    expect(parcels[0].steps).toEqual([
      { date: '2026-01-03', clock: '09:10:11', title: '已签收', context: '已签收' },
      { date: '2026-01-02', clock: '08:00:00', title: '配送中', context: '运输中' },
    ]);
    expect(parcels[1].logo).toBe(logo);
  });

  it('should title the first step 配送中 when it is not signed for', () => {
    // State 2 is not a signature, even on the newest step, so the parcel is not delivered either.
    const [p] = parcelsOf({ express_arr: [{ express_info: [{ time: '2026-01-02 08:00', context: 'a', state: 2 }] }] }, logo);
    expect(p.steps[0].title).toBe('配送中');
    expect(p.delivered).toBe(false);
  });

  it('should find no parcel when the answer has none', () => {
    // Here refund is a plain object instead of a list, and it must be skipped rather than read as
    // a parcel.
    expect(parcelsOf({ express_arr: [], refund: { name: 'x' } }, logo)).toEqual([]);
    expect(parcelsOf(undefined, logo)).toEqual([]);
  });
});
