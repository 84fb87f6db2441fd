// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Shared with the hoisted mock factories. The answers array is a queue: a test pushes what the
 * next request should get, and an empty queue means success.
 */
const h = vi.hoisted(() => ({
  sync: [] as any[],
  answers: [] as any[],
  toast: vi.fn(),
  navigateTo: vi.fn(async (_o: { url: string }) => undefined),
  navigateBack: vi.fn(async () => undefined),
  lookMap: vi.fn(),
  storage: {} as Record<string, unknown>,
}));

vi.mock('@/api/client', () => ({
  ClientApi: {
    callFunctionSync: (opts: any) => {
      h.sync.push(opts);
      // Code 0 resolves and anything else rejects, including a transport failure that has no code
      // at all. Tests must therefore queue the full answer they want the action to handle.
      const a = h.answers.shift() ?? { code: 0, msg: '操作成功' };
      // answers come later than the tap, like a real request
      return new Promise((resolve, reject) => setTimeout(() => (a.code === 0 ? resolve(a) : reject(a)), 5));
    },
  },
}));
vi.mock('@/platform/ui', () => ({ toast: h.toast }));
vi.mock('@/platform/storage', () => ({ setStorage: (k: string, v: unknown) => (h.storage[k] = v) }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo, navigateBack: h.navigateBack }));
vi.mock('@/common/function/myPubFunction', () => ({ myfn: { lookMap: h.lookMap } }));

import { CANCEL_PROMPT, RECEIPT_PROMPT, useOrderActions, type OrderActions } from '@/pages_shopping/order/useOrderActions';

/**
 * The composable runs inside a mounted component so that its lifecycle hooks work and a test can
 * unmount it. For the dialog, null means dismissed and the empty string means confirmed without
 * text, so the two must not be treated alike. The dialog and sheet are wrapped in refs, like
 * template refs on a real screen.
 */
function setup(source: 'orderList' | 'orderDetail', modalAnswer: string | null = '', sheetAnswer: any = null) {
  const reload = vi.fn();
  const removed = vi.fn();
  const modal = { open: vi.fn(async () => modalAnswer) };
  const sheet = { open: vi.fn(async (_d: any) => sheetAnswer) };
  let actions!: OrderActions;
  const C = defineComponent({
    setup() {
      actions = useOrderActions({ source, reload, removed, modal: ref(modal), sheet: ref(sheet) });
      return () => render('div');
    },
  });
  const wrapper = mount(C);
  return { actions, reload, removed, modal, sheet, wrapper };
}

const order: any = { _id: 'o1', order_number: 'N1', status: 0, price_data: { pay_price: 9.9 } };

// Fake timers let the tests stop between the answer and the delayed reload. Emptying the queue
// keeps an unused answer from reaching the next test.
beforeEach(() => {
  vi.useFakeTimers();
  h.sync.length = 0;
  h.answers.length = 0;
  h.toast.mockClear();
  h.navigateTo.mockClear();
  h.navigateBack.mockClear();
});
afterEach(() => vi.useRealTimers());

