// Picking pictures from the album or the camera through a hidden file input.
import { isBrowser } from './errors';
import { toast } from '../ui';
import { NOT_A_PICTURE } from './imageShrink';

export type ImageSource = 'album' | 'camera';

export interface PickImagesOptions {
  count?: number;
  sourceType?: ImageSource[];
}

// Browsers without the input "cancel" event only tell us the picker closed by giving the window focus back;
// the change event can arrive a little after that, so wait before deciding nothing was chosen.
const FOCUS_GRACE_MS = 600;

/** Resolves with the chosen pictures (at most `count`), or [] when the member closes the picker. */
export function pickImages({ count = 1, sourceType = ['album', 'camera'] }: PickImagesOptions = {}): Promise<File[]> {
  if (!isBrowser()) return Promise.resolve([]);
  const max = Math.max(1, Math.floor(Number(count)) || 1);
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (max > 1) input.multiple = true;
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';
    input.setAttribute('aria-hidden', 'true');

    let done = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      if (focusTimer) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onChange = () => {
      const all = Array.from(input.files ?? []);
      const files = all.filter((f) => !f.type || f.type.startsWith('image/'));
      // a document or a video picked by mistake is named, not silently dropped
      if (files.length < all.length) toast(NOT_A_PICTURE, { icon: 'none' });
      finish(files.slice(0, max));
    };
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish([]);
      }, FOCUS_GRACE_MS);
    };
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    // Listen for the focus only after the picker has taken it away.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

/** The file read as a data URL; rejects with the reader's error. */
export function readFileAsDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('读取文件失败'));
    reader.readAsDataURL(file);
  });
}
