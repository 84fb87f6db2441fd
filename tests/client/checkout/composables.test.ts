// @vitest-environment happy-dom
// The checkout's and the payment screen's calls, with the shop answering from a table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

/**
 * vi.mock factories are moved above the imports, so whatever they use must exist by then;
 * vi.hoisted creates it early enough. The tests change this one object to steer the mocks.
 */
const h = vi.hoisted(() => ({
  calls: [] as { url: string; data: any }[],
  answers: {} as Record<string, any>,
  redirectTo: vi.fn(async (_: { url: string }) => undefined),
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(async (_: { url: string }) => undefined),
  navigateBackOr: vi.fn(async (_: string) => undefined),
  toast: vi.fn(),
  emit: vi.fn(),
  getCartCount: vi.fn(),
  getUserInfo: vi.fn(),
  prePage: vi.fn((): any => null),
  user: { userInfo: { _id: 'm1', pay_password: 'set' } as Record<string, unknown>, getUserBalanceStr: '100.00', mchInfo: {} },
}));

vi.mock('@/api/client', () => ({
  ClientApi: {
    callFunctionSync: async (opts: { url: string; data: any }) => {
      // The call is recorded before the answer is worked out, so refused calls show up in h.calls
      // as well.
      h.calls.push({ url: opts.url, data: opts.data });
      // A route missing from the table succeeds with code 0 and no data. The payment tests lean on
      // this for routes they do not list.
      const a = h.answers[opts.url] ?? { code: 0, msg: 'ok' };
      // An answer may be a function of the request data, which lets the price follow the coupon
      // and the tip.
      const res = typeof a === 'function' ? a(opts.data) : a;
      // A code other than 0 rejects with the answer object itself, so the code under test can read
      // msg in its catch.
      if (res.code !== 0) throw res;
      return res;
    },
  },
}));
vi.mock('@/platform/navigation', () => ({
  redirectTo: h.redirectTo,
  navigateBack: h.navigateBack,
  navigateTo: h.navigateTo,
  navigateBackOr: h.navigateBackOr,
}));
vi.mock('@/platform/ui', () => ({ toast: h.toast }));
vi.mock('@/platform/events', () => ({ appEvents: { emit: h.emit } }));
vi.mock('@/platform/device', () => ({
  openAlipay: vi.fn(async () => undefined),
  openWeixinMiniProgram: vi.fn(async () => Promise.reject(new Error('none'))),
  // WeChat is reported as unavailable with a reason and Alipay as available; the channel tests
  // below depend on this pair.
  payChannelStates: () => ({ weixin: { available: false, reason: '当前环境不支持微信支付' }, alipay: { available: true } }),
}));
vi.mock('@/common/function/myPubFunction', () => ({ myfn: { prePage: h.prePage } }));
// The spread copies the user's fields at the moment of the call, so a test must set h.user before
// the code under test asks for the store.
vi.mock('@/store', () => ({ useUserStore: () => ({ ...h.user, getCartCount: h.getCartCount, getUserInfo: h.getUserInfo }) }));

import { useCheckout } from '@/pages_shopping/order/useCheckout';
import { usePayment } from '@/pages_shopping/payment/usePayment';

/**
 * Two pieces at 25 with a freight of 1 come to 51, which is the amount the price answer and both
 * create answers below are built around.
 */
const confirmData = {
  address: { _id: 'a1', name: '张三', mobile: '138', address: { address: '浙江省 杭州市 西湖区 文三路', room: '1' } },
  get_address: { name: '门店' },
  products: [{ _id: 'l1', product_id: 'p1', price: 25, number: 2, youfei: 1 }],
  coupons: [{ _id: 'c1', coupon_money: 5, total_money: 30 }],
  type: 'cart',
};

