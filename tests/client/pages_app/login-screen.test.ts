// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest lifts the mock factories above the imports, so the state they share with the tests has to
 * be created in a hoisted block; an ordinary constant would not be initialised yet when a factory
 * runs.
 */
const h = vi.hoisted(() => ({
  calls: [] as any[],
  syncCalls: [] as any[],
  toast: vi.fn(),
  login: vi.fn(),
  redirectTo: vi.fn(async () => undefined),
  checkToken: vi.fn(() => false),
  query: {} as Record<string, string>,
  answer: { code: 0, msg: 'ok', token: 't' } as any,
}));

vi.mock('@/api/client', () => ({
  ClientApi: {
    // Answers in a microtask, after the call has returned, as a real request would. A test has to
    // flush promises before it looks at what the success or complete handler did.
    callFunction: (opts: any) => {
      h.calls.push(opts);
      queueMicrotask(() => {
        opts.success?.({ code: 0, msg: 'ok' });
        opts.complete?.({ code: 0 });
      });
    },
    // Any code other than 0 rejects with the answer object itself, so setting h.answer is enough
    // to play a refused sign-in.
    callFunctionSync: async (opts: any) => {
      h.syncCalls.push(opts);
      if (h.answer.code !== 0) throw h.answer;
      return h.answer;
    },
    loginByWeixin: vi.fn(async () => false),
  },
}));
vi.mock('@/platform/ui', () => ({ toast: h.toast }));
vi.mock('@/store', () => ({ useAppStore: () => ({ login: h.login }) }));
vi.mock('@/common/function/myPubFunction', () => ({ myfn: { checkToken: h.checkToken, navToAgreementDetail: vi.fn() } }));
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async () => undefined),
  redirectTo: h.redirectTo,
  navigateBack: vi.fn(async () => undefined),
  // Runs the page's load hook at once, while the component is being set up. The query therefore
  // has to be in place before the page is mounted.
  onLoad: (fn: (q: Record<string, string>) => void) => fn(h.query),
  onUnload: () => undefined,
  getCurrentPages: () => [],
}));
vi.mock('@/components/mix-navbar/index.vue', () => ({ default: { template: '<div class="navbar-stub" />' } }));

import LoginPage from '@/pages_app/login/index.vue';
import MixVerificationCode from '@/components/mix-verification-code/index.vue';
import { yieldToMain } from '@/common/yieldToMain';

/**
 * The popup stub renders its slot only while show is true, which lets a test read whether the
 * popup is open from the presence of ".popup".
 */
const stubs = { 'van-icon': true, 'van-popup': { props: ['show'], template: '<div v-if="show" class="popup"><slot /></div>' }, 'van-loading': true };

/**
 * Relies on the order of the inputs in password mode: account first, password second.
 */
function fill(w: ReturnType<typeof mount>, username: string, password: string) {
  const inputs = w.findAll('input');
  return Promise.all([inputs[0].setValue(username), inputs[1].setValue(password)]);
}

