// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installA11y } from '@/platform/a11y';

/**
 * Waits 40 ms of real time, so that work set off by a change in the document can finish before the
 * test looks.
 */
const frame = () => new Promise((r) => setTimeout(r, 40));
let uninstall: () => void;
// Each test installs on the same document, so the returned function has to undo it afterwards.
// Handlers left behind would add up, and one key press would then give several clicks.
beforeEach(() => {
  document.body.innerHTML = '';
  uninstall = installA11y(document);
});
afterEach(() => uninstall());

function key(el: Element, k: string) {
  // The event must bubble, because the behaviour is installed on the document and not on the
  // element that receives the key.
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
}

describe('app-wide keyboard and screen-reader behaviour', () => {
  it('should press a non-native button with Enter and Space, and leave native controls alone', () => {
    document.body.innerHTML = '<i role="button" tabindex="0" id="icon"></i><button id="native"></button>';
    const icon = document.getElementById('icon')!;
    const native = document.getElementById('native')!;
    const tapped = vi.fn();
    const nativeTapped = vi.fn();
    icon.addEventListener('click', tapped);
    // A browser already turns Enter on a real button into a click. A second click from the
    // installed handler would press it twice, so none may be seen here; the synthetic key event
    // does not produce one by itself.
    native.addEventListener('click', nativeTapped);
    key(icon, 'Enter');
    key(icon, ' ');
    key(native, 'Enter');
    expect(tapped).toHaveBeenCalledTimes(2);
    expect(nativeTapped).not.toHaveBeenCalled();
  });

  it('should move the focus into a sheet when it opens, close it with Escape and give the focus back', async () => {
    // Both the overlay and the sheet exist from the start and are merely hidden, so opening has to
    // be noticed from a changed style rather than an added element.
    document.body.innerHTML = `<button id="opener">open</button>
      <div class="van-overlay" style="display: none"></div>
      <div class="van-popup" role="dialog" tabindex="0" style="display: none"><span>选项</span></div>`;
    const opener = document.getElementById('opener')!;
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!;
    const sheet = document.querySelector<HTMLElement>('.van-popup')!;
    // as Vant's v-show does, through the style attribute
    const show = (on: boolean) => [overlay, sheet].forEach((el) => el.setAttribute('style', on ? '' : 'display: none'));
    // This is the only listener in the test that hides the sheet, so Escape is expected to close
    // it the way a tap on the overlay does, leaving the state with its owner.
    overlay.addEventListener('click', () => show(false));
    // The opener needs the focus before the sheet shows, since that is where the focus has to
    // return.
    opener.focus();
    show(true);
    await frame();
    expect(document.activeElement).toBe(sheet);
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    key(sheet, 'Escape');
    await frame();
    expect(sheet.style.display).toBe('none');
    expect(document.activeElement).toBe(opener);
  });

  it('should announce a toast as a status message without taking the focus', async () => {
    document.body.innerHTML = '<button id="b"></button>';
    const b = document.getElementById('b')!;
    b.focus();
    const toast = document.createElement('div');
    // A toast looks like a sheet: it has the popup class, the dialog role and a tab index. Only
    // the extra toast class tells them apart, and without that distinction it would pull the focus
    // away from the button.
    toast.className = 'van-popup van-toast';
    toast.setAttribute('role', 'dialog');
    toast.tabIndex = 0;
    toast.textContent = '已加入购物车';
    document.body.appendChild(toast);
    await frame();
    expect(toast.getAttribute('role')).toBe('status');
    expect(toast.getAttribute('aria-live')).toBe('polite');
    expect(document.activeElement).toBe(b);
  });
});