beforeEach(() => {
  h.calls.length = 0;
  // The table is built anew for each test, so an answer replaced in one test does not reach the
  // next. The price is 50 + 1, less 5 with a coupon, plus the tip.
  h.answers = {
    'client/cart/kh/getCartConfirmData': { code: 0, msg: 'ok', data: confirmData },
    'client/order/kh/getBuyNowConfirmData': { code: 0, msg: 'ok', data: { ...confirmData, type: 'Product' } },
    'client/order/kh/getOrderPayPrice': (d: any) => ({
      code: 0,
      msg: 'ok',
      pay_price: 50 + 1 - (d.coupon_id ? 5 : 0) + d.goods_tip,
      goods_delivery: 0,
      full_reduction_money: 0,
    }),
    'client/cart/kh/addByCart': { code: 0, msg: '下单成功', data: { order_id: 'o1', order_number: 'N1', pay_price: 51 } },
    'client/order/kh/addBuyNow': { code: 0, msg: '下单成功', data: { order_id: 'o2', order_number: 'N2', pay_price: 51 } },
  };
  // mockClear forgets the calls but keeps the implementations, which still have to return
  // promises.
  [h.redirectTo, h.navigateBack, h.navigateBackOr, h.toast, h.emit, h.getCartCount, h.getUserInfo].forEach((f) => f.mockClear());
  // prePage needs a full reset, since one test gives it another return value; null stands for no
  // page below.
  h.prePage.mockReset().mockReturnValue(null);
  h.user.userInfo = { _id: 'm1', pay_password: 'set' };
  h.user.getUserBalanceStr = '100.00';
});
// Restoring the timers here also covers a test that fails while fake timers are on.
afterEach(() => vi.useRealTimers());

/**
 * Gives the data of the pricing calls alone, in the order they were made.
 */
const prices = () => h.calls.filter((c) => c.url === 'client/order/kh/getOrderPayPrice').map((c) => c.data);

