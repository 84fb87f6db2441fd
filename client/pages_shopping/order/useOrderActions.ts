// The order actions the list and the detail share. Each action keeps its own busy flag so a
// second tap while a request runs does nothing; confirms are awaited from the dialog itself.
import type { RequestOf, RouteName } from '@contract/routes';
import type { RouteCall } from '@/api/core';
import { onBeforeUnmount, reactive, ref, type Ref } from 'vue';
import type { OrderRecord } from '@contract/order';
import type { ActionSheetEntry } from '@/components/mix-action-sheet/types';
import type { MixModalResult } from '@/components/mix-modal/types';
import { ClientApi } from '@/api/client';
import { myfn } from '@/common/function/myPubFunction';
import { navigateBack, navigateTo } from '@/platform/navigation';
import { setStorage } from '@/platform/storage';
import { toast } from '@/platform/ui';
import { REFUND_REASONS, detailUrl, parcelUrl, payUrl, rateUrl, routeTarget, trackingUrl, type OrderActionKey, type OrderSource } from './orderRules';

export const CANCEL_PROMPT = '您是否确定要取消订单';
export const RECEIPT_PROMPT = '请确保您已收到商品，并检查无损后再确认收货';

interface ModalHandle {
  open(): Promise<MixModalResult>;
}
interface SheetHandle {
  open(data: { title?: string; list: ActionSheetEntry[] }): Promise<ActionSheetEntry | null>;
}
interface VoucherHandle {
  open(order?: unknown): unknown;
}

export interface OrderActionsOptions {
  source: OrderSource;
  /** the list reloads, the detail reloads its order */
  reload: () => void;
  /** the list takes the deleted card out; the detail leaves instead */
  removed?: (order: OrderRecord) => void;
  modal: Ref<ModalHandle | undefined | null>;
  sheet: Ref<SheetHandle | undefined | null>;
  /** the voucher sheet; it tells its holder through its own `submit` event */
  voucher?: Ref<VoucherHandle | undefined | null>;
}

type Busy = 'cancel' | 'delete' | 'confirm' | 'refund';

/** An answer of the back end that refused the step (not a network failure). */
function isRefusal(e: unknown): boolean {
  const f = e as { transport?: boolean; code?: unknown } | null;
  return !!f && !f.transport && typeof f.code === 'number' && f.code !== 0;
}

export function useOrderActions(opts: OrderActionsOptions) {
  const loading = reactive<Record<Busy, boolean>>({ cancel: false, delete: false, confirm: false, refund: false });
  /** the confirm dialog's text, set by the action that opens it */
  const modalText = ref('');
  /** the order the voucher sheet was opened for */
  const voucherOrder = ref<OrderRecord | null>(null);

  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms = 1000) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  onBeforeUnmount(() => {
    timers.forEach(clearTimeout);
    timers.clear();
  });

  async function send<U extends RouteName<'pzm-business'>>(kind: Busy, url: U, data: RequestOf<'pzm-business', U>) {
    if (loading[kind]) return null;
    loading[kind] = true;
    try {
      return await ClientApi.callFunctionSync({ name: 'pzm-business', url, data, title: '请稍后...' } as RouteCall<'pzm-business', U>);
    } catch (e) {
      // the client has shown the back end's message. A refusal means the order is not what the
      // screen shows (changed or removed elsewhere): show it as it is now.
      if (isRefusal(e)) opts.reload();
      return null;
    } finally {
      loading[kind] = false;
    }
  }

  async function ask(text: string): Promise<boolean> {
    modalText.value = text;
    const modal = opts.modal.value;
    if (!modal) return false;
    return (await modal.open()) !== null;
  }

  function pay(order: OrderRecord) {
    void navigateTo({ url: payUrl(order, opts.source) });
  }

  async function cancel(order: OrderRecord) {
    if (loading.cancel || !(await ask(CANCEL_PROMPT))) return;
    const res = await send('cancel', 'client/order/kh/cancelOrder', { id: order._id });
    if (res) opts.reload();
  }

  async function confirmReceipt(order: OrderRecord) {
    if (loading.confirm || !(await ask(RECEIPT_PROMPT))) return;
    const res = await send('confirm', 'client/order/kh/confirmReceipt', { id: order._id });
    if (!res) return;
    toast(res.msg, { icon: 'none' });
    later(opts.reload);
  }

  async function remove(order: OrderRecord) {
    const res = await send('delete', 'client/order/kh/deleteOrder', { id: order._id });
    if (!res) return;
    if (opts.source === 'orderList') {
      opts.removed?.(order);
      return;
    }
    opts.removed?.(order);
    if (res.msg) toast(res.msg, { icon: 'none' });
    later(() => void navigateBack());
  }

  async function refund(order: OrderRecord) {
    if (loading.refund) return;
    const sheet = opts.sheet.value;
    if (!sheet) return;
    const entry = await sheet.open({ title: '请选择退款原因', list: REFUND_REASONS.map((text) => ({ text })) });
    if (!entry) return;
    const res = await send('refund', 'client/order/kh/bnorefund', { reason: entry.text, id: order._id });
    if (!res) return;
    toast(res.msg, { icon: 'none' });
    later(opts.reload);
  }

  function voucher(order: OrderRecord) {
    voucherOrder.value = order;
    void opts.voucher?.value?.open(order);
  }

  /** The voucher sheet reported a saved voucher. */
  function voucherSaved() {
    opts.reload();
  }

  function rate(order: OrderRecord) {
    void navigateTo({ url: rateUrl(order._id) });
  }

  function parcel(order: OrderRecord) {
    void navigateTo({ url: parcelUrl(order._id) });
  }

  function tracking(order: OrderRecord) {
    void navigateTo({ url: trackingUrl(order) });
  }

  function route(order: OrderRecord) {
    myfn.lookMap(routeTarget(order));
  }

  function detail(order: OrderRecord) {
    void navigateTo({ url: detailUrl(order._id) });
  }

  /** The return request reads the whole order from local storage. */
  function returnGoods(order: OrderRecord) {
    setStorage('pageParam', order);
    void navigateTo({ url: '/pages_shopping/order/refundProducts' });
  }

  const handlers: Record<OrderActionKey, (o: OrderRecord) => unknown> = {
    route,
    delete: remove,
    cancel,
    pay,
    refund,
    voucher,
    returnGoods,
    confirm: confirmReceipt,
    parcel,
    rate,
    detail,
  };

  function run(key: OrderActionKey, order: OrderRecord) {
    return handlers[key](order);
  }

  /** Whether the button of this action is waiting for its request. */
  function busy(key: OrderActionKey): boolean {
    const k = key === 'delete' ? 'delete' : key;
    return k in loading ? loading[k as Busy] : false;
  }

  return {
    loading,
    modalText,
    voucherOrder,
    run,
    busy,
    pay,
    cancel,
    confirmReceipt,
    remove,
    refund,
    voucher,
    voucherSaved,
    rate,
    parcel,
    tracking,
    route,
    detail,
    returnGoods,
  };
}

export type OrderActions = ReturnType<typeof useOrderActions>;
