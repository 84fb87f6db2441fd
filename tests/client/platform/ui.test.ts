// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vant's part of the facade, recorded: what was shown, changed and closed, in order
const kit = vi.hoisted(() => {
  const log: string[] = [];
  const handle = (what: string) => {
    const h = {
      set message(m: string) {
        log.push(`${what} text ${m}`);
      },
      close: () => log.push(`${what} closed`),
    };
    return h;
  };
  return {
    log,
    showToast: vi.fn((o: { message: string }) => (log.push('message ' + o.message), handle('message ' + o.message))),
    showLoadingToast: vi.fn((o: { message: string }) => (log.push('loading ' + o.message), handle('loading'))),
    showDialog: vi.fn(async () => undefined),
    showConfirmDialog: vi.fn(async () => undefined),
    ActionSheet: {},
  };
});
vi.mock('@/platform/uiKit', () => kit);

type Ui = typeof import('@/platform/ui');
let ui: Ui;

beforeEach(async () => {
  vi.resetModules();
  vi.useFakeTimers();
  kit.log.length = 0;
  ui = await import('@/platform/ui');
});
afterEach(() => vi.useRealTimers());

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('ui facade before and after Vant has loaded', () => {
  it('shows only the latest of the messages asked for while loading, then each at once', async () => {
    ui.toast('一');
    ui.toast('二');
    await settle();
    expect(kit.log).toEqual(['message 二']);
    ui.toast('三');
    expect(kit.log).toEqual(['message 二', 'message 二 closed', 'message 三']);
  });

  it('blocks taps at once and shows no indicator for a call that answers within the grace time', async () => {
    ui.showLoading('请稍后...');
    expect(document.body.classList.contains('ui-busy')).toBe(true);
    await vi.advanceTimersByTimeAsync(ui.SPINNER_DELAY_MS - 50);
    ui.hideLoading();
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.body.classList.contains('ui-busy')).toBe(false);
    expect(kit.showLoadingToast).not.toHaveBeenCalled();
  });

  it('shows the indicator with its latest text for a slower call and closes it once done', async () => {
    ui.showLoading('一');
    ui.showLoading('二');
    await vi.advanceTimersByTimeAsync(ui.SPINNER_DELAY_MS);
    expect(kit.log).toEqual(['loading 二']);
    ui.showLoading('三');
    ui.hideLoading();
    expect(kit.log).toEqual(['loading 二', 'loading text 三', 'loading closed']);
    // with Vant there, a later call shows its indicator at once, as before
    ui.showLoading('四');
    expect(kit.log.at(-1)).toBe('loading 四');
  });

  it('answers a dialog after loading Vant', async () => {
    kit.showConfirmDialog.mockRejectedValueOnce(new Error('cancel'));
    expect(await ui.confirm({ content: '删除？' })).toBe(false);
    expect(await ui.confirm({ content: '删除？' })).toBe(true);
  });
});
