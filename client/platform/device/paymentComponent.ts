// The payment component for top-ups: it asks the shop's cloud action for the channel's code
// URL, shows it as a QR code for the payer to scan (or open), and waits for the result by
// asking the query action quietly until the payment is through or the member gives up.
import { reactive } from 'vue';
import QRCode from 'qrcode';
import { unchecked, type CloudApi } from '@/api/core';

export interface PaymentState {
  /** 0 idle, 1 waiting for the payment, 2 paid */
  status: 0 | 1 | 2;
  codeUrl: string;
  qrcodeImage: string;
}

export interface CreatePaymentOptions {
  api: CloudApi;
  name: string;
  /** the cloud action that creates the payment (sent as the route) */
  action: string;
  data: Record<string, unknown>;
  /** the cloud action asked for the result while waiting */
  queryAction: string;
  queryData: Record<string, unknown>;
  success: (res: { code: 0 }) => void;
  fail: (err: { msg: string }) => void;
  cancel: () => void;
}

const POLL_MS = 2000;

export function usePaymentComponent() {
  const state = reactive<PaymentState>({ status: 0, codeUrl: '', qrcodeImage: '' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let current: CreatePaymentOptions | null = null;

  function stop() {
    if (timer) clearTimeout(timer);
    timer = undefined;
  }

  function poll() {
    const o = current;
    if (!o) return;
    timer = setTimeout(async () => {
      if (current !== o || state.status !== 1) return;
      try {
        const res = await unchecked(o.api).callFunctionSync({ name: o.name, url: o.queryAction, data: o.queryData, loading: false, showError: false });
        if (current !== o) return;
        if (res.code === 0) {
          stop();
          current = null;
          o.success({ code: 0 });
          return;
        }
      } catch {
        // not paid yet, or the network hiccuped: keep waiting
      }
      if (current === o) poll();
    }, POLL_MS);
  }

  async function createPayment(o: CreatePaymentOptions) {
    stop();
    current = o;
    state.status = 1;
    let res;
    try {
      // the screen shows the failure itself
      res = await unchecked(o.api).callFunctionSync({ name: o.name, url: o.action, data: o.data, title: '请稍后...', showError: false });
    } catch (e) {
      if (current !== o) return;
      current = null;
      state.status = 0;
      o.fail({ msg: String((e as { msg?: string })?.msg ?? '') || '支付发起失败' });
      return;
    }
    if (current !== o) return;
    const url = String((res.data as { code_url?: unknown } | undefined)?.code_url ?? '');
    if (!/^https?:\/\//.test(url)) {
      current = null;
      state.status = 0;
      o.fail({ msg: '支付通道未返回付款码' });
      return;
    }
    state.codeUrl = url;
    try {
      state.qrcodeImage = await QRCode.toDataURL(url, { width: 450, margin: 1 });
    } catch {
      state.qrcodeImage = '';
    }
    poll();
  }

  /** The member closed the code: no more waiting. */
  function cancel() {
    const o = current;
    stop();
    current = null;
    state.status = 0;
    state.codeUrl = '';
    state.qrcodeImage = '';
    o?.cancel();
  }

  /** Asks for the result once, with the loading indicator. */
  async function queryPayment(o: { api: CloudApi; name: string; action: string; data: Record<string, unknown>; title?: string }) {
    const res = await unchecked(o.api).callFunctionSync({ name: o.name, url: o.action, data: o.data, title: o.title ?? '查询中...' });
    if (res.code === 0) {
      stop();
      current = null;
      state.status = 2;
    }
    return res;
  }

  function dispose() {
    stop();
    current = null;
  }

  return { state, createPayment, cancel, queryPayment, dispose };
}