/**
 * Ten milliseconds is past the 5 ms answer but far short of the one-second delay, so a test can
 * look at the state in between.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(10);
  await flushPromises();
}

describe('useOrderActions', () => {
  it('should send nothing when the cancel dialog is dismissed', async () => {
    const { actions, reload, modal } = setup('orderList', null);
    // This can be awaited directly because a dismissed dialog sends nothing and so leaves no fake
    // timer to wait for.
    await actions.cancel(order);
    expect(actions.modalText.value).toBe(CANCEL_PROMPT);
    expect(modal.open).toHaveBeenCalledOnce();
    expect(h.sync).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('should cancel once and reload without a message when confirmed twice quickly', async () => {
    const { actions, reload } = setup('orderList', '');
    const first = actions.cancel(order);
    // Two microtask turns give the first call time to get past the dialog before the second tap
    // comes. Awaiting the first call itself would hang, since its answer waits on a fake timer.
    await Promise.resolve();
    await Promise.resolve();
    const second = actions.cancel(order);
    await settle();
    await Promise.all([first, second]);
    // One entry for two taps shows that the second was dropped while the first was still running.
    expect(h.sync.map((c) => [c.url, c.data, c.title])).toEqual([['client/order/kh/cancelOrder', { id: 'o1' }, '请稍后...']]);
    expect(reload).toHaveBeenCalledOnce();
    expect(h.toast).not.toHaveBeenCalled();
  });

  it('should toast the answer and reload a second later when receipt is confirmed', async () => {
    const { actions, reload } = setup('orderDetail', '');
    h.answers.push({ code: 0, msg: '确认收货成功' });
    const p = actions.confirmReceipt(order);
    // The clock has to move before the promise is awaited, because the answer is due on a timer
    // that just settle advances.
    await settle();
    await p;
    expect(actions.modalText.value).toBe(RECEIPT_PROMPT);
    expect(h.toast).toHaveBeenCalledWith('确认收货成功', { icon: 'none' });
    // The message is up but the reload has not run yet, which leaves time to read it.
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('should send the chosen reason text when a refund reason is picked', async () => {
    const { actions, sheet, reload } = setup('orderList', '', { text: '其他' });
    const p = actions.refund(order);
    await settle();
    await p;
    expect(sheet.open.mock.calls[0][0]).toEqual({
      title: '请选择退款原因',
      list: ['型号拍错', '买多了', '不想要了', '数量选择错误', '其他'].map((text) => ({ text })),
    });
    // The sheet returns an object, and its text alone goes out as the reason.
    expect(h.sync[0].data).toEqual({ reason: '其他', id: 'o1' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(reload).toHaveBeenCalledOnce();
  });

  // A refusal with a code means the list is out of date and must be fetched again. A lost request
  // says nothing about the order, so the list stays as it is.
  it.each([
    ['refused because the order changed elsewhere', { code: 1, msg: '订单当前状态为「已取消」，不能申请退款' }, 1],
    ['lost on the network', { transport: true, msg: '', errMsg: 'offline' }, 0],
  ])('should reload the list only when the refund is %s', async (_n, answer, reloads) => {
    const { actions, reload } = setup('orderList', '', { text: '买多了' });
    h.answers.push(answer as any);
    const p = actions.refund(order);
    await settle();
    await p;
    await vi.advanceTimersByTimeAsync(1000);
    expect(reload).toHaveBeenCalledTimes(reloads);
    // The flag must be cleared after a failure too, or the refund button would stay blocked.
    expect(actions.loading.refund).toBe(false);
  });

  it('should take the card out without reloading when deleting from the list', async () => {
    const { actions, reload, removed, modal } = setup('orderList');
    const p = actions.remove(order);
    await settle();
    await p;
    // Deleting asks for no confirmation, and the card leaves through the removed callback alone.
    expect(modal.open).not.toHaveBeenCalled();
    expect(removed).toHaveBeenCalledWith(order);
    expect(reload).not.toHaveBeenCalled();
  });

  it('should tell the list below and go back a second later when deleting from the detail', async () => {
    const { actions, removed } = setup('orderDetail');
    const p = actions.remove(order);
    await settle();
    await p;
    // the list the detail came from must not keep showing the deleted card
    expect(removed).toHaveBeenCalledWith(order);
    expect(h.navigateBack).not.toHaveBeenCalled();
    // Removal is reported at once, while going back waits a second like the other delayed steps.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.navigateBack).toHaveBeenCalledOnce();
  });

  it('should not reload after the screen has gone when its timer was pending', async () => {
    const { actions, reload, wrapper } = setup('orderList', '');
    const p = actions.confirmReceipt(order);
    await settle();
    await p;
    // Unmounting falls between the answer and the pending reload, so the timer has to be cancelled
    // with the screen.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reload).not.toHaveBeenCalled();
  });

  it('should store the order and open the return request when asking for a return', () => {
    const { actions } = setup('orderDetail');
    actions.returnGoods({ ...order, status: 2 });
    // The return screen's address carries no order id, so the order travels through storage under
    // pageParam instead.
    expect(h.storage.pageParam).toMatchObject({ _id: 'o1', status: 2 });
    expect(h.navigateTo).toHaveBeenCalledWith({ url: '/pages_shopping/order/refundProducts' });
  });

  it.each([
    ['rate', '/pages_shopping/rating/add?type=user&id=o1'],
    ['parcel', '/pages_shopping/order/refundExpress?id=o1'],
    ['detail', '/pages_shopping/order/detail?type=user&id=o1'],
  ] as const)('should open the %s target when tapped', (key, url) => {
    const { actions } = setup('orderList');
    // Going through run checks that a button key reaches the right action, as a tap on a rendered
    // button does.
    actions.run(key, order);
    expect(h.navigateTo).toHaveBeenCalledWith({ url });
  });

  it('should lead the route preview to the pickup place when the order has one', () => {
    const { actions } = setup('orderList');
    // Both addresses have a location, so the result shows that the pickup place takes precedence
    // over the customer's own address.
    actions.route({
      ...order,
      address: { address: { address: 'A', location: { lat: 1, lng: 1 } } },
      get_address: { name: '门店', address: { address: 'B', location: { lat: 2, lng: 2 } } },
    });
    expect(h.lookMap).toHaveBeenCalledWith(expect.objectContaining({ name: '门店', address: 'B' }));
  });
});
