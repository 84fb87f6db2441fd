// Barcode / QR scanning: a full-screen camera view decoded by ZXing, with manual entry of the code
// for phones whose camera is refused or missing.
import { isBrowser } from './errors';

const STYLE_ID = 'tessavo-scanner-style';
/**
 * The frame's 100vmax shadow is what darkens the picture around the square; the view's
 * overflow:hidden keeps it off the bar and the form. The square is 64vw wide, so 240px on a 375px
 * screen, and stops growing at 320px, from 500px up. The --manual modifier hides the video and the
 * square but leaves the hint, which then carries the reason.
 */
const CSS = `
.tsv-scan{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;font-size:15px;}
.tsv-scan__bar{display:flex;align-items:center;justify-content:space-between;padding:calc(env(safe-area-inset-top,0px) + 12px) 16px 12px;}
.tsv-scan__title{font-size:17px;font-weight:600;}
.tsv-scan__cancel{background:none;border:0;color:#fff;font-size:15px;padding:6px 0;}
.tsv-scan__view{position:relative;flex:1;overflow:hidden;display:flex;align-items:center;justify-content:center;}
.tsv-scan__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;}
.tsv-scan__frame{position:relative;width:64vw;height:64vw;max-width:320px;max-height:320px;border:2px solid #07c160;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);}
.tsv-scan__hint{position:absolute;left:0;right:0;bottom:24px;text-align:center;font-size:13px;color:#ddd;padding:0 16px;}
.tsv-scan--manual .tsv-scan__video,.tsv-scan--manual .tsv-scan__frame{display:none;}
.tsv-scan__manual{display:flex;gap:8px;padding:16px 16px calc(env(safe-area-inset-bottom,0px) + 16px);background:#111;}
.tsv-scan__input{flex:1;min-width:0;height:40px;border-radius:20px;border:0;padding:0 16px;font-size:15px;color:#333;background:#fff;}
.tsv-scan__ok{height:40px;padding:0 20px;border:0;border-radius:20px;background:#ff4444;color:#fff;font-size:15px;}
`;

/**
 * The id check keeps a single style element however often the scanner opens; it stays in the head
 * after closing.
 */
function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * Text goes in through textContent, so it is never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Only an explicit false from isSecureContext rules the camera out; a browser that lacks the
 * property passes on getUserMedia alone.
 */
function cameraUsable(): boolean {
  return !!navigator.mediaDevices?.getUserMedia && window.isSecureContext !== false;
}

/** Starts decoding the rear camera into the video; resolves with a stop function. */
async function startCamera(video: HTMLVideoElement, onText: (text: string) => void): Promise<() => void> {
  // ZXing is loaded on the first scan. If the import fails, the rejection reaches scanCode's catch
  // and manual entry remains.
  const { BrowserMultiFormatReader } = await import('@zxing/browser');
  const reader = new BrowserMultiFormatReader();
  // "ideal" makes the rear camera a preference, so a device with only a front camera still opens.
  // The callback also runs for attempts that found no code, hence the check on result.
  const controls = await reader.decodeFromConstraints({ video: { facingMode: { ideal: 'environment' } }, audio: false }, video, (result) => {
    if (result) onText(result.getText());
  });
  return () => controls.stop();
}

/** Opens the scanner; resolves with the code read or typed, or null when the member cancels. */
export function scanCode(): Promise<string | null> {
  if (!isBrowser()) return Promise.resolve(null);
  ensureStyle();
  return new Promise((resolve) => {
    const root = el('div', 'tsv-scan');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '扫一扫');
    const bar = el('div', 'tsv-scan__bar');
    const title = el('span', 'tsv-scan__title', '扫一扫');
    const cancel = el('button', 'tsv-scan__cancel', '取消');
    cancel.type = 'button';
    bar.append(title, cancel);

    const view = el('div', 'tsv-scan__view');
    const video = el('video', 'tsv-scan__video');
    // Without playsinline, iOS plays the video in its own full-screen player, over the form; muted
    // is needed for autoplay to be allowed.
    video.setAttribute('playsinline', '');
    video.setAttribute('muted', '');
    video.muted = true;
    video.autoplay = true;
    const frame = el('div', 'tsv-scan__frame');
    const hint = el('div', 'tsv-scan__hint', '正在打开相机…');
    view.append(video, frame, hint);

    const manual = el('form', 'tsv-scan__manual');
    const input = el('input', 'tsv-scan__input');
    input.type = 'text';
    input.placeholder = '手动输入条码';
    input.setAttribute('enterkeyhint', 'done');
    input.autocomplete = 'off';
    const ok = el('button', 'tsv-scan__ok', '确定');
    ok.type = 'submit';
    manual.append(input, ok);

    root.append(bar, view, manual);
    document.body.appendChild(root);

    let done = false;
    let stopCamera: (() => void) | null = null;
    // The one way out for a decoded text, a typed code, cancel and Escape. The first call wins;
    // later ones, such as a second decode of the same code, do nothing.
    const finish = (value: string | null) => {
      if (done) return;
      done = true;
      document.removeEventListener('keydown', onKey);
      try {
        // Still null while the camera is opening; the then-branch below stops it in that case.
        stopCamera?.();
      } catch {
        // the stream is already gone
      }
      root.remove();
      resolve(value);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(null);
    };
    const manualOnly = (text: string) => {
      root.classList.add('tsv-scan--manual');
      hint.textContent = text;
    };

    cancel.addEventListener('click', () => finish(null));
    document.addEventListener('keydown', onKey);
    manual.addEventListener('submit', (e) => {
      // Without this the browser would submit the form and reload the page.
      e.preventDefault();
      // " 6901 " gives "6901"; blank input keeps the scanner open.
      const text = input.value.trim();
      if (!text) {
        hint.textContent = '请输入条码';
        input.focus();
        return;
      }
      finish(text);
    });

    // The promise stays pending here until the member types a code or cancels.
    if (!cameraUsable()) {
      manualOnly('无法使用相机，请手动输入条码');
      return;
    }
    startCamera(video, (text) => finish(text))
      .then((stop) => {
        // The scanner may have closed while the camera was starting; finish had no stop function
        // then, so the stream is released here.
        if (done) stop();
        else {
          stopCamera = stop;
          hint.textContent = '将条码/二维码放入框内，即可自动扫描';
        }
      })
      .catch((err: { name?: string }) => {
        // A camera failure never rejects the promise: it only switches the open scanner to manual
        // entry.
        if (done) return;
        manualOnly(err?.name === 'NotAllowedError' || err?.name === 'SecurityError' ? '未获得相机权限，请手动输入条码' : '无法使用相机，请手动输入条码');
      });
  });
}
