// The wallet and benefit screens' rules: signs and colours of ledger amounts, the withdrawal's
// cut fee, the top-up amount, VIP progress and the invitation link.
import { describe, expect, it } from 'vitest';
import {
  INCOME_COLOR,
  amountStyle,
  cutTwo,
  earningAmount,
  feePercent,
  fenAmountText,
  signedText,
  withdrawFigures,
  yuanAmountText,
} from '@/domains/wallet/ledger';
import { chooseAmount, orderNumber } from '@/domains/wallet/recharge';
import { vipDays, vipView, type VipLevel } from '@/domains/benefits/vip';
import { invitationLink, levelName, stars } from '@/domains/benefits/invite';

describe('ledger amounts', () => {
  it.each([
    [12.5, '+12.50', true],
    [0, '0.00', false],
    [-3.2, '-3.20', false],
    [0.1 + 0.2, '+0.30', true],
  ])('should show %s yuan as %s (green: %s)', (money, text, green) => {
    expect(yuanAmountText(money)).toBe(text);
    expect(amountStyle(money).color === INCOME_COLOR).toBe(green);
  });

  it('should show a payment record’s total_fee as fen without a further conversion', () => {
    expect(fenAmountText(1990)).toBe('+19.90');
    expect(fenAmountText(0)).toBe('0.00');
  });

  it.each([
    [0, '-0.00'],
    [5, '+5'],
    [-5, '-5'],
    ['2.50', '+2.50'],
  ])('should sign a points or subsidy amount %s as %s', (money, text) => {
    expect(signedText(money)).toBe(text);
  });

  it('should show "-" on the today tab and real_money on the yesterday tab of the earnings', () => {
    const row = { money: 3, real_money: 2.5 };
    expect([0, 1, 2, 3].map((t) => earningAmount(row, t).text)).toEqual(['+3', '-3', '+2.5', '+3']);
  });
});

describe('withdrawal figures', () => {
  it.each([
    // rows, fee rate, amount, fee, paid out
    [[56.7], 0.01, 56.7, 0.56, 56.14],
    [[0.1, 0.2], 0.01, 0.3, 0, 0.3],
    [[10], 2, 10, 20, 0],
    [[], 0.01, 0, 0, 0],
    [[33.33, 66.67], 0.006, 100, 0.6, 99.4],
  ])('should cut the fee of %j at rate %s, never rounding up', (rows, fee, pool, serviceFee, realMoney) => {
    expect(
      withdrawFigures(
        rows.map((money) => ({ money })),
        fee,
      ),
    ).toEqual({ pool, serviceFee, realMoney });
  });

  it('should cut to two decimals from the plain decimal text', () => {
    expect([0.567, 1.999, 2, -1, 1e-7].map(cutTwo)).toEqual([0.56, 1.99, 2, 0, 0]);
    expect(feePercent(0.01)).toBe('1');
  });
});

describe('top-up amount', () => {
  it.each([
    ['', 100, { ok: true, amount: 100 }],
    ['0', 50, { ok: true, amount: 50 }],
    ['88.8', null, { ok: true, amount: 88.8 }],
    ['', null, { ok: false, msg: '请选择或输入充值金额' }],
    ['abc', 100, { ok: false, msg: '请输入正确的充值金额' }],
    ['-5', 100, { ok: false, msg: '请输入正确的充值金额' }],
  ])('should pay typed %j with tile %s as %j', (typed, tile, want) => {
    expect(chooseAmount(typed, tile)).toEqual(want);
  });

  it('should make order numbers of 25 characters starting with NO', () => {
    const n = orderNumber(25, 1798000000000);
    expect(n).toMatch(/^NO1798000000000\d{10}$/);
  });
});

describe('VIP centre', () => {
  const level = (lv: number, p: Partial<VipLevel> = {}): VipLevel => ({
    lv,
    name: 'L' + lv,
    total_recharge_amount: 0,
    total_order_amount: 0,
    goods_ids: [],
    discount: 0,
    free_shipping_min_order_amount: 0,
    integral_ratio: 1,
    custom_service: [],
    ...p,
  });
  const answer = (lv: number, direct: number, team: number, next: Partial<VipLevel>) => ({
    vip_lv: [level(0), level(1, next)],
    userInfo: { vip_lv: lv },
    sumReceiptAmount: direct,
    sumNotReceiptAmount: team,
    isBuyVipGoods: false,
  });

  it('should show 40% and a shortfall of 6 with 4 of 10 referrals, and offer no upgrade', () => {
    const v = vipView(answer(0, 4, 0, { total_recharge_amount: 10, total_order_amount: 5 }));
    expect(v.progress).toEqual([40, 0, 0]);
    expect(v.shortfall).toEqual([6, 5]);
    expect(v.canUpgrade).toBe(false);
    expect(v.action).toBe('领取');
  });

  it('should cap progress at 100% without a shortfall and allow the upgrade on one condition', () => {
    const v = vipView(answer(0, 12, 0, { total_recharge_amount: 10, total_order_amount: 5 }));
    expect(v.progress[0]).toBe(100);
    expect(v.shortfall[0]).toBe(0);
    expect(v.canUpgrade).toBe(true);
  });

  it('should find no next level at the highest one', () => {
    const v = vipView(answer(1, 99, 99, {}));
    expect(v.next).toBeNull();
    expect(v.action).toBe('升级');
  });

  it.each([
    [0, 0],
    [Date.UTC(2026, 11, 23, 16, 30), 1], // 00:30 of the 24th in the shop's zone
    [Date.UTC(2026, 11, 22, 15, 59), 3], // 23:59 of the 22nd
  ])('should count days as VIP from %s as %s', (t, days) => {
    expect(vipDays(t, Date.UTC(2026, 11, 24, 3))).toBe(days);
  });
});

describe('invitations', () => {
  it('should link to the sign-in page, or append the code for the mini program', () => {
    expect(invitationLink({ mode: '网页', web: 'https://shop.example/' }, 'TESSA1')).toBe('https://shop.example/pages_app/login/index?&invite=TESSA1');
    expect(invitationLink({ mode: '小程序', web: 'pages/index?x=1' }, 'TESSA1')).toBe('pages/index?x=1&invite=TESSA1');
  });

  it('should name levels by key and show at least one star', () => {
    const levels = [{ lv: 1, name: '银卡会员' }];
    expect(levelName(levels, 1)).toBe('银卡会员');
    expect(levelName(levels, 0)).toBe('');
    expect([0, undefined, 3].map(stars)).toEqual([1, 1, 3]);
  });
});
