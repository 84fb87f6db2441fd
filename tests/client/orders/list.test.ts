// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Shared with the hoisted mock factories. Requests answered through a callback land in calls and
 * those answered through a promise in sync, so a test can tell paging from deleting.
 */
const h = vi.hoisted(() => ({
  calls: [] as any[],
  sync: [] as any[],
  query: {} as Record<string, string>,
  rows: [] as any[],
  count: 0,
}));

vi.mock('@/api/client', () => ({
  ClientApi: {
    // Answers come in a microtask, after the call has returned, as a real request would never
    // answer inside the call itself.
    callFunction: (opts: any) => {
      h.calls.push(opts);
      if (opts.url === 'client/order/kh/getcount') {
        // The first count grows with each request, so the number on the first badge tells how many
        // refreshes have happened.
        h.count++;
        queueMicrotask(() => opts.success?.({ code: 0, msg: 'ok', c0: h.count, c1: 2 }));
      } else {
        // A copy of the rows is handed out, so a card taken off the screen does not also vanish
        // from h.rows.
        queueMicrotask(() => opts.success?.({ code: 0, msg: 'ok', page: { list: h.rows.slice(), totalRow: h.rows.length } }));
      }
    },
    callFunctionSync: async (opts: any) => {
      h.sync.push(opts);
      return { code: 0, msg: '订单已删除' };
    },
  },
}));
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }));
vi.mock('@/platform/storage', () => ({ setStorage: vi.fn() }));
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
  // The query is read on mounting, so a test must set h.query before it mounts the list.
  onLoad: (fn: (q: Record<string, string>) => void) => fn(h.query),
  // Coming back to the screen is never simulated, which keeps the request counts below down to
  // mounting, paging and tab taps.
  onShow: () => undefined,
  onUnload: () => undefined,
}));
vi.mock('@/common/function/myPubFunction', () => ({ myfn: { lookMap: vi.fn(), distance: () => '' } }));
vi.mock('@/components/mix-navbar/index.vue', () => ({ default: { template: '<div><slot /></div>' } }));
vi.mock('@/components/sub-pay/index.vue', () => ({ default: { template: '<div />' } }));
vi.mock('@/components/mix-modal/index.vue', () => ({ default: { template: '<div />' } }));
vi.mock('@/components/mix-action-sheet/index.vue', () => ({ default: { template: '<div />' } }));
// The list view itself is tested with the paged-list engine; here it only draws the rows.
vi.mock('@/common/PagedList.vue', () => ({
  default: defineComponent({
    props: ['pager'],
    // The list is read inside the render function, so a change to pager.List redraws the cards.
    // The slot gets the item and index just as the screen's card template expects.
    setup(props: any, { slots }) {
      return () =>
        render(
          'div',
          props.pager.List.map((item: any, index: number) => slots.default?.({ item, index })),
        );
    },
  }),
}));

import List from '@/pages_shopping/order/list.vue';

const order = (id: string, status: number, extra: Record<string, unknown> = {}) => ({
  _id: id,
  order_number: 'N' + id,
  status,
  status_text: 's' + status,
  cate_name: 'Product',
  products: [],
  price_data: { pay_price: 1 },
  ...extra,
});

/**
 * Badge requests share the calls array, so they have to be filtered out before pages are counted.
 */
const listCalls = () => h.calls.filter((c) => c.url === 'client/order/kh/getList');
const stubs = { 'van-icon': true };

// Each test starts with a cancelled order a and an order b paid outside the app. Resetting the
// count makes the first badge start from 1 again.
beforeEach(() => {
  h.calls.length = 0;
  h.sync.length = 0;
  h.count = 0;
  h.rows = [order('a', 10), order('b', 1, { pay_data: { pay_type: 'jizhan', pay_type_str: '线下' } })];
});

describe('order list', () => {
  it('should open on 待发货 and ask for status 1 when opened with current 2', async () => {
    h.query = { current: '2' };
    const w = mount(List, { global: { stubs } });
    await flushPromises();
    expect(w.find('.u-subsection__item.is-active').text()).toContain('待发货');
    // Tab 0 carries no status, so the tab index runs one ahead: tab 2 asks for status 1.
    expect(listCalls()[0].data).toMatchObject({ pageNumber: 1, status: 1 });
  });

  it('should refresh the badges with every page request', async () => {
    h.query = {};
    const w = mount(List, { global: { stubs } });
    await flushPromises();
    expect(listCalls()[0].data.status).toBeUndefined();
    // The answer holds just c0 and c1, and the tabs without a count draw no badge, which leaves
    // two.
    expect(w.findAll('.u-subsection__badge').map((b) => b.text())).toEqual(['1', '2']);
    // Asking the pager directly for page 2 imitates scrolling. It must trigger a second count
    // request, which raises the first badge to 2.
    (w.vm as any).pager.queryList(2, 10);
    await flushPromises();
    expect(h.calls.filter((c) => c.url === 'client/order/kh/getcount')).toHaveLength(2);
    expect(w.findAll('.u-subsection__badge')[0].text()).toBe('2');
  });

  it('should reload from page 1 when another tab is chosen, and not when the same one is', async () => {
    h.query = {};
    const w = mount(List, { global: { stubs } });
    await flushPromises();
    await w.findAll('.u-subsection__item')[0].trigger('click');
    // Tab 0 is already active after opening, so tapping it must leave the one request from
    // mounting.
    expect(listCalls()).toHaveLength(1);
    await w.findAll('.u-subsection__item')[3].trigger('click');
    await flushPromises();
    expect(listCalls()[1].data).toMatchObject({ pageNumber: 1, status: 2 });
  });

  it('should offer pay and voucher on a card paid outside the app, and remove a deleted card without reloading', async () => {
    h.query = {};
    const w = mount(List, { global: { stubs } });
    await flushPromises();
    // Looked up afresh on each call, because the cards present before a delete are stale
    // afterwards.
    const cards = () => w.findAll('.order-list__item');
    expect(
      cards()[1]
        .findAll('[data-action]')
        .map((b) => b.text()),
    ).toEqual(['立即支付', '付款凭证', '订单详情']);
    expect(cards()[0].find('.order-card__status').classes()).toContain('is-grey');
    await cards()[0].find('[data-action="delete"]').trigger('click');
    await flushPromises();
    expect(h.sync[0]).toMatchObject({ url: 'client/order/kh/deleteOrder', data: { id: 'a' } });
    expect(cards()).toHaveLength(1);
    // One page request in total proves the card was removed locally and not by fetching the list
    // again.
    expect(listCalls()).toHaveLength(1);
  });
});
