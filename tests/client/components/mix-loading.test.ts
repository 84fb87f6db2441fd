// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/ui', () => ({ toast }));

import MixLoading from '@/components/mix-loading/index.vue';

// Fake timers have to be in place before a component is mounted, or its timeout would run on the
// real clock. The toast spy is cleared because the tests count its calls.
beforeEach(() => {
  vi.useFakeTimers();
  toast.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('mix-loading', () => {
  // The 9.9 and 5 seconds together pass the 10 second limit, so a timer left running after the
  // unmount would raise the toast.
  it('should show no toast when removed after 9.9 seconds', async () => {
    const w = mount(MixLoading);
    await vi.advanceTimersByTimeAsync(9900);
    w.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(toast).not.toHaveBeenCalled();
  });

  it('should hide everything and toast once when still shown after 10 seconds', async () => {
    const w = mount(MixLoading, { props: { mask: true } });
    expect(w.find('.mix-loading__spinner').text()).toBe('请稍候');
    expect(w.find('.mix-loading__mask').exists()).toBe(true);
    // No timeout is passed, so this pins the default of 10 seconds. The async variant also lets
    // promises run, which brings the DOM up to date.
    await vi.advanceTimersByTimeAsync(10000);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0]).toBe('加载超时，请重试');
    expect(w.find('.mix-loading').exists()).toBe(false);
    // The timeout must fire once and not repeat while the component stays mounted.
    await vi.advanceTimersByTimeAsync(30000);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('should start afresh when placed again after timing out', async () => {
    // The timeout prop is in seconds: 2 means nothing at 1999 ms and a toast at 2000 ms. The first
    // instance is removed at once, and its timer must not add a second toast.
    mount(MixLoading, { props: { timeout: 2 } }).unmount();
    const w = mount(MixLoading, { props: { timeout: 2 } });
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.find('.mix-loading__spinner').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  // Type 1 draws the spinner, 2 the image and 3 neither of them.
  it.each([
    { type: 1, spinner: true, gif: false },
    { type: 2, spinner: false, gif: true },
    { type: 3, spinner: false, gif: false },
  ])('should draw spinner=$spinner gif=$gif when type is $type', ({ type, spinner, gif }) => {
    const w = mount(MixLoading, { props: { type } });
    expect(w.find('.mix-loading__spinner').exists()).toBe(spinner);
    expect(w.find('.mix-loading__gif').exists()).toBe(gif);
    if (gif) expect(w.find('.mix-loading__gif').attributes('src')).toMatch(/\/static\/loading\/hamster\.gif$/);
  });
});
