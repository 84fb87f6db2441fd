// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are hoisted above the imports, so the spies they use must be created through
 * vi.hoisted, otherwise the factories would reach for constants that are not yet initialised. The
 * order array is shared by the three UI functions because separate spies would tell how often they
 * ran but not easily in which sequence.
 */
const ui = vi.hoisted(() => ({
  order: [] as string[],
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/platform/ui', () => ({
  // The text goes into the log along with the name, so one comparison of ui.order checks both the
  // position and the wording of a toast, for example ['show', 'hide', 'toast:不行'].
  toast: (t: string) => {
    ui.order.push('toast:' + t);
    ui.toast(t);
  },
  showLoading: (t: string) => {
    ui.order.push('show');
    ui.showLoading(t);
  },
  hideLoading: () => {
    ui.order.push('hide');
    ui.hideLoading();
  },
}));
/**
 * getCurrentPages reads nav.pages at the time of the call, so a test can assign a new array before
 * its request and the client sees that page stack. The last entry stands for the page on top.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}), pages: [] as { route: string }[] }));
vi.mock('@/platform/navigation', () => ({
  navigateTo: nav.navigateTo,
  getCurrentPages: () => nav.pages,
}));

import { ClientApi } from '@/api/client';
import { PublicApi } from '@/api/public';
import { unchecked } from '@/api/core';
import { settings } from '@/config/settings';
import { getStorage, setStorage } from '@/platform/storage';
import { createShopStore, useUserStore } from '@/store';

type Sent = { url: string; headers: Record<string, string>; body: any };
let sent: Sent[] = [];

/**
 * Must run before the request, because it installs the fetch stub and starts a new sent array. A
 * function is called to produce the reply, which lets a test reject or return a malformed body;
 * any other value is serialised as a JSON envelope with status 200.
 */
function answer(reply: unknown | (() => Promise<Response>)) {
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The request is recorded before the reply is chosen, so a call that ends in a rejection
      // still counts in sent. The body has to be valid JSON: a parse error here would reject the
      // stub and look like a transport failure.
      sent.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
      if (typeof reply === 'function') return (reply as () => Promise<Response>)();
      // A Response body can be read once, so a new one is built for every request.
      return new Response(JSON.stringify(reply), { status: 200 });
    }),
  );
}

/**
 * The three callbacks write to one calls array, which lets a test check that complete comes last
 * and that success and fail do not both run.
 */
function handlers() {
  const calls: string[] = [];
  const h = {
    success: vi.fn(() => calls.push('success')),
    fail: vi.fn(() => calls.push('fail')),
    complete: vi.fn(() => calls.push('complete')),
  };
  return { h, calls };
}

// Storage is emptied before the store is created, so nothing left by the previous test can reach a
// new store. The spies of showLoading and hideLoading keep their counts from test to test;
// assertions about the indicator should use ui.order, which is emptied here.
beforeEach(() => {
  localStorage.clear();
  createShopStore();
  ui.order.length = 0;
  ui.toast.mockClear();
  nav.navigateTo.mockClear();
  nav.pages = [{ route: 'pages_app/wallet/index' }];
});

describe('request building', () => {
  // The expected addresses are functions so that settings is read while the test runs, not while
  // the table is built. Without a name the path segment after the base is admin; a given name such
  // as pzm-business takes its place.
  it.each([
    ['ClientApi', ClientApi, undefined, () => settings.api + '/admin/user/pub/x'],
    ['ClientApi', ClientApi, 'pzm-business', () => settings.api + '/pzm-business/user/pub/x'],
    ['PublicApi', PublicApi, undefined, () => settings.publicApi + '/admin/user/pub/x'],
  ] as const)('should address %s base/%s/route when name is %s', async (_n, api, name, expected) => {
    answer({ code: 0, msg: '' });
    const { h } = handlers();
    unchecked(api).callFunction({ name, url: 'user/pub/x', ...h });
    // callFunction reports through callbacks, so the test waits for complete, the last one to run,
    // before looking at what was sent.
    await vi.waitFor(() => expect(h.complete).toHaveBeenCalled());
    expect(sent[0].url).toBe(expected());
  });

  it('should send the stored token, appid and platform when the ClientApi calls', async () => {
    setStorage(settings.tokenName, 'tok-1');
    answer({ code: 0, msg: '' });
    const { h } = handlers();
    unchecked(ClientApi).callFunction({ url: 'a', data: { x: 1 }, ...h });
    await vi.waitFor(() => expect(h.complete).toHaveBeenCalled());
    // toMatchObject tolerates further headers; the PublicApi test below uses toEqual instead,
    // because there an extra token or appid has to make it fail.
    expect(sent[0].headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      token: 'tok-1',
      appid: settings.appid,
      platform: 'app',
    });
    expect(sent[0].body).toEqual({ x: 1 });
  });

  it('should send neither token nor appid when the PublicApi calls', async () => {
    // The token is stored on purpose: with storage empty, a missing token header would prove
    // nothing.
    setStorage(settings.tokenName, 'tok-1');
    answer({ code: 0, msg: '' });
    const { h } = handlers();
    unchecked(PublicApi).callFunction({ url: 'a', ...h });
    await vi.waitFor(() => expect(h.complete).toHaveBeenCalled());
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json; charset=utf-8', platform: 'app' });
  });
});