describe('useCheckout', () => {
  it('should price again with an empty coupon_id when the chosen coupon is given up', async () => {
    const co = useCheckout();
    await co.load({ type: 'cart', ids: 'r1,r2' });
    await flushPromises();
    // The confirm data must be the first call, because pricing needs its lines, address and
    // coupons.
    expect(h.calls[0]).toEqual({ url: 'client/cart/kh/getCartConfirmData', data: { ids: ['r1', 'r2'] } });
    co.chooseCoupon(confirmData.coupons[0]);
    await flushPromises();
    // 50 + 1 - 5 = 46 with the coupon and no tip.
    expect(co.state.price.pay_price).toBe(46);
    // An empty object, not null, is what gives the coupon up here; its missing _id has to reach
    // the request as an empty string.
    co.chooseCoupon({});
    await flushPromises();
    // Three requests are expected: one after loading, one with the coupon and one after giving it
    // up. Without the last, the lower price of 46 would stay on screen.
    expect(prices().map((p) => p.coupon_id)).toEqual(['', 'c1', '']);
    expect(co.state.price.pay_price).toBe(51);
  });

  it('should keep the tip within 0 and 1000 and price after each change when the tip moves', async () => {
    const co = useCheckout();
    await co.load({ type: 'cart', ids: 'r1' });
    co.setTip(1001);
    co.setTip(-3);
    co.setTip(0);
    await flushPromises();
    // Loading prices with 0, then 1001 is cut to 1000 and -3 to 0. The last setTip(0) changes
    // nothing, so there is no fourth request.
    expect(prices().map((p) => p.goods_tip)).toEqual([0, 1000, 0]);
  });

  it('should go to the real-name page after 1 second when the confirm data asks for a real name', async () => {
    vi.useFakeTimers();
    // Code 1 makes the mocked call reject, so this message has to be recognised from the error and
    // not from a normal answer.
    h.answers['client/cart/kh/getCartConfirmData'] = { code: 1, msg: '请先进行实名认证' };
    const co = useCheckout();
    await co.load({ type: 'cart', ids: 'r1' });
    expect(co.ready.value).toBe(false);
    // One millisecond short of the delay nothing has happened yet, which leaves time to read the
    // message.
    vi.advanceTimersByTime(999);
    expect(h.redirectTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(h.redirectTo).toHaveBeenCalledWith({ url: '/pages_app/set/userInfo' });
  });

  it.each([
    ['is refused', { code: 1, msg: '购物车商品不存在或已删除' }, null],
    ['has no lines left', { code: 0, msg: 'ok', data: { ...confirmData, products: [] } }, '没有可结算的商品'],
  ])('should go back to the cart instead of staying empty when the confirm data %s', async (_n, answer, said) => {
    vi.useFakeTimers();
    h.answers['client/cart/kh/getCartConfirmData'] = answer;
    const co = useCheckout();
    await co.load({ type: 'cart', ids: 'r1' });
    // The second answer succeeds with code 0, so the checkout itself must notice the empty product
    // list and say so. The refused row leaves its toast unchecked.
    if (said) expect(h.toast).toHaveBeenCalledWith(said, expect.anything());
    expect(h.navigateBackOr).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    // An ordinary refusal must not lead to the real-name page, which is reached through
    // redirectTo.
    expect(h.redirectTo).not.toHaveBeenCalled();
    expect(h.navigateBackOr).toHaveBeenCalledWith('/pages/tabbar/cart');
    expect(co.ready.value).toBe(false);
  });

  it('should never call the create route when no address is chosen', async () => {
    // The confirm data succeeds but its address has no _id, so the page loads and the stop comes
    // at submit.
    h.answers['client/cart/kh/getCartConfirmData'] = { code: 0, msg: 'ok', data: { ...confirmData, address: {} } };
    const co = useCheckout();
    await co.load({ type: 'cart', ids: 'r1' });
    await co.submit();
    expect(h.toast).toHaveBeenCalledWith('请选择收货地址', expect.anything());
    expect(h.calls.some((c) => c.url === 'client/cart/kh/addByCart')).toBe(false);
  });

  it('should refresh the cart and replace itself with payment when a cart order is made', async () => {
    const co = useCheckout();
    await co.load({ type: 'cart', ids: 'r1,r2' });
    await flushPromises();
    await co.submit();
    const made = h.calls.find((c) => c.url === 'client/cart/kh/addByCart')!;
    // The ids come from the query and the address from the confirm data, while mode 0 and the
    // empty coupon_id are what the state holds when nothing was chosen.
    expect(made.data).toMatchObject({ ids: ['r1', 'r2'], coupon_id: '', source_type: 2, mode: 0, address: { _id: 'a1' } });
    // The ordered rows should leave the cart, so both the cart page and the count are told to
    // refresh.
    expect(h.emit).toHaveBeenCalledWith('refreshCart');
    expect(h.getCartCount).toHaveBeenCalled();
    const url = h.redirectTo.mock.calls[0][0].url;
    // Payment gets the ids and the amount from the create answer, not from the price shown before.
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual({ sourcePage: 'createOrder', order_id: 'o1', order_number: 'N1', pay_price: 51 });
  });

  it('should send the first confirm line as product and leave the cart alone when buying at once', async () => {
    const co = useCheckout();
    await co.load({ data: JSON.stringify({ cate_name: 'Product', product_id: 'p1', number: 2, sku: { _id: 's1' } }) });
    await co.submit();
    const made = h.calls.find((c) => c.url === 'client/order/kh/addBuyNow')!;
    // The query holds just the buyer's choice; the line sent is the full one the confirm data
    // returned, with its price and freight.
    expect(made.data.product).toEqual(confirmData.products[0]);
    expect(made.data.type).toBe('Product');
    // Buying at once does not touch the cart, so no refresh event is sent.
    expect(h.emit).not.toHaveBeenCalled();
  });

  it('should stay for another try when creating the order fails', async () => {
    h.answers['client/cart/kh/addByCart'] = { code: 1, msg: '订单金额已变化，请重新确认订单' };
    const co = useCheckout();
    await co.load({ type: 'cart', ids: 'r1' });
    await co.submit();
    expect(h.redirectTo).not.toHaveBeenCalled();
    // The flag must fall back to false after a failure too, or the page would refuse a second try.
    expect(co.submitting.value).toBe(false);
  });
});

/**
 * Builds the payment state with spies in place of the sheets, loaded with an order of 100. The
 * channel is set by hand after load, so the balance path is taken even when load would choose
 * another channel.
 */
function payment() {
  const hooks = { openNoPassword: vi.fn(), openKeypad: vi.fn(), closeKeypad: vi.fn(), clearKeypad: vi.fn(), openSuccess: vi.fn() };
  const p = usePayment(hooks);
  p.load({ data: JSON.stringify({ sourcePage: 'orderList', order_id: 'o1', order_number: 'N1', pay_price: 100 }) });
  p.channel.value = 'balance';
  return { p, hooks };
}

describe('usePayment', () => {
  it.each([
    ['a balance equal to the amount', '100.00', 'set', 'openKeypad'],
    ['no pay password', '100.00', '', 'openNoPassword'],
  ] as const)('should open the right sheet with %s', async (_n, balance, pw, hook) => {
    h.user.getUserBalanceStr = balance;
    h.user.userInfo = { _id: 'm1', pay_password: pw };
    const { p, hooks } = payment();
    await p.start();
    expect(hooks[hook]).toHaveBeenCalledTimes(1);
    // Opening a sheet must not start a payment; the order status lookup is the one request allowed
    // here.
    expect(h.calls.filter((c) => c.url !== 'client/order/kh/getInfo')).toEqual([]);
  });

  it.each([
    ['covers the amount', '100.00', 'balance'],
    ['is one fen short', '99.99', '支付宝'],
  ] as const)('should choose the balance only when it %s, never a channel the browser cannot open', (_n, balance, want) => {
    h.user.getUserBalanceStr = balance;
    // The payment helper is not used here because it overwrites the channel, and the choice made
    // by load is what is being checked.
    const p = usePayment({ openNoPassword: vi.fn(), openKeypad: vi.fn(), closeKeypad: vi.fn(), clearKeypad: vi.fn(), openSuccess: vi.fn() });
    p.load({ data: JSON.stringify({ order_id: 'o1', order_number: 'N1', pay_price: 100 }) });
    // A balance equal to the amount is enough. At 99.99 against 100 the choice falls to Alipay, as
    // WeChat cannot be opened here.
    expect(p.channel.value).toBe(want);
    // Choosing an unavailable channel leaves the current one in place and shows the reason given
    // by payChannelStates.
    p.choose('微信');
    expect(p.channel.value).toBe(want);
    expect(h.toast).toHaveBeenCalledWith('当前环境不支持微信支付', expect.anything());
  });

  it.each([
    [0, false],
    [1, true],
    [10, true],
  ])('should know from the order (status %s) whether it still needs paying', async (status, paid) => {
    h.answers['client/order/kh/getInfo'] = { code: 0, msg: 'ok', data: { _id: 'o1', status } };
    const { p, hooks } = payment();
    // The order status arrives after load has returned, so it must settle before paid is read.
    await flushPromises();
    expect(p.paid.value).toBe(paid);
    h.user.userInfo = { _id: 'm1', pay_password: 'set' };
    await p.start();
    // Status 0 still needs paying and opens the keypad; for 1 and 10 start must do nothing, so an
    // order is not paid twice.
    expect(hooks.openKeypad).toHaveBeenCalledTimes(paid ? 0 : 1);
  });

  it('should stop with 余额不足 when the balance is one fen short', async () => {
    h.user.getUserBalanceStr = '99.99';
    const { p, hooks } = payment();
    await p.start();
    // The check comes before the keypad opens, so no password is asked for a payment that cannot
    // go through.
    expect(h.toast).toHaveBeenCalledWith('余额不足', expect.anything());
    expect(hooks.openKeypad).not.toHaveBeenCalled();
  });

  it('should clear the keypad and show 支付失败 when a refused payment has no message', async () => {
    // The empty message forces the fallback text; with a message present this case would not show
    // it.
    h.answers['client/order/kh/paybalance'] = { code: 1, msg: '' };
    const { p, hooks } = payment();
    await p.payWithPassword('111111');
    expect(hooks.closeKeypad).toHaveBeenCalled();
    // The typed digits must be removed as well as the keypad closed, or the next try would begin
    // with the old password in it.
    expect(hooks.clearKeypad).toHaveBeenCalled();
    expect(h.toast).toHaveBeenCalledWith('支付失败', expect.anything());
    expect(hooks.openSuccess).not.toHaveBeenCalled();
  });

  it('should check the result by order number and reload the list below before opening the detail when paid from the list', async () => {
    const reload = vi.fn();
    // Stands for the list page below the payment screen, which offers a reload method.
    h.prePage.mockReturnValue({ reload });
    const { p, hooks } = payment();
    // Neither the payment route nor the result route is in the table, so both succeed with the
    // default answer.
    await p.payWithPassword('123456');
    const pay = h.calls.find((c) => c.url === 'client/order/kh/paybalance')!;
    expect(pay.data).toMatchObject({ out_trade_no: 'N1', totalFee: 100, pay_password: '123456', pay_type: 'balance', title: '订单支付', type: 'goods' });
    // The result is asked for by order number N1 and as the last call, so success rests on the
    // server's record and not on the payment answer alone. The detail page further down is opened
    // by order_id o1 instead.
    expect(h.calls.at(-1)).toEqual({ url: 'client/order/kh/getpaydata', data: { id: 'N1' } });
    expect(hooks.clearKeypad).toHaveBeenCalled();
    expect(hooks.openSuccess).toHaveBeenCalled();
    await p.onSuccessButton();
    // The list is reloaded because the paid order's status there is out of date once the detail
    // replaces this screen.
    expect(reload).toHaveBeenCalled();
    expect(h.redirectTo).toHaveBeenCalledWith({ url: '/pages_shopping/order/detail?type=user&id=o1' });
  });

  it('should not open the success dialog when the order is still unpaid', async () => {
    // The rejected result query is the sign of an unpaid order, so the success dialog must stay
    // shut without any error escaping checkResult.
    h.answers['client/order/kh/getpaydata'] = { code: 1, msg: '订单尚未支付，如已付款请稍后再查询' };
    const { p, hooks } = payment();
    await p.checkResult();
    expect(hooks.openSuccess).not.toHaveBeenCalled();
  });
});
