// The payment screen's calls: balance payment with the pay password, the gateway channels and
// the result check.
import { ref } from 'vue';
import { ClientApi } from '@/api/client';
import { navigateBack, navigateTo, redirectTo } from '@/platform/navigation';
import { openAlipay, openWeixinMiniProgram } from '@/platform/device';
import { toast } from '@/platform/ui';
import { myfn } from '@/common/function/myPubFunction';
import { useUserStore } from '@/store';
import { afterPay, balanceRequest, balanceStep, readPayData, type Channel, type PayData } from './payment';

const FN = 'pzm-business';

/** A pay address must be a web address before the app hands it to a window. */
export function safePayUrl(payString: unknown): string | null {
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
  const pay = ref<PayData>(readPayData(undefined));
  const channel = ref<Channel>('微信');
  const busy = ref(false);

  function load(query: Record<string, string>) {
    pay.value = readPayData(query.data);
  }

  async function start() {
    if (busy.value) return;
    if (channel.value === 'balance') {
      const step = balanceStep($user.getUserBalanceStr, pay.value.pay_price, $user.userInfo?.pay_password);
      if (step.kind === 'stop') return toast(step.toast, { icon: 'none' });
      if (step.kind === 'noPassword') return hooks.openNoPassword();
      return hooks.openKeypad();
    }
    busy.value = true;
    let payString: unknown;
    try {
      const res = await ClientApi.callFunctionSync({ name: FN, url: 'hjpay/order/kh/create', data: { pay_type: channel.value, id: pay.value.order_number } });
      payString = res.data;
    } catch {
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
      toast((e as { msg?: string })?.msg || '支付失败', { icon: 'none' });
      return;
    } finally {
      busy.value = false;
    }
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
    hooks.openSuccess();
  }

  async function onSuccessButton() {
    const next = afterPay(pay.value);
    if (next.kind === 'none') return;
    if (next.reloadBelow) reloadBelow();
    if (next.kind === 'redirect') await redirectTo({ url: next.url });
    else await navigateBack();
  }

  function setPassword() {
    navigateTo({ url: '/pages_app/auth/payPassword' });
  }

  return { pay, channel, busy, load, start, payWithPassword, checkResult, onSuccessButton, setPassword };
}
