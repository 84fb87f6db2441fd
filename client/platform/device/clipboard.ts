// Clipboard access. The async Clipboard API needs a secure page; older phone browsers get the
// selection-and-copy fallback.
import { isBrowser } from './errors';

function legacyCopy(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;';
  document.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length);
  let ok = false;
  try {
    ok = typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

/** Puts the text on the clipboard; rejects with { errMsg } when the browser refuses. */
export async function setClipboard(text: string): Promise<void> {
  const value = text === null || text === undefined ? '' : String(text);
  if (!isBrowser()) throw { errMsg: '复制失败' };
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(value);
      return;
    } catch {
      // not permitted here (insecure page, no user gesture): try the old way
    }
  }
  if (!legacyCopy(value)) throw { errMsg: '复制失败' };
}

/** The clipboard text, or '' where the browser does not let pages read it. */
export async function getClipboard(): Promise<string> {
  if (!isBrowser() || !navigator.clipboard?.readText) return '';
  try {
    return await navigator.clipboard.readText();
  } catch {
    return '';
  }
}
