// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * Hoisted so that the mock factories below can use it. stack is the number of open pages, which
 * tests change to switch between going back and going home.
 */
const nav = vi.hoisted(() => ({
  stack: 2,
  navigateBack: vi.fn(async () => {}),
  reLaunch: vi.fn(async () => {}),
  pageScrollTo: vi.fn(),
}));
vi.mock('@/platform/navigation', () => ({
  // The list is built anew at each call from the current stack value, so a test may change it
  // after the module has been mocked.
  getCurrentPages: () => Array.from({ length: nav.stack }, (_, id) => ({ id, route: 'p', fullPath: '/p', options: {}, $vm: null })),
  navigateBack: nav.navigateBack,
  reLaunch: nav.reLaunch,
  pageScrollTo: nav.pageScrollTo,
}));
// A fixed status bar of 20 makes the heights checked below exact.
vi.mock('@/platform/device/runtime', () => ({ runtime: { statusBarHeight: () => 20 } }));

import MixNavbar from '@/components/mix-navbar/index.vue';
import MixFloatBall from '@/components/mix-float-ball/index.vue';
import { floatLayout } from '@/components/mix-float-ball/layout';

// Two pages is the default, a state in which going back is possible; tests that need another depth
// set it before mounting.
beforeEach(() => {
  nav.stack = 2;
  vi.clearAllMocks();
});

describe('mix-navbar', () => {
  // With 2 pages there is one to return to. With 1 page there is none, so the bar relaunches at
  // the home tab instead.
  it.each([
    { stack: 2, back: true },
    { stack: 1, back: false },
  ])('should go back=$back (else home) when the back area is tapped with $stack pages', async ({ stack, back }) => {
    nav.stack = stack;
    const w = mount(MixNavbar, { props: { title: '我的订单' } });
    await w.find('.mix-navbar__back').trigger('click');
    expect(nav.navigateBack).toHaveBeenCalledTimes(back ? 1 : 0);
    // Comparing the whole call list also proves that nothing was relaunched when going back was
    // possible.
    expect(nav.reLaunch.mock.calls).toEqual(back ? [] : [[{ url: '/pages/tabbar/home' }]]);
  });

  it('should keep content clear of the fixed bar with a placeholder of bar plus status bar', () => {
    const w = mount(MixNavbar, { props: { title: '设置' } });
    expect(w.find('.mix-navbar__title').text()).toBe('设置');
    expect(w.find('.mix-navbar__status').attributes('style')).toMatch(/height: 20px/);
    // 64 is the status bar of 20 plus 44 for the bar itself. A fixed bar takes no room in the page
    // flow, so without this block the content would start beneath it.
    expect(w.find('.mix-navbar__placeholder').attributes('style')).toMatch(/height: 64px/);
    expect(w.find('.mix-navbar__bar').classes()).toEqual(expect.arrayContaining(['is-fixed', 'has-border']));
  });

  // The placeholder is left out when the bar is immersive or not fixed; a height of its own does
  // not remove it.
  it.each([
    { props: { immersive: true }, placeholder: false },
    { props: { isFixed: false }, placeholder: false },
    { props: { navbarHeight: 50 }, placeholder: true },
  ])('should draw placeholder=$placeholder when given $props', ({ props, placeholder }) => {
    expect(mount(MixNavbar, { props }).find('.mix-navbar__placeholder').exists()).toBe(placeholder);
  });

  it('should draw no ground and no line when given an empty background and borderBottom false', () => {
    const w = mount(MixNavbar, { props: { background: {}, borderBottom: false } });
    const bar = w.find('.mix-navbar__bar');
    // The style attribute is undefined when nothing is set inline; the fallback gives the matcher
    // a string in that case too.
    expect(bar.attributes('style') ?? '').not.toMatch(/background/);
    expect(bar.classes()).not.toContain('has-border');
  });

  it('should put the screen controls in the right area when a right slot is given', () => {
    const w = mount(MixNavbar, { slots: { right: '<i class="del">删</i>' } });
    expect(w.find('.mix-navbar__right .del').exists()).toBe(true);
  });
});

describe('mix-float-ball', () => {
  // The ball appears after a delay, so the fake clock has to be in place before each mount; real
  // timers return afterwards so that later tests are not left on a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Places start at 200 and rise by 100. With "contact" dropped, "login" takes 200 and back-to-top
  // 300. With two left buttons and none on the right, back sits at 200 + 2 × 100 = 400 and
  // back-to-top falls to 200.
  it('should drop "contact" and stack the back-to-top button above the right buttons', () => {
    expect(floatLayout([], ['contact', 'login'])).toMatchObject({ right: [{ name: 'login', bottom: 200 }], backTop: 300 });
    expect(floatLayout(['a', 'b'], [])).toMatchObject({ back: 400, backTop: 200 });
  });

  it('should draw nothing for the first 100 ms and then only "登录" at the lowest right place', async () => {
    const w = mount(MixFloatBall, { props: { rightBtns: ['contact', 'login'] } });
    expect(w.find('.mix-float-ball').exists()).toBe(false);
    // The async form also lets pending promises run, so the ball has been redrawn when the next
    // line looks for it.
    await vi.advanceTimersByTimeAsync(100);
    const login = w.find('[data-btn="login"]');
    expect(login.text()).toBe('登录');
    // Matches only the end of the computed style, which ties the test to the layout number and not
    // to the unit it is multiplied by.
    expect(login.attributes('style')).toMatch(/\* 200\)/);
    expect(w.find('[data-btn="contact"]').exists()).toBe(false);
    expect(w.find('[data-btn="backTop"]').attributes('style')).toMatch(/\* 300\)/);
  });

  // Naming a button in custom hands its action to the screen: the built-in relaunch is skipped.
  // The event is raised in both cases, so a listener must not assume that no navigation happened.
  it.each([
    { custom: [], relaunch: 1 },
    { custom: ['login'], relaunch: 0 },
  ])('should relaunch at login $relaunch times and always raise login when custom is $custom', async ({ custom, relaunch }) => {
    const w = mount(MixFloatBall, { props: { rightBtns: ['login'], custom } });
    await vi.advanceTimersByTimeAsync(100);
    await w.find('[data-btn="login"]').trigger('click');
    expect(nav.reLaunch).toHaveBeenCalledTimes(relaunch);
    expect(w.emitted('login')).toHaveLength(1);
  });

  // showBack alone is not enough: with a single page there is nowhere to return to and the button
  // is left out.
  it.each([
    { stack: 1, drawn: false },
    { stack: 3, drawn: true },
  ])('should draw the back button=$drawn when showBack is set with $stack pages', async ({ stack, drawn }) => {
    nav.stack = stack;
    const w = mount(MixFloatBall, { props: { showBack: true } });
    await vi.advanceTimersByTimeAsync(100);
    expect(w.find('[data-btn="back"]').exists()).toBe(drawn);
    // With one page there is no button to click, so the click is checked only in the other case.
    if (drawn) {
      await w.find('[data-btn="back"]').trigger('click');
      expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 });
    }
  });
});
