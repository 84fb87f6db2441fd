// The payment screen's calls: balance payment with the pay password, the gateway channels and
// the result check.
import { computed, ref, watch } from 'vue';
import { ClientApi } from '@/api/client';
import { navigateBack, navigateTo, redirectTo } from '@/platform/navigation';
import { openAlipay, openWeixinMiniProgram, payChannelStates } from '@/platform/device';
import { toast } from '@/platform/ui';
import { myfn } from '@/common/function/myPubFunction';
import { useUserStore } from '@/store';
import { afterPay, balanceRequest, balanceStep, defaultChannel, detailUrl, readPayData, type Channel, type ChannelAvailability, type PayData } from './payment';

const FN = 'pzm-business';

/** A pay address must be a web address before the app hands it to a window. */
export function safePayUrl(payString: unknown): string | null {
  // Parsing does the first check: an empty, missing or relative value such as 'abc' makes the URL
  // constructor throw and ends as null in the catch.
  try {
    const u = new URL(String(payString ?? '').trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

// The page below may be the order list or the order detail; either reloads through its handle.
function reloadBelow() {
  const vm = myfn.prePage();
  // The order is a priority: the first name that is a function is called and the search ends, so a
  // page with both reload and getInfo loads once.
  for (const name of ['reload', 'loadData', 'getInfo', 'refresh']) {
    if (vm && typeof vm[name] === 'function') {
      vm[name]();
      return;
    }
  }
}

export interface PaymentHooks {
  openNoPassword: () => void;
  openKeypad: () => void;
  closeKeypad: () => void;
  clearKeypad: () => void;
  openSuccess: () => void;
}

export function usePayment(hooks: PaymentHooks) {
  const $user = useUserStore();
  // Until load runs this holds price 0 and empty ids, which makes readStatus, openOrder and
  // checkResult return at once.
  const pay = ref<PayData>(readPayData(undefined));
  const channel = ref<Channel>('balance');
  const busy = ref(false);
  /** the order's status as the back end has it now (null until known): a reloaded page may be paid already */
  const status = ref<number | null>(null);
  // An unknown status counts as unpaid, so a failed or pending status read does not block start.
  const paid = computed(() => status.value !== null && status.value !== 0);

  const outside = payChannelStates();
  const availability: Record<Channel, ChannelAvailability> = {
    微信: outside.weixin,
    支付宝: outside.alipay,
    balance: { available: true },
  };
  // until the member picks one, the choice follows the balance as the profile arrives
  let picked = false;
  // Running at once and synchronously keeps channel right as soon as load sets the price. With
  // price 20 and balance 15, 1500 fen is below 2000 and the first available outside channel is
  // chosen; when the balance reaches 20 the choice moves to balance.
  watch(
    () => [$user.getUserBalanceStr, pay.value.pay_price] as const,
    ([balance, price]) => {
      if (!picked) channel.value = defaultChannel(availability, balance, price);
    },
    { immediate: true, flush: 'sync' },
  );

  function choose(c: Channel) {
    const a = availability[c];
    // Refusing here leaves picked untouched, so a tap on an unavailable channel does not stop the
    // automatic choice.
    if (!a.available) return toast(a.reason || '当前环境不支持该支付方式', { icon: 'none' });
    picked = true;
    channel.value = c;
  }

  async function readStatus() {
    if (!pay.value.order_id) return;
    try {
      const res = await ClientApi.callFunctionSync({
        name: FN,
        url: 'client/order/kh/getInfo',
        data: { id: pay.value.order_id },
        loading: false,
        showError: false,
      });
      // A missing status becomes NaN and is stored as null, while a status of null converts to 0
      // and reads as unpaid.
      const s = Number((res.data as { status?: unknown } | undefined)?.status);
      status.value = Number.isFinite(s) ? s : null;
    } catch {
      // unknown: the page offers payment as before; the back end refuses a second one anyway
    }
  }

  function load(query: Record<string, string>) {
    // The order data must be in place first, because readStatus takes its order id from it.
    pay.value = readPayData(query.data);
    void readStatus();
  }

  function openOrder() {
    if (pay.value.order_id) void redirectTo({ url: detailUrl(pay.value.order_id) });
  }

  async function start() {
    if (busy.value || paid.value) return;
    if (!availability[channel.value].available) return toast(availability[channel.value].reason || '当前环境不支持该支付方式', { icon: 'none' });
    if (channel.value === 'balance') {
      // The balance branch sends nothing itself: it ends in a toast or a dialog, and the request
      // follows in payWithPassword once the password is entered.
      const step = balanceStep($user.getUserBalanceStr, pay.value.pay_price, $user.userInfo?.pay_password);
      if (step.kind === 'stop') return toast(step.toast, { icon: 'none' });
      if (step.kind === 'noPassword') return hooks.openNoPassword();
      return hooks.openKeypad();
    }
    // Set only after the balance branch has returned, since payWithPassword gives up while busy is
    // true.
    busy.value = true;
    let payString: unknown;
    try {
      const res = await ClientApi.callFunctionSync({ name: FN, url: 'hjpay/order/kh/create', data: { pay_type: channel.value, id: pay.value.order_number } });
      payString = res.data;
    } catch {
      // The finally block still runs on this return, so the member can try again after a failure.
      return;
    } finally {
      busy.value = false;
    }
    if (channel.value === '支付宝') openPayPage(payString);
    else await openWeixin(payString);
  }

  function openPayPage(payString: unknown) {
    const url = safePayUrl(payString);
    if (!url) return toast('打开网址出错', { icon: 'fail' });
    // a new window keeps this screen; when the browser refuses one, the same page goes there
    const win = typeof window !== 'undefined' ? window.open(url, '_blank') : null;
    if (!win) openAlipay(url).catch(() => toast('打开网址出错', { icon: 'fail' }));
  }

  async function openWeixin(payString: unknown) {
    const appId = $user.mchInfo?.hjpay?.original;
    try {
      await openWeixinMiniProgram({ appId, path: 'pages/payIndex/payIndex?rc_result=' + String(payString ?? ''), extraData: { type: 0 } });
    } catch {
      toast('当前环境不支持微信操作', { icon: 'fail' });
    }
  }

  async function payWithPassword(password: string) {
    // The keypad is closed and emptied before the busy check, so the typed password goes even when
    // the call is dropped.
    hooks.closeKeypad();
    hooks.clearKeypad();
    if (busy.value) return;
    busy.value = true;
    try {
      await ClientApi.callFunctionSync({
        name: FN,
        url: 'client/order/kh/paybalance',
        data: balanceRequest(String($user.userInfo?._id ?? ''), pay.value, password),
        showError: false,
      });
    } catch (e) {
      // The request turns the client's own error display off, so the refusal is shown here.
      toast((e as { msg?: string })?.msg || '支付失败', { icon: 'none' });
      return;
    } finally {
      busy.value = false;
    }
    // Not awaited: the result check need not wait for the refreshed profile.
    $user.getUserInfo();
    await checkResult();
  }

  async function checkResult() {
    if (!pay.value.order_id) return;
    try {
      await ClientApi.callFunctionSync({ name: FN, url: 'client/order/kh/getpaydata', data: { id: pay.value.order_number } });
    } catch {
      return;
    }
    // Any answer that does not throw counts as paid; setting 1 makes paid true, so start returns
    // at once from now on.
    status.value = 1;
    hooks.openSuccess();
  }

  async function onSuccessButton() {
    const next = afterPay(pay.value);
    if (next.kind === 'none') return;
    // The page below is reloaded before leaving, while this screen still sits above it. From
    // orderList that means reload, then redirect to the detail; from createOrder only the
    // redirect; from orderDetail reload, then back.
    if (next.reloadBelow) reloadBelow();
    if (next.kind === 'redirect') await redirectTo({ url: next.url });
    else await navigateBack();
  }

  function setPassword() {
    navigateTo({ url: '/pages_app/auth/payPassword' });
  }

  return { pay, channel, busy, status, paid, availability, choose, openOrder, load, start, payWithPassword, checkResult, onSuccessButton, setPassword };
}
