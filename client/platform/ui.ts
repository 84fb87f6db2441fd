// Toasts, the loading indicator, dialogs and the action sheet, over Vant's function APIs. Vant's
// part loads on first use (./uiKit) or once the first screen has settled; until it is there, the
// latest wish for each toast is kept and applied once it arrives.
import { createApp, h, ref } from 'vue';

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail';
  duration?: number;
}

type Kit = typeof import('./uiKit');
let kitLoad: Promise<Kit> | null = null;
let kit: Kit | null = null;

/** Vant's part of the facade; the first call starts loading it. */
export function loadUiKit(): Promise<Kit> {
  kitLoad ??= import('./uiKit').then(
    (m) => (kit = m),
    (e) => {
      // a failed load (a new build, the network gone) is tried again on the next use
      kitLoad = null;
      throw e;
    },
  );
  return kitLoad;
}

type ToastHandle = ReturnType<Kit['showToast']>;
let loadingToast: ToastHandle | null = null;
let messageToast: ToastHandle | null = null;
// what was asked for while the kit was still loading: the last message and the indicator's text
let pendingMessage: { title: string; opts: ToastOptions } | null = null;
let wantedLoading: string | null = null;

function showMessage(k: Kit, title: string, opts: ToastOptions) {
  const type = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text';
  messageToast?.close();
  // above the loading indicator, which blocks taps while a call runs
  messageToast = k.showToast({ message: title, type, duration: opts.duration ?? 2000, forbidClick: false, zIndex: 3000 });
}

function syncLoading(k: Kit) {
  if (wantedLoading === null) {
    loadingToast?.close();
    loadingToast = null;
  } else if (loadingToast) loadingToast.message = wantedLoading;
  else loadingToast = k.showLoadingToast({ message: wantedLoading, duration: 0, forbidClick: true, zIndex: 2999 });
}

function whenKit(apply: (k: Kit) => void) {
  if (kit) return apply(kit);
  loadUiKit().then(apply, (e) => console.error(e));
}

export function toast(title: string, opts: ToastOptions = {}): void {
  if (kit) return showMessage(kit, title, opts);
  // a newer message replaces one not shown yet, as it would close one on screen
  pendingMessage = { title, opts };
  whenKit((k) => {
    if (!pendingMessage) return;
    const { title: t, opts: o } = pendingMessage;
    pendingMessage = null;
    showMessage(k, t, o);
  });
}

// Taps are blocked from the moment a call starts. Until Vant's part has loaded (the first
// seconds of a visit), the indicator itself waits SPINNER_DELAY_MS: a call that answers sooner
// (the first screen's, answered from start-up's requests) flashes nothing and loads nothing.
export const SPINNER_DELAY_MS = 300;
let spinnerTimer: ReturnType<typeof setTimeout> | null = null;

function blockTaps(on: boolean) {
  if (typeof document !== 'undefined') document.body?.classList.toggle('ui-busy', on);
}

/** Shows the one shared loading indicator; a second call only changes its text. */
export function showLoading(title = '请稍后...'): void {
  wantedLoading = title;
  blockTaps(true);
  if (kit) return syncLoading(kit);
  spinnerTimer ??= setTimeout(() => {
    spinnerTimer = null;
    if (wantedLoading !== null) whenKit(syncLoading);
  }, SPINNER_DELAY_MS);
}

export function hideLoading(): void {
  wantedLoading = null;
  blockTaps(false);
  if (spinnerTimer) clearTimeout(spinnerTimer);
  spinnerTimer = null;
  if (kit) syncLoading(kit);
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** Resolves true when the member confirms, false when they cancel. */
export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  const options = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText || '确定',
    cancelButtonText: opts.cancelText || '取消',
  };
  try {
    const k = await loadUiKit();
    if (opts.showCancel === false) await k.showDialog(options);
    else await k.showConfirmDialog(options);
    return true;
  } catch {
    return false;
  }
}

export async function alert(content: string, title?: string): Promise<void> {
  try {
    await (await loadUiKit()).showDialog({ title, message: content, confirmButtonText: '确定' });
  } catch {
    // closing an alert any way counts as read
  }
}

export interface ActionSheetOptions {
  title?: string;
  cancelText?: string;
}

/** Resolves with the index of the chosen item, or -1 when the sheet is dismissed. */
export async function actionSheet(itemList: string[], opts: ActionSheetOptions = {}): Promise<number> {
  let ActionSheet: Kit['ActionSheet'];
  try {
    ({ ActionSheet } = await loadUiKit());
  } catch (e) {
    // no sheet could be shown: the same as dismissing it
    console.error(e);
    return -1;
  }
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(false);
    let settled = false;
    const finish = (index: number) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(index);
    };
    const app = createApp({
      setup() {
        return () =>
          h(ActionSheet, {
            show: show.value,
            'onUpdate:show': (v: boolean) => {
              show.value = v;
              if (!v) finish(-1);
            },
            actions: itemList.map((name) => ({ name })),
            title: opts.title,
            cancelText: opts.cancelText ?? '取消',
            closeOnClickAction: true,
            teleport: 'body',
            onSelect: (_action: unknown, index: number) => finish(index),
            onCancel: () => finish(-1),
            onClosed: () => {
              app.unmount();
              host.remove();
            },
          });
      },
    });
    app.mount(host);
    show.value = true;
  });
}
