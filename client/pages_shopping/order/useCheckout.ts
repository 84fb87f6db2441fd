// The checkout's calls: load the confirm data, price after every change, create the order and
// hand over to payment.
import { computed, reactive, ref } from 'vue';
import type { AddressRecord } from '@contract/address';
import { ClientApi } from '@/api/client';
import { unchecked } from '@/api/core';
import { navigateBackOr, redirectTo } from '@/platform/navigation';
import { appEvents } from '@/platform/events';
import { toast } from '@/platform/ui';
import { useUserStore } from '@/store';
import { createThrottle } from '@/common/timing';
import {
  NEED_REAL_NAME,
  REAL_NAME_PAGE,
  clampTip,
  createRequest,
  createRoute,
  freightTotal,
  goodsTotal,
  paymentUrl,
  priceRequest,
  readPrice,
  readSource,
  submitBlocker,
  type CheckoutState,
  type CouponRow,
} from '@/domains/checkout';

const FN = 'pzm-business';
export const NOTHING_TO_BUY = '没有可结算的商品';

/**
 * Nothing here hooks into the page's life cycle: the caller runs load() with the page query first,
 * since pricing and submitting read the state it fills, and calls dispose() when the page closes.
 */
export function useCheckout() {
  const $user = useUserStore();
  const ready = ref(false);
  // The buyNow source and the zero amounts are placeholders until load() and the first pricing
  // answer replace them.
  const state = reactive<CheckoutState>({
    source: { kind: 'buyNow', data: {} },
    confirm: {},
    address: {},
    coupon: null,
    tip: 0,
    remarks: '',
    mode: 0,
    price: { pay_price: 0, goods_delivery: 0, full_reduction_money: 0 },
  });
  const lines = computed(() => state.confirm.products ?? []);
  const coupons = computed<CouponRow[]>(() => state.confirm.coupons ?? []);
  const goods = computed(() => goodsTotal(lines.value));
  const freight = computed(() => freightTotal(lines.value));
  // Holds the delayed navigations so that dispose() can cancel them.
  const timers: ReturnType<typeof setTimeout>[] = [];
  // only the newest pricing answer counts when several are in flight
  let pricing = 0;

  async function load(query: Record<string, string>) {
    state.source = readSource(query);
    const cart = state.source.kind === 'cart';
    try {
      const res = await ClientApi.callFunctionSync({
        name: FN,
        url: cart ? 'client/cart/kh/getCartConfirmData' : 'client/order/kh/getBuyNowConfirmData',
        data: cart ? { ids: (state.source as { ids: string[] }).ids } : (state.source as { data: Record<string, unknown> }).data,
      });
      // A missing data object becomes {}, which then takes the same exit as an empty product list.
      const data = res.data ?? {};
      if (!Array.isArray(data.products) || !data.products.length) {
        // rows that went off sale or were bought elsewhere: an empty order cannot be made
        toast(res.msg && res.msg !== 'ok' ? res.msg : NOTHING_TO_BUY, { icon: 'none' });
        leave(cart);
        return;
      }
      state.confirm = data;
      state.address = (data.address as Partial<AddressRecord>) ?? {};
      ready.value = true;
      // Runs last because the request is built from the state just filled. It is not awaited, so
      // ready is already true while the amounts are still being fetched; price() catches its own
      // failures.
      price();
    } catch (e) {
      // A transport failure matches neither branch: the page stays open with ready still false.
      if ((e as { msg?: string })?.msg === NEED_REAL_NAME) {
        timers.push(setTimeout(() => void redirectTo({ url: REAL_NAME_PAGE }), 1000));
      } else if (!(e as { transport?: boolean })?.transport) {
        // the client showed why nothing can be bought; an empty checkout must not stay open
        leave(cart);
      }
    }
  }

  function leave(cart: boolean) {
    timers.push(setTimeout(() => void navigateBackOr(cart ? '/pages/tabbar/cart' : '/pages/tabbar/home'), 1000));
  }

  async function price() {
    // If a coupon and then a tip start calls 1 and 2, pricing is 2, so answer 1 is dropped even
    // when it arrives last.
    const mine = ++pricing;
    try {
      const res = await ClientApi.callFunctionSync({ name: FN, url: 'client/order/kh/getOrderPayPrice', data: priceRequest(state) });
      if (mine === pricing) state.price = readPrice(res);
    } catch {
      // the previous amounts stay
    }
  }

  function chooseAddress(address: AddressRecord) {
    state.address = address ?? {};
    price();
  }

  function chooseCoupon(coupon: CouponRow | Record<string, never>) {
    // An object without an _id, such as {}, means no coupon.
    state.coupon = coupon && (coupon as CouponRow)._id ? (coupon as CouponRow) : null;
    price();
  }

  function setTip(v: unknown) {
    const t = clampTip(v);
    // Compared after clamping, so input that clamps to the current tip sends no pricing request.
    if (t === state.tip) return;
    state.tip = t;
    price();
  }

  const throttle = createThrottle(1500);
  const submitting = ref(false);
  async function submit() {
    const blocker = submitBlocker(state);
    if (blocker) return toast(blocker, { icon: 'none' });
    // Comes after the blocker check, so an incomplete form does not touch the throttle; while an
    // order is in flight throttle() is not called either.
    if (submitting.value || !throttle()) return;
    submitting.value = true;
    try {
      const res = await unchecked(ClientApi).callFunctionSync({ name: FN, url: createRoute(state.source), data: createRequest(state) });
      // Only a cart checkout changes the cart, so a direct purchase skips the refresh.
      if (state.source.kind === 'cart') {
        appEvents.emit('refreshCart');
        $user.getCartCount();
      }
      // Awaited so that submitting stays true until the redirect settles.
      await redirectTo({ url: paymentUrl(res.data) });
    } catch {
      // the client showed why; the member may submit again
    } finally {
      submitting.value = false;
    }
  }

  function dispose() {
    // Without this, a delayed redirect could still fire and move the member off whatever page they
    // had reached.
    timers.forEach(clearTimeout);
  }

  return { ready, state, lines, coupons, goods, freight, load, price, chooseAddress, chooseCoupon, setTip, submit, submitting, dispose };
}
