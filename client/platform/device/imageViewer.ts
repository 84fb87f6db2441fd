// Full-screen image viewer; a long press offers to save the picture.
import type { ImagePreviewOptions } from 'vant';
import { actionSheet, toast } from '@/platform/ui';
import { isBrowser } from './errors';

function fileNameOf(url: string, type = ''): string {
  const last = url.split('?')[0].split('#')[0].split('/').pop() || '';
  if (/\.(png|jpe?g|gif|webp|bmp|svg)$/i.test(last)) return decodeURIComponent(last);
  const ext = (type.split('/')[1] || 'jpg').replace('jpeg', 'jpg').replace(/\+.*$/, '');
  return 'image_' + Date.now() + '.' + ext;
}

function clickDownload(href: string, name: string, newTab = false): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  if (newTab) {
    a.target = '_blank';
    a.rel = 'noopener';
  }
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * Saves the image as a download. Fetching it first lets a picture from another host be saved under
 * its own name; where the host does not allow that, the browser gets the address itself.
 */
export async function saveImage(url: string): Promise<void> {
  if (!isBrowser() || !url) return;
  if (url.startsWith('data:') || url.startsWith('blob:')) {
    clickDownload(url, fileNameOf('', url.slice(5, url.indexOf(';'))));
    return;
  }
  try {
    const res = await fetch(url, { mode: 'cors' });
    if (!res.ok) throw new Error(String(res.status));
    const blob = await res.blob();
    const objectUrl = URL.createObjectURL(blob);
    clickDownload(objectUrl, fileNameOf(url, blob.type));
    setTimeout(() => URL.revokeObjectURL(objectUrl), 10000);
  } catch {
    clickDownload(url, fileNameOf(url), true);
  }
}

/** Opens the viewer on the pictures at `current` (an index or one of the addresses). */
export function previewImages(urls: string[] | string, current: number | string = 0): void {
  if (!isBrowser()) return;
  const images = (Array.isArray(urls) ? urls : [urls]).filter((u): u is string => typeof u === 'string' && u !== '');
  if (!images.length) return;
  let start = typeof current === 'number' ? current : images.indexOf(current);
  if (!Number.isInteger(start) || start < 0 || start >= images.length) start = 0;
  const options: ImagePreviewOptions & { onLongPress?: (e: { index: number }) => void } = {
    images,
    startPosition: start,
    closeable: true,
    showIndex: images.length > 1,
    onLongPress: async ({ index }) => {
      const choice = await actionSheet(['保存图片']);
      if (choice !== 0) return;
      await saveImage(images[index] ?? images[0]);
      toast('图片已开始下载', { icon: 'none' });
    },
  };
  // the viewer (with its swipe and zoom) loads on first use: the first screen never needs it
  void loadViewer().then((show) => show(options));
}

let viewer: Promise<(o: ImagePreviewOptions) => unknown> | null = null;
function loadViewer() {
  viewer ??= Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m.showImagePreview);
  return viewer;
}
