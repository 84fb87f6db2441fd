// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const nav = vi.hoisted(() => ({
  pages: [] as { route: string }[],
  redirectTo: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
  navigateTo: vi.fn(async () => {}),
}));
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: () => nav.pages,
  redirectTo: nav.redirectTo,
  navigateBack: nav.navigateBack,
  navigateTo: nav.navigateTo,
}));

import { settings } from '@/config/settings';
import { appEvents } from '@/platform/events';
import { getStorage, setStorage, storageKeys } from '@/platform/storage';
import { useAppStore, useUserStore } from '@/store';

let sent: { url: string; body: any }[] = [];
let reply: unknown = { code: 0, msg: '' };
const events: [string, unknown][] = [];
appEvents.on('*', (name, payload) => events.push([String(name), payload]));

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  sent = [];
  reply = { code: 0, msg: '' };
  events.length = 0;
  nav.redirectTo.mockClear();
  nav.navigateBack.mockClear();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, body: JSON.parse(String(init.body)) });
      return new Response(JSON.stringify(reply));
    }),
  );
});

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('persistence', () => {
  it('should write the restored fields to lifeData when they change', () => {
    const $user = useUserStore();
    const $app = useAppStore();
    $user.userInfo = { _id: 'u1', nickname: 'n' };
    $user.cartCount = 3;
    $user.tmpfiles = ['a'];
    $app.appcode = 'SZ';
    $app.local = { latitude: 1 };
    expect(getStorage('lifeData')).toEqual({
      $user: { userInfo: { _id: 'u1', nickname: 'n' }, mchInfo: {}, tmpjson: {} },
      $app: { scene: '', appname: '', appcode: 'SZ' },
    });
  });

  it('should restore saved fields and start the others empty when the store is created after a restart', () => {
    setStorage('lifeData', {
      $user: { userInfo: { _id: 'u1' }, mchInfo: { logo: 'l' }, tmpjson: { a: 1 }, cartCount: 9, tmpfiles: ['x'] },
      $app: { scene: 's', appname: '深圳', appcode: 'SZ', local: { latitude: 1 } },
    });
    const $user = useUserStore();
    const $app = useAppStore();
    expect($user.hasLogin).toBe(true);
    expect($user.mchInfo).toEqual({ logo: 'l' });
    expect($user.tmpjson).toEqual({ a: 1 });
    expect($user.cartCount).toBe(0);
    expect($user.tmpfiles).toEqual([]);
    expect([$app.scene, $app.appname, $app.appcode]).toEqual(['s', '深圳', 'SZ']);
    expect($app.local).toEqual({});
    expect(sent).toHaveLength(0);
  });

  it('should start with initial values when lifeData is damaged', () => {
    localStorage.setItem('lifeData', '{not json');
    expect(useUserStore().userInfo).toEqual({});
    expect(useAppStore().scene).toBe('');
  });
});

describe('getters', () => {
  it.each([
    [{}, 0, 0, false],
    [{ _id: '' }, 0, 0, false],
    [{ _id: 'u', account_balance: { balance: 12.5 }, account_integral: { balance: 300 } }, 12.5, 300, true],
  ])('should read %j as balance %s, points %s, signed in %s', (info, balance, points, login) => {
    const $user = useUserStore();
    $user.userInfo = info;
    expect([$user.getUserBalanceStr, $user.getUserintegral, $user.hasLogin]).toEqual([balance, points, login]);
  });
});

describe('actions', () => {
  it('should send nothing when getUserInfo runs with an empty token', async () => {
    useUserStore().getUserInfo();
    await settle();
    expect(sent).toHaveLength(0);
  });

  it('should store the profile with money 0 and adopt its scene when getUserInfo succeeds', async () => {
    setStorage(settings.tokenName, 'tok');
    const $app = useAppStore();
    $app.scene = 'old';
    reply = { code: 0, msg: '', userInfo: { _id: 'u1', scene: 'new' } };
    const $user = useUserStore();
    $user.getUserInfo();
    await vi.waitFor(() => expect($user.hasLogin).toBe(true));
    expect(sent[0].url).toBe(settings.api + '/pzm-admin/user/kh/getMyInfo');
    expect(sent[0].body).toEqual({ scene: 'old' });
    expect($user.userInfo.money).toBe(0);
    expect($app.scene).toBe('new');
    expect(events).toContainEqual(['refreshHome', 0]);
  });

  it('should leave the restored profile when getUserInfo fails', async () => {
    setStorage(settings.tokenName, 'tok');
    const $user = useUserStore();
    $user.userInfo = { _id: 'u1' };
    reply = { code: 500, msg: 'x' };
    $user.getUserInfo();
    await settle();
    expect(sent[0].body).toEqual({});
    expect($user.userInfo).toEqual({ _id: 'u1' });
  });

  it.each([
    [{ code: 0, msg: '', data: 4 }, 4],
    [{ code: 0, msg: '' }, 0],
  ])('should set the cart count from %j', async (answer, count) => {
    const $user = useUserStore();
    $user.userInfo = { _id: 'u1' };
    $user.cartCount = 7;
    reply = answer;
    $user.getCartCount();
    await vi.waitFor(() => expect($user.cartCount).toBe(count));
    expect(sent[0].url).toBe(settings.api + '/pzm-business/client/cart/kh/getCartCount');
  });

  it('should not ask for the cart count when signed out', async () => {
    useUserStore().getCartCount();
    await settle();
    expect(sent).toHaveLength(0);
  });

  it('should clear all storage, the profile and the scene, and raise the refresh events when logout runs', () => {
    const $user = useUserStore();
    const $app = useAppStore();
    $user.userInfo = { _id: 'u1' };
    $app.scene = 's';
    setStorage(settings.tokenName, 'tok');
    setStorage(settings.tokenExpired, 1);
    setStorage('productHistory', [{ _id: 'p' }]);
    setStorage('keywordProductList', ['a']);
    $user.logout();
    expect(storageKeys()).toEqual([]);
    expect($user.hasLogin).toBe(false);
    expect($app.scene).toBe('');
    expect(events.map((e) => e[0])).toEqual(['refreshHome', 'refreshCategory', 'refreshCart']);
  });
});

describe('login navigation', () => {
  it.each([
    ['replaces the page with home when the page below is registration', ['pages/tabbar/user', 'pages_app/auth/register', 'pages_app/login/index'], 'redirect'],
    ['replaces the page with home when the page below is another login page', ['pages_app/login/index', 'pages_app/login/index'], 'redirect'],
    ['goes back to the wallet when the login page was opened on top of it', ['pages/tabbar/user', 'pages_app/wallet/index', 'pages_app/login/index'], 'back'],
    ['replaces the only page with home when the stack holds one page', ['pages_app/login/index'], 'redirect'],
  ])('should %s', async (_d, routes, how) => {
    nav.pages = routes.map((route) => ({ route }));
    await useAppStore().login();
    if (how === 'redirect') {
      expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/tabbar/home' });
      expect(nav.navigateBack).not.toHaveBeenCalled();
    } else {
      expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 });
      expect(nav.redirectTo).not.toHaveBeenCalled();
    }
    expect(events.map((e) => e[0])).toEqual(['refreshHome', 'refreshCategory', 'refreshCart']);
  });
});
