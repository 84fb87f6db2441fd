// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', () => ({
  PageHost: defineComponent({ render: () => h('div', { class: 'host' }) }),
  startHost: vi.fn(async () => {}),
  setTabBadgeSource: vi.fn(),
  getCurrentPages: () => [],
  navigateTo: vi.fn(async () => {}),
}));

import { createShopStore, useAppStore, useUserStore } from '@/store';
import { setStorage } from '@/platform/storage';
import { appEvents } from '@/platform/events';
import App from '@/App.vue';

let sent: { url: string; body: any }[] = [];
let reply: unknown | ((url: string) => unknown) = { code: 0, msg: 'ok', data: { share: { title: '店' } } };
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  localStorage.clear();
  sent = [];
  reply = { code: 0, msg: 'ok', data: { share: { title: '店' } } };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, body: JSON.parse(String(init.body)) });
      return new Response(JSON.stringify(typeof reply === 'function' ? reply(url) : reply));
    }),
  );
});

function launch() {
  const pinia = createShopStore();
  return mount(App, { global: { plugins: [pinia] } });
}

describe('launch', () => {
  it('should clear the restored site and scene and fetch the merchant with an empty appcode when a site was chosen last run', async () => {
    setStorage('lifeData', { $app: { scene: 'S1', appname: '深圳站', appcode: 'SZ' }, $user: { mchInfo: { old: 1 } } });
    launch();
    const $app = useAppStore();
    expect([$app.scene, $app.appname, $app.appcode]).toEqual(['', '', '']);
    await settle();
    const mch = sent.filter((s) => s.url.endsWith('/pzm-admin/client/mchInfo/pub/getMchInfo'));
    expect(mch).toHaveLength(1);
    expect(mch[0].body).toEqual({ appcode: '' });
    expect(useUserStore().mchInfo).toEqual({ share: { title: '店' } });
  });

  it('should keep the restored merchant information when the fetch fails', async () => {
    setStorage('lifeData', { $user: { mchInfo: { old: 1 } } });
    reply = { code: 500, msg: '服务器忙，请重试' };
    launch();
    await settle();
    expect(useUserStore().mchInfo).toEqual({ old: 1 });
  });

  it('should fetch the merchant again with the new code when the site code changes', async () => {
    launch();
    await settle();
    useAppStore().appcode = 'GZ';
    await nextTick();
    await settle();
    const mch = sent.filter((s) => s.url.endsWith('/client/mchInfo/pub/getMchInfo'));
    expect(mch.map((s) => s.body.appcode)).toEqual(['', 'GZ']);
  });

  it('should finish a sign-in cut short by a reload: a stored token without a profile fetches the profile and refreshes the tabs', async () => {
    setStorage('uni_id_token', 'tok-1');
    reply = (url: string) =>
      url.endsWith('/user/kh/getMyInfo')
        ? { code: 0, msg: 'ok', userInfo: { _id: 'u1', nickname: '小林' } }
        : url.endsWith('/getCartCount')
          ? { code: 0, msg: 'ok', data: 4 }
          : { code: 0, msg: 'ok', data: {} };
    const refreshed: string[] = [];
    const onCart = () => refreshed.push('cart');
    appEvents.on('refreshCart', onCart);
    launch();
    await settle();
    appEvents.off('refreshCart', onCart);
    const $user = useUserStore();
    expect($user.hasLogin).toBe(true);
    expect($user.userInfo.nickname).toBe('小林');
    expect($user.cartCount).toBe(4);
    expect(refreshed).toEqual(['cart']);
    expect(sent.filter((s) => s.url.endsWith('/user/kh/getMyInfo'))).toHaveLength(1);
  });

  it.each([
    ['no token', null, undefined],
    ['a restored profile', 'tok-1', { $user: { userInfo: { _id: 'u1' } } }],
  ])('should not ask for the profile at launch with %s', async (_name, token, life) => {
    if (token) setStorage('uni_id_token', token);
    if (life) setStorage('lifeData', life);
    launch();
    await settle();
    expect(sent.filter((s) => s.url.endsWith('/user/kh/getMyInfo'))).toHaveLength(0);
  });
});