// Clearing a mock empties its call record but keeps its implementation, so checkToken needs its
// false value set again after the test that signs in. The query and answer can simply be replaced,
// because the mocks read them from h when they are called.
beforeEach(() => {
  h.calls.length = 0;
  h.syncCalls.length = 0;
  h.toast.mockClear();
  h.login.mockClear();
  h.redirectTo.mockClear();
  h.checkToken.mockReturnValue(false);
  h.query = {};
  h.answer = { code: 0, msg: 'ok', token: 't' };
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** The agreements row is drawn a task after the form. */
async function agreementShown() {
  // The first wait lets the later task come round; the flush then lets Vue put the new row into
  // the document. Looking for the tick box sooner would find nothing.
  await yieldToMain();
  await flushPromises();
}

describe('login screen', () => {
  it('should replace itself with the home tab when opened while signed in', () => {
    // Has to be set before mounting, since the redirect is expected right after mount with no
    // waiting.
    h.checkToken.mockReturnValue(true);
    mount(LoginPage, { global: { stubs } });
    expect(h.redirectTo).toHaveBeenCalledWith({ url: '/pages/tabbar/home' });
  });

  it('should send nothing and show the rule when the password has five characters', async () => {
    const w = mount(LoginPage, { global: { stubs } });
    // "abc12" is one character short of the minimum of six, and the check stops the form before
    // any request.
    await fill(w, 'demo', 'abc12');
    await w.find('.mix-button__btn').trigger('click');
    expect(h.toast).toHaveBeenCalledWith('密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线', { icon: 'none' });
    expect(h.syncCalls).toHaveLength(0);
  });

  // The first tap sends nothing and opens the popup. Agreeing there must both accept the terms and
  // carry on with the request that was held back.
  it('should sign in from the agreement popup without a second tap when the agreement was not ticked', async () => {
    const w = mount(LoginPage, { global: { stubs } });
    await agreementShown();
    await fill(w, 'demo', 'demo1234');
    await w.find('.mix-button__btn').trigger('click');
    expect(h.syncCalls).toHaveLength(0);
    expect(w.find('.popup').exists()).toBe(true);
    // The button is picked by its text, because the class alone does not say which button it is.
    await w
      .findAll('.mix-agreement__btn')
      .find((b) => b.text() === '同意')!
      .trigger('click');
    await flushPromises();
    expect(h.syncCalls[0]).toMatchObject({ name: 'pzm-admin', url: 'user/pub/login', data: { username: 'demo', password: 'demo1234' } });
    expect(h.toast).toHaveBeenCalledWith('登陆成功!', { icon: 'none' });
    // The success toast comes first and the store is told a second later, so the member has time
    // to read it. The fake clock lets the test check both sides of that delay.
    expect(h.login).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(h.login).toHaveBeenCalledTimes(1);
  });

  it('should keep the fields and stay when the sign-in is refused', async () => {
    // Code 1 makes the mocked call reject.
    h.answer = { code: 1, msg: '账号或密码错误' };
    const w = mount(LoginPage, { global: { stubs } });
    await agreementShown();
    await w.find('.mix-agreement__tick').trigger('click');
    await fill(w, 'demo', 'wrong123');
    await w.find('.mix-button__btn').trigger('click');
    await flushPromises();
    // Goes well past the one-second delay of a successful sign-in, so a login that was merely late
    // would be caught too.
    vi.advanceTimersByTime(2000);
    expect(h.login).not.toHaveBeenCalled();
    expect((w.findAll('input')[1].element as HTMLInputElement).value).toBe('wrong123');
  });

  it('should clear the password and keep the account when switching to code mode and back', async () => {
    const w = mount(LoginPage, { global: { stubs } });
    await fill(w, 'demo', 'demo1234');
    // Looks the element up afresh each time, so the second tap does not depend on a node from
    // before the mode changed.
    const switcher = () => w.find('.login-page__switch');
    await switcher().trigger('click');
    expect(w.find('.login-page__heading').text()).toBe('验证码登录');
    await switcher().trigger('click');
    expect(w.find('.login-page__heading').text()).toBe('账号登录');
    const inputs = w.findAll('input');
    expect((inputs[0].element as HTMLInputElement).value).toBe('demo');
    expect((inputs[1].element as HTMLInputElement).value).toBe('');
  });
});

describe('SMS code button', () => {
  it('should send the purpose to the typed number and count down before it can be tapped again', async () => {
    const w = mount(MixVerificationCode, { props: { seconds: '60', mobile: '13900000000', type: 'bind' } });
    expect(w.text()).toBe('获取验证码');
    await w.trigger('click');
    await flushPromises();
    expect(h.calls[0]).toMatchObject({ url: 'user/pub/sendSmsCode', data: { mobile: '13900000000', type: 'bind' } });
    expect(w.text()).toBe('60s后重新获取');
    // A tap during the countdown must not send a second message. After the full 60 seconds on the
    // fake clock the label returns to its first text.
    await w.trigger('click');
    expect(h.calls).toHaveLength(1);
    vi.advanceTimersByTime(60000);
    await flushPromises();
    expect(w.text()).toBe('获取验证码');
  });

  it('should not ask the back end when the typed number is not a mobile number', async () => {
    // Three digits fail the mobile check, so the button shows the toast and no request reaches the
    // mocked client.
    const w = mount(MixVerificationCode, { props: { mobile: '139', type: 'login' } });
    await w.trigger('click');
    expect(h.calls).toHaveLength(0);
    expect(h.toast).toHaveBeenCalledWith('请输入正确的手机号码', { icon: 'none' });
  });
});
