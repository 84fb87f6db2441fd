// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * vi.mock calls are moved above the imports, so their factories can use these values just because
 * vi.hoisted creates them earlier still.
 */
const h = vi.hoisted(() => ({
  answer: null as any,
  showPopup: vi.fn(),
  copy: vi.fn(async () => true),
  navigateTo: vi.fn(async () => undefined),
}));

// The answer is read when the request is made, not when the mock is built, so each test can put
// its own order in place before mounting.
vi.mock('@/api/client', () => ({
  ClientApi: { callFunctionSync: async () => ({ code: 0, msg: 'ok', data: h.answer }) },
}));
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }));
vi.mock('@/platform/storage', () => ({ setStorage: vi.fn() }));
vi.mock('@/platform/navigation', () => ({
  navigateTo: h.navigateTo,
  navigateBack: vi.fn(async () => undefined),
  // The callback runs at once during the screen's setup, with the query a real page opening would
  // pass. The id o1 matches the base order.
  onLoad: (fn: (q: Record<string, string>) => void) => fn({ id: 'o1', type: 'user' }),
  onUnload: () => undefined,
}));
vi.mock('@/common/function/myPubFunction', () => ({
  myfn: { showPopup: h.showPopup, copy: h.copy, lookMap: vi.fn(), previewImage: vi.fn(), distance: () => '' },
}));
vi.mock('@/store', () => ({ useUserStore: () => ({ userInfo: {} }) }));
vi.mock('@/components/mix-navbar/index.vue', () => ({ default: { template: '<div />' } }));
// The product lines render as an empty box, so their text cannot slip into the assertions about
// the rest of the screen.
vi.mock('@/components/mix-order-list/index.vue', () => ({ default: { props: ['list', 'cate_name'], template: '<div class="lines" />' } }));
vi.mock('@/components/sub-pay/index.vue', () => ({ default: { template: '<div />' } }));
vi.mock('@/components/mix-modal/index.vue', () => ({ default: { template: '<div />' } }));
vi.mock('@/components/mix-action-sheet/index.vue', () => ({ default: { template: '<div />' } }));

import Detail from '@/pages_shopping/order/detail.vue';

/**
 * A shipped order for delivery, with no shipping state, no timeline and no pickup place. Tests
 * override just the fields they are about.
 */
const base = {
  _id: 'o1',
  order_number: 'N1',
  status: 2,
  statusText: '待收货',
  status_tip: '',
  add_time: 0,
  cate_name: 'Product',
  mode: 0,
  address: {},
  get_address: {},
  products: [],
  price_data: { pay_price: 10 },
  remarks: '',
};

/**
 * The merge is shallow, so an address passed by a test replaces the whole base address. The icon
 * stub turns its name into a class, which lets tests find the arrow as .icon-arrow.
 */
async function open(order: Record<string, unknown>) {
  h.answer = { ...base, ...order };
  const w = mount(Detail, { global: { stubs: { 'van-icon': { props: ['name'], template: '<i :class="`icon-${name}`" />' }, 'van-popup': true } } });
  // the screen asks for the order 100 ms after it opens
  await new Promise((r) => setTimeout(r, 130));
  // The request has been sent by now; this lets its answer arrive and the screen redraw before the
  // test looks.
  await flushPromises();
  return w;
}

// These mocks live as long as the module, so without clearing, a popup opened in one test would
// break the not-called check of another.
beforeEach(() => {
  h.showPopup.mockClear();
  h.copy.mockClear();
});