describe('answers', () => {
  // In the second row the stored token has no expiry beside it, so the incoming expiry of 99 has
  // nothing to lose against and both values are written.
  it.each([
    ['keeps the stored token when the envelope has none', { code: 0, msg: '' }, 'old', ''],
    ['stores token and expiry when the envelope carries them', { code: 0, msg: '', token: 'new', tokenExpired: 99 }, 'new', 99],
  ])('should run success then complete and %s', async (_d, env, token, expired) => {
    setStorage(settings.tokenName, 'old');
    answer(env);
    const { h, calls } = handlers();
    unchecked(ClientApi).callFunction({ url: 'a', ...h });
    await vi.waitFor(() => expect(h.complete).toHaveBeenCalled());
    expect(calls).toEqual(['success', 'complete']);
    expect(getStorage(settings.tokenName)).toBe(token);
    expect(getStorage(settings.tokenExpired)).toBe(expired);
    expect(ui.order).toEqual(['show', 'hide']);
  });

  // The stored expiry is 200. An answer with 100 is older and changes nothing, one with 300
  // replaces token and expiry, and one without an expiry replaces the token but leaves 200 in
  // place. This keeps parallel requests from putting back an outdated token when their answers
  // arrive out of order.
  it.each([
    ['an older renewal answering late', { token: 'older', tokenExpired: 100 }, 'newest', 200],
    ['a newer renewal', { token: 'newer', tokenExpired: 300 }, 'newer', 300],
    ['a token without expiry', { token: 'plain' }, 'plain', 200],
  ])('should keep the newest token when %s arrives', async (_d, env, token, expired) => {
    setStorage(settings.tokenName, 'newest');
    setStorage(settings.tokenExpired, 200);
    answer({ code: 0, msg: '', ...env });
    const { h } = handlers();
    unchecked(ClientApi).callFunction({ url: 'a', ...h });
    await vi.waitFor(() => expect(h.complete).toHaveBeenCalled());
    expect(getStorage(settings.tokenName)).toBe(token);
    expect(getStorage(settings.tokenExpired)).toBe(expired);
  });

  // beforeEach has emptied the storage and nothing here writes a token, so a stored value could
  // come only from the answer.
  it('should not store a token when the PublicApi gets one', async () => {
    answer({ code: 0, msg: '', token: 'new' });
    const { h } = handlers();
    unchecked(PublicApi).callFunction({ url: 'a', ...h });
    await vi.waitFor(() => expect(h.complete).toHaveBeenCalled());
    expect(getStorage(settings.tokenName)).toBe('');
  });

  // Code 500 is an ordinary failure: the user sees a message and stays on the page. The indicator
  // has to be gone before the toast appears, which is why the whole sequence is compared.
  it.each([
    ['the back end message', '库存不足', '库存不足'],
    ['the busy text', '', '服务器忙，请重试'],
  ])('should hide the indicator then toast %s when code is not 0', async (_d, msg, shown) => {
    answer({ code: 500, msg });
    const { h, calls } = handlers();
    unchecked(ClientApi).callFunction({ url: 'a', ...h });
    await vi.waitFor(() => expect(h.complete).toHaveBeenCalled());
    expect(ui.order).toEqual(['show', 'hide', 'toast:' + shown]);
    expect(calls).toEqual(['fail', 'complete']);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  // Each of these codes ends the session. The row for 30203 also passes showError: false, to show
  // that silencing the toast does not skip the clean-up or the login page.
  it.each([1301, 1302, 30201, 30202, 30203, 30204])('should clear the session and open the login page before fail when code is %i', async (code) => {
    setStorage(settings.tokenName, 'tok');
    setStorage(settings.tokenExpired, 1);
    // Browsing history belongs to the user who is leaving, so it is stored here to check that it
    // goes together with the token.
    setStorage('productHistory', [1]);
    const $user = useUserStore();
    $user.userInfo = { _id: 'u1' };
    answer({ code, msg: '登录已失效' });
    const { h, calls } = handlers();
    // mockImplementation replaces the recorder made by handlers(), so the new function has to push
    // 'fail' itself or the order check below would miss it. It returns a number because the spy's
    // type was inferred from push, which returns the new length.
    h.fail.mockImplementation(() => {
      calls.push('fail');
      // the session is gone by the time the screen hears of the failure
      expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages_app/login/index' });
      return 0;
    });
    unchecked(ClientApi).callFunction({ url: 'a', showError: code !== 30203, ...h });
    await vi.waitFor(() => expect(h.complete).toHaveBeenCalled());
    expect(calls).toEqual(['fail', 'complete']);
    expect(ui.toast).toHaveBeenCalledTimes(code === 30203 ? 0 : 1);
    expect(getStorage(settings.tokenName)).toBe('');
    expect(getStorage(settings.tokenExpired)).toBe('');
    expect(getStorage('productHistory')).toBe('');
    expect($user.hasLogin).toBe(false);
  });

  it('should not stack a second login page when the login page is already on top', async () => {
    // The login page is the last entry and therefore on top. Several requests can fail with a
    // session code at once, and each would otherwise open another login page.
    nav.pages = [{ route: 'pages_app/wallet/index' }, { route: 'pages_app/login/index' }];
    answer({ code: 30202, msg: '' });
    const { h } = handlers();
    unchecked(ClientApi).callFunction({ url: 'a', ...h });
    await vi.waitFor(() => expect(h.complete).toHaveBeenCalled());
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  // Under ClientApi the same code clears the session. The public client sends no token, so its
  // answer says nothing about the stored one, which must survive.
  it('should only toast and keep the session when the PublicApi gets code 30203', async () => {
    setStorage(settings.tokenName, 'tok');
    answer({ code: 30203, msg: '已退出' });
    const { h, calls } = handlers();
    unchecked(PublicApi).callFunction({ url: 'a', ...h });
    await vi.waitFor(() => expect(h.complete).toHaveBeenCalled());
    expect(ui.toast).toHaveBeenCalledWith('已退出');
    expect(getStorage(settings.tokenName)).toBe('tok');
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(calls).toEqual(['fail', 'complete']);
  });

  // Both replies are functions, so the stub runs them as they are. The first rejects before there
  // is any response; the second arrives but cannot be parsed as JSON. They share the same callback
  // order and differ in the text shown.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'toast:网络开小差了！'],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>', { status: 502 })), 'toast:服务器忙，请重试'],
  ])('should hide the indicator, toast, then run fail and complete when %s', async (_d, reply, shown) => {
    answer(reply);
    const { h, calls } = handlers();
    unchecked(ClientApi).callFunction({ url: 'a', ...h });
    await vi.waitFor(() => expect(h.complete).toHaveBeenCalled());
    expect(calls).toEqual(['fail', 'complete']);
    expect(ui.order).toEqual(['show', 'hide', shown]);
    // The transport flag lets a fail handler tell a broken connection or unreadable answer from an
    // envelope with an error code.
    expect(h.fail.mock.calls[0]).toEqual([expect.objectContaining({ transport: true })]);
  });

  it('should show no indicator when loading is false', async () => {
    answer({ code: 0, msg: '' });
    const { h } = handlers();
    unchecked(ClientApi).callFunction({ url: 'a', loading: false, ...h });
    await vi.waitFor(() => expect(h.complete).toHaveBeenCalled());
    // An empty log shows that hide is skipped as well as show, so a silent request cannot close an
    // indicator that another request opened.
    expect(ui.order).toEqual([]);
  });
});

describe('callFunctionSync (the promise form every call goes through)', () => {
  it('should resolve with the envelope and store the token when code is 0', async () => {
    answer({ code: 0, msg: '', data: 5, token: 't2' });
    await expect(unchecked(ClientApi).callFunctionSync({ url: 'a' })).resolves.toMatchObject({ data: 5 });
    expect(getStorage(settings.tokenName)).toBe('t2');
  });

  // The toast has already been logged when the rejection reaches the caller, so a caller that
  // shows its own message for the same code would tell the user twice.
  it('should reject with the envelope after the toast when code is not 0', async () => {
    answer({ code: 7, msg: '不行' });
    await expect(unchecked(ClientApi).callFunctionSync({ url: 'a' })).rejects.toMatchObject({ code: 7 });
    expect(ui.order).toEqual(['show', 'hide', 'toast:不行']);
  });

  it('should hide the indicator before the toast when the transport fails', async () => {
    answer(() => Promise.reject(new TypeError('offline')));
    await expect(unchecked(ClientApi).callFunctionSync({ url: 'a' })).rejects.toMatchObject({ transport: true });
    expect(ui.order).toEqual(['show', 'hide', 'toast:网络开小差了！']);
  });
});

describe('uploadFile', () => {
  // Builds a zero-filled file of an exact size, so the tests can stand on either side of the size
  // limit.
  const picked = (size: number) => new File([new Uint8Array(size)], 'a.png', { type: 'image/png' });

  // 1048576 is 1024 * 1024, and the limit is exclusive: this size is refused, while 1048575 goes
  // through in the next test. The refusal has the shape of an envelope with code -1, so a fail
  // handler can read msg as usual.
  it('should refuse without a request when the file is 1048576 bytes', async () => {
    answer({ code: 0, msg: '', data: 'u' });
    const fail = vi.fn();
    ClientApi.uploadFile({ type: 'file', file: picked(1048576), fail });
    await vi.waitFor(() => expect(fail).toHaveBeenCalled());
    expect(fail).toHaveBeenCalledWith({ code: -1, msg: '图片不能超过1M' });
    expect(sent).toHaveLength(0);
  });

  it('should send a data URL with prefix and category when the file is one byte smaller', async () => {
    answer({ code: 0, msg: '', data: 'http://files/a.png' });
    const success = vi.fn();
    ClientApi.uploadFile({ type: 'file', file: picked(1048575), category: 'c1', success });
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(sent[0].url).toBe(settings.api + '/pzm-admin/client/files/kh/savedata');
    // The caller gave no prefix, so temp is the default; the base64 test below shows that a given
    // prefix replaces it.
    expect(sent[0].body.prefix).toBe('temp');
    expect(sent[0].body.category_id).toBe('c1');
    expect(sent[0].body.file).toMatch(/^data:image\/png;base64,/);
    expect(success.mock.calls[0][0].data).toBe('http://files/a.png');
  });

  it('should toast and run fail without a request when the picked file cannot be read', async () => {
    answer({ code: 0, msg: '', data: 'u' });
    vi.stubGlobal(
      'FileReader',
      class {
        error = new Error('gone');
        onerror: (() => void) | null = null;
        readAsDataURL() {
          // The error is raised from a timer, not inside readAsDataURL, so the handler is found
          // whether it is attached before or after that call.
          setTimeout(() => this.onerror?.());
        }
      },
    );
    const fail = vi.fn();
    try {
      ClientApi.uploadFile({ type: 'file', file: picked(10), fail });
      await vi.waitFor(() => expect(fail).toHaveBeenCalled());
    } finally {
      // Runs even when the wait fails, so the broken FileReader cannot leak into later tests. It
      // removes the fetch stub too, which is why each test that sends a request calls answer()
      // again.
      vi.unstubAllGlobals();
    }
    expect(fail).toHaveBeenCalledWith({ code: -1, msg: '文件读取失败，请重新选择' });
    expect(ui.toast).toHaveBeenCalledWith('文件读取失败，请重新选择');
    expect(sent).toHaveLength(0);
  });

  it('should send base64 content unchanged when the type is not file', async () => {
    answer({ code: 0, msg: '', data: 'u' });
    const success = vi.fn();
    ClientApi.uploadFile({ type: 'base64', file: 'data:image/png;base64,AAAA', prefix: 'share', success });
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(sent[0].body).toEqual({ prefix: 'share', file: 'data:image/png;base64,AAAA', category_id: '' });
  });

  // Uploads do not follow the rules of callFunction: 30203 leaves the token alone, and even
  // showError: true brings no toast, so telling the user is left to the fail handler.
  it('should run fail without a toast or session handling when the code is not 0', async () => {
    setStorage(settings.tokenName, 'tok');
    answer({ code: 30203, msg: '失败' });
    const fail = vi.fn();
    ClientApi.uploadFile({ type: 'base64', file: 'x', showError: true, fail });
    await vi.waitFor(() => expect(fail).toHaveBeenCalled());
    expect(ui.toast).not.toHaveBeenCalled();
    expect(getStorage(settings.tokenName)).toBe('tok');
    expect(ui.order).toEqual(['show', 'hide']);
  });

  it.each([
    ['toasts then fails', true],
    ['shows nothing', false],
  ])('should %s on a transport failure when fail is given: %s', async (_d, withFail) => {
    answer(() => Promise.reject(new TypeError('offline')));
    const fail = vi.fn();
    ClientApi.uploadFile({ type: 'base64', file: 'x', fail: withFail ? fail : undefined });
    // Without a fail handler there is no callback to wait for, so the hidden indicator is the
    // signal that the upload has ended.
    await vi.waitFor(() => expect(ui.order).toContain('hide'));
    expect(ui.toast).toHaveBeenCalledTimes(withFail ? 1 : 0);
    expect(fail).toHaveBeenCalledTimes(withFail ? 1 : 0);
    // The order differs from callFunction: here the toast comes first and hide last, giving show,
    // toast, hide when fail is present. That also makes the toast count above reliable once hide
    // has been seen.
    expect(ui.order[ui.order.length - 1]).toBe('hide');
  });
});

describe('loginByWeixin', () => {
  it('should do nothing when the device offers no WeChat service', async () => {
    answer({ code: 0, msg: '' });
    await expect(ClientApi.loginByWeixin({ data: { code: 'X' } })).resolves.toBe(false);
    expect(sent).toHaveLength(0);
  });
});

describe('loginByWeixin with a WeChat service', () => {
  // The fake service would hand out AUTH in both rows. In the second the caller already has the
  // code X, and that one is sent.
  it.each([
    ['the authorised code', {}, 'AUTH'],
    ['the caller code', { code: 'X', inviter: 'i' }, 'X'],
  ])('should send %s when the caller data is %j', async (_d, data, code) => {
    const { createCloudApi } = await import('@/api/core');
    // The client is built directly with a fake oauth, because the result depends on the providers
    // a device offers. The service is supplied by an async function and needs the two methods used
    // here.
    const api = createCloudApi({
      base: () => 'http://h',
      session: true,
      oauth: async () => ({ getOAuthProviders: async () => ['weixin'], authorize: async () => ({ code: 'AUTH' }) }),
    });
    answer({ code: 0, msg: '' });
    const { h } = handlers();
    await expect(api.loginByWeixin({ data, ...h })).resolves.toBe(true);
    await vi.waitFor(() => expect(h.complete).toHaveBeenCalled());
    expect(sent[0].url).toBe('http://h/pzm-admin/user/pub/loginByWeixin');
    // toEqual on the spread data shows that other fields, such as inviter, reach the back end
    // unchanged beside the code.
    expect(sent[0].body).toEqual({ ...data, code });
  });

  // A refused authorisation resolves to false and does not reject. Not even complete runs, so a
  // screen has to reset its state from the returned value, not from a handler.
  it('should send nothing and run no handler when the authorisation is refused', async () => {
    const { createCloudApi } = await import('@/api/core');
    const api = createCloudApi({
      base: () => 'http://h',
      session: true,
      oauth: async () => ({ getOAuthProviders: async () => ['weixin'], authorize: async () => Promise.reject(new Error('deny')) }),
    });
    answer({ code: 0, msg: '' });
    const { h, calls } = handlers();
    await expect(api.loginByWeixin({ ...h })).resolves.toBe(false);
    expect(sent).toHaveLength(0);
    expect(calls).toEqual([]);
    expect(ui.toast).not.toHaveBeenCalled();
  });
});
