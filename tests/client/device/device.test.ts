// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Stands in for the prompts, so no sheet or toast is added to the page that these tests search.
vi.mock('@/platform/ui', () => ({ actionSheet: vi.fn(async () => -1), toast: vi.fn() }));

import { scanCode } from '@/platform/device/scanner';
import { pickImages } from '@/platform/device/imagePicker';
import { authorize, getOAuthProviders } from '@/platform/device/oauth';
import { openAlipay, openWeixinMiniProgram } from '@/platform/device/payment';
import { shareWeixin } from '@/platform/device/share';
import { recognizeText } from '@/platform/device/textRecognition';
import { runtime } from '@/platform/device/runtime';

// The scanner and the picker add their elements to the body; one left behind would be found by the
// next test's querySelector.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('scanCode', () => {
  it('should resolve the typed code when the camera is not available and the member enters it by hand', async () => {
    // Not awaited, since the promise settles only after the user acts. The overlay is already in
    // the page when the call returns, so it can be queried at once.
    const result = scanCode();
    const input = document.querySelector<HTMLInputElement>('.tsv-scan__input')!;
    const form = document.querySelector<HTMLFormElement>('.tsv-scan__manual')!;
    expect(document.querySelector('.tsv-scan')!.classList.contains('tsv-scan--manual')).toBe(true);
    input.value = '  6901234567892 ';
    // A submit event sent by script must be marked cancelable, or a preventDefault in the handler
    // would have no effect.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // The spaces around the typed code are trimmed before it is returned.
    await expect(result).resolves.toBe('6901234567892');
    expect(document.querySelector('.tsv-scan')).toBeNull();
  });

  it('should keep the overlay open when the entry is empty and resolve null when cancelled', async () => {
    const result = scanCode();
    document.querySelector<HTMLFormElement>('.tsv-scan__manual')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // An empty entry shows a hint and leaves the promise open, so the same overlay can still be
    // used or cancelled.
    expect(document.querySelector('.tsv-scan__hint')!.textContent).toBe('请输入条码');
    document.querySelector<HTMLButtonElement>('.tsv-scan__cancel')!.click();
    // A cancel resolves to null and does not reject, so callers have to test for null before using
    // the code.
    await expect(result).resolves.toBeNull();
    expect(document.querySelector('.tsv-scan')).toBeNull();
  });
});

describe('pickImages', () => {
  // A count above 1 allows several files, and the camera as sole source sets capture to
  // "environment", the rear camera. Cancelling gives an empty list, not an error.
  it('should resolve no files when the member cancels the picker', async () => {
    const result = pickImages({ count: 3, sourceType: ['camera'] });
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toEqual([]);
    // The input is only needed for one pick and is taken out of the page once it has been
    // answered.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // Without options a single file is picked. capture must be absent, since setting it can send a
  // phone straight to the camera and skip the album.
  it('should offer the album without capture when both sources are allowed', async () => {
    const result = pickImages();
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.hasAttribute('capture')).toBe(false);
    expect(input.multiple).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toEqual([]);
  });
});

describe('services a browser page does not have', () => {
  // The answers differ in kind: the provider list resolves empty, shareWeixin resolves with ok
  // false and a message, and the other calls reject with a plain errMsg object. Callers need a
  // catch only for the last group.
  it('should report no such service when asked for them', async () => {
    expect(await getOAuthProviders()).toEqual([]);
    await expect(authorize('weixin')).rejects.toEqual({ errMsg: 'no such service' });
    await expect(openWeixinMiniProgram({ path: 'pages/payIndex/payIndex?rc_result=x' })).rejects.toEqual({ errMsg: 'no such service' });
    await expect(recognizeText()).rejects.toEqual({ errMsg: 'no such service' });
    expect(await shareWeixin({})).toEqual({ ok: false, msg: '当前环境不支持微信分享' });
  });

  // Refused are a script address, an app scheme, a text that does not parse as a URL and an empty
  // one; all end in the same rejection, so a screen has one message to show.
  it.each(['javascript:alert(1)', 'alipays://platformapi/startapp?x=1', 'not a url', ''])('should refuse to open %j as an Alipay pay address', async (pay) => {
    await expect(openAlipay(pay)).rejects.toEqual({ errMsg: '支付地址无效' });
  });

  // Text and number state the same version, 1.0.4 as 104, so they have to be raised together.
  it('should report the installed version', () => {
    expect(runtime.version).toBe('1.0.4');
    expect(runtime.versionCode).toBe(104);
    expect(typeof runtime.statusBarHeight()).toBe('number');
  });
});

describe('share', () => {
  it('should copy the link when the browser has no share sheet', async () => {
    const { share } = await import('@/platform/device/share');
    const writeText = vi.fn(async () => {});
    // Hides the share sheet so that the clipboard path is taken. configurable lets the next test
    // define the property again; without it that would throw.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // via tells the screen that the link was copied and not shared, so it can word its message to
    // fit.
    await expect(share({ title: 'T', url: 'https://shop.example.com/p?inviteCode=A' })).resolves.toEqual({ ok: true, via: 'clipboard' });
    expect(writeText).toHaveBeenCalledWith('https://shop.example.com/p?inviteCode=A');
  });

  it('should report a cancel apart from a failure when the member closes the share sheet', async () => {
    const { share } = await import('@/platform/device/share');
    // Browsers reject navigator.share with an error named AbortError when the user closes the
    // sheet, so the name is what marks a cancel.
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    Object.defineProperty(navigator, 'share', {
      value: vi.fn(async () => {
        throw abort;
      }),
      configurable: true,
    });
    // A cancel resolves with its own flag instead of rejecting, so a screen can stay silent where
    // a real failure would need a message.
    await expect(share({ url: 'https://shop.example.com/' })).resolves.toMatchObject({ ok: false, cancelled: true });
  });
});