describe('order detail', () => {
  it('should show the shipping labels with empty values when a shipped order has no shipping state', async () => {
    const w = await open({});
    const text = w.find('[data-shipping]').text();
    expect(text).toContain('发货时间:');
    expect(text).toContain('快递公司:');
    expect(text).toContain('快递单号:');
    await w.find('[data-shipping]').trigger('click');
    // With no state list a tap copies the tracking number instead of opening tracking, and a
    // missing number is copied as empty text rather than undefined.
    expect(h.copy).toHaveBeenCalledWith('', '复制快递单号成功');
  });

  it('should open tracking from the shipping block when the order has a state list', async () => {
    const w = await open({ express_json: { express_array: [{ status_tip: '派送中', ftime: 't' }] } });
    await w.find('[data-shipping]').trigger('click');
    // havetui is 0 because the order carries no return parcel information.
    expect(h.navigateTo).toHaveBeenCalledWith({ url: '/pages_shopping/order/express?order_id=o1&havetui=0' });
  });

  // The arrow and the tap must agree: an empty timeline hides the one and disables the other.
  it('should show no arrow and do nothing on a status tap when there is no timeline', async () => {
    const w = await open({ timeline: [] });
    expect(w.find('[data-status] .icon-arrow').exists()).toBe(false);
    await w.find('[data-status]').trigger('click');
    expect(h.showPopup).not.toHaveBeenCalled();
  });

  it('should open the history through the popup guard when there is a timeline', async () => {
    const w = await open({ timeline: [{ time: 1, title: '订单已提交' }] });
    expect(w.find('[data-status] .icon-arrow').exists()).toBe(true);
    await w.find('[data-status]').trigger('click');
    // The popup itself is stubbed, so the call to showPopup is what proves the history was opened.
    expect(h.showPopup).toHaveBeenCalledOnce();
  });

  it('should show 自取 before the total when the order is picked up', async () => {
    const w = await open({ status: 4, mode: 1 });
    // The whole row is compared, so the pickup mark must come first and the price of 10 must be
    // shown with two decimals.
    expect(w.find('.od-row--total').text()).toBe('(自取)￥10.00');
    expect(w.find('[data-shipping]').exists()).toBe(false);
  });

  it('should list the bar buttons of the status in the bar order', async () => {
    const w = await open({ status: 1, pay_data: { pay_type: 'jizhan', pay_type_str: '线下' } });
    // The card list also offers payment for this same order, while the bar has just the voucher.
    expect(w.findAll('.od-bar [data-action]').map((b) => b.text())).toEqual(['付款凭证']);
  });

  // Both places have a name, shop and phone; the second lacks the address text, and that alone
  // must hide the pickup text.
  it.each([
    [{ name: '武林自提点', workstore: '武林店', workmobile: '0571-1', address: { address: '杭州市武林广场' } }, true],
    [{ name: '武林自提点', workstore: '武林店', workmobile: '0571-1', address: {} }, false],
  ])('should show the pickup text of a pickup order only when its place has an address (%j)', async (pickup, shown) => {
    const w = await open({ status: 1, mode: 1, address: { name: '张三', mobile: '139', address: { address: '上海路1号', room: '101' } }, get_address: pickup });
    const box = w.find('[data-addresses]');
    // Street and room are joined without a separator.
    expect(box.text()).toContain('上海路1号101');
    expect(box.text().includes('武林自提点')).toBe(shown);
    // The 取 mark stays in both cases, even when the pickup text is hidden.
    expect(box.text()).toContain('取');
  });

  // A null text means the line must be absent from the page, not present and empty.
  it.each([
    [{ status: 1, refuse_reason: '商品已打包发出，无法退款' }, '拒绝理由：商品已打包发出，无法退款'],
    [{ status: 1 }, null],
  ])("should show the merchant's refusal reason as the card does (%j)", async (order, text) => {
    const w = await open(order);
    const line = w.find('[data-refuse]');
    expect(line.exists()).toBe(text !== null);
    if (text) expect(line.text()).toBe(text);
  });

  // The pickup place is complete here, so it is mode 0 that has to suppress it.
  it('should show no pickup node on an order delivered to the door', async () => {
    const pickup = { name: '武林自提点', workstore: '武林店', workmobile: '0571-1', address: { address: '杭州市武林广场' } };
    const w = await open({ status: 1, mode: 0, address: { name: '张三', mobile: '139', address: { address: '上海路1号', room: '101' } }, get_address: pickup });
    const box = w.find('[data-addresses]');
    expect(box.text()).toContain('收');
    expect(box.text()).not.toContain('取');
    expect(box.text()).not.toContain('武林自提点');
  });

  it("should draw the member's rating like a product rating, crown and sign included, when the order is rated", async () => {
    const one = {
      nickname: '小林',
      avatar: '/a.png',
      gender: 2,
      lv: 3,
      rating: 4,
      content: '不错',
      images: ['/p1.png'],
      add_time: 0,
      sku: '黑色',
      reply: '谢谢',
    };
    const w = await open({ status: 4, rating: { ...one, list: [one, { ...one, anonymous: true, content: '还行' }] } });
    const items = w.findAll('[data-rating-item]');
    // The outer rating repeats the fields of its first entry but must not be drawn as a third
    // item.
    expect(items).toHaveLength(2);
    expect(items[0].find('[data-test=rating-crown]').exists()).toBe(true);
    expect(items[0].find('[data-test=rating-gender]').text()).toBe('♀');
    expect(items[0].text()).toContain('购买类型：黑色');
    expect(items[0].text()).toContain('卖家回复：谢谢');
    // The anonymous entry still carries level 3 in its data, so the crown has to be withheld
    // because of the anonymous flag.
    expect(items[1].find('[data-test=rating-crown]').exists()).toBe(false);
    expect(items[1].text()).toContain('匿名');
  });
});
