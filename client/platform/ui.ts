// Toasts, the loading indicator, dialogs and the action sheet, over Vant's function APIs.
import { createApp, h, ref } from 'vue';
import { showToast, showLoadingToast, allowMultipleToast, showDialog, showConfirmDialog, ActionSheet } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail';
  duration?: number;
}

// The loading indicator and message toasts are separate toasts, so a failure toast shown just
// before (or while) another call's indicator is up stays readable, and hiding the indicator never
// takes a message away.
allowMultipleToast();
type ToastHandle = ReturnType<typeof showToast>;
let loadingToast: ToastHandle | null = null;
let messageToast: ToastHandle | null = null;

export function toast(title: string, opts: ToastOptions = {}): void {
  const type = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text';
  messageToast?.close();
  // above the loading indicator, which blocks taps while a call runs
  messageToast = showToast({ message: title, type, duration: opts.duration ?? 2000, forbidClick: false, zIndex: 3000 });
}

/** Shows the one shared loading indicator; a second call only changes its text. */
export function showLoading(title = '请稍后...'): void {
  if (loadingToast) {
    loadingToast.message = title;
    return;
  }
  loadingToast = showLoadingToast({ message: title, duration: 0, forbidClick: true, zIndex: 2999 });
}

export function hideLoading(): void {
  loadingToast?.close();
  loadingToast = null;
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
    if (opts.showCancel === false) await showDialog(options);
    else await showConfirmDialog(options);
    return true;
  } catch {
    return false;
  }
}

export async function alert(content: string, title?: string): Promise<void> {
  try {
    await showDialog({ title, message: content, confirmButtonText: '确定' });
  } catch {
    // closing an alert any way counts as read
  }
}

export interface ActionSheetOptions {
  title?: string;
  cancelText?: string;
}

/** Resolves with the index of the chosen item, or -1 when the sheet is dismissed. */
export function actionSheet(itemList: string[], opts: ActionSheetOptions = {}): Promise<number> {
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
