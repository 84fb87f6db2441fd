// $user: the signed-in member, the current site's merchant information, the cart count and the
// uploads of an unfinished edit.
import { defineStore } from 'pinia';
import type { MemberRecord } from '@contract/member';
import { computed, ref, watch } from 'vue';
import { settings } from '@/config/settings';
import { ClientApi } from '@/api/client';
import { appEvents } from '@/platform/events';
import { clearStorage, getStorage } from '@/platform/storage';
import { readModule, restored, writeModule } from './persist';
import { useAppStore } from './app';

/** The member's profile as the back end sends it (empty when signed out); screens read the fields they need. */
export type UserInfo = Partial<MemberRecord>;

/** Merchant information of the current site. */
export type MchInfo = Record<string, any>;

export const useUserStore = defineStore('user', () => {
  const saved = readModule('$user');
  const userInfo = ref<UserInfo>(restored<UserInfo>(saved, 'userInfo', {}));
  const mchInfo = ref<MchInfo>(restored<MchInfo>(saved, 'mchInfo', {}));
  const cartCount = ref<number>(0);
  const tmpfiles = ref<string[]>([]);
  const tmpjson = ref<Record<string, any>>(restored<Record<string, any>>(saved, 'tmpjson', {}));

  // synchronous, so that logout's clearing of the storage is the last write
  watch([userInfo, mchInfo, tmpjson], () => writeModule('$user', { userInfo: userInfo.value, mchInfo: mchInfo.value, tmpjson: tmpjson.value }), {
    deep: true,
    flush: 'sync',
  });

  const getUserBalanceStr = computed(() => userInfo.value?.account_balance?.balance ?? 0);
  const getUserintegral = computed(() => userInfo.value?.account_integral?.balance ?? 0);
  const hasLogin = computed(() => {
    const id = userInfo.value?._id;
    return id !== undefined && id !== null && id !== '';
  });

  function getUserInfo(): void {
    const token = getStorage(settings.tokenName);
    if (!token) return;
    const $app = useAppStore();
    const data: Record<string, unknown> = {};
    if ($app.scene) data.scene = $app.scene;
    ClientApi.callFunction({
      name: 'pzm-admin',
      url: 'user/kh/getMyInfo',
      data,
      loading: false,
      success: (res) => {
        const info = res.userInfo as UserInfo | undefined;
        // an answer without a profile must not sign the member out locally
        if (!info || typeof info !== 'object') return;
        if (info.money === undefined || info.money === null || (info.money as unknown) === '') info.money = 0;
        userInfo.value = info;
        if (info.scene && info.scene !== $app.scene) {
          $app.scene = info.scene;
          appEvents.emit('refreshHome', 0);
        }
      },
    });
  }

  function getCartCount(): void {
    if (!hasLogin.value) return;
    ClientApi.callFunction({
      name: 'pzm-business',
      url: 'client/cart/kh/getCartCount',
      data: {},
      loading: false,
      success: (res) => {
        cartCount.value = Number(res.data) || 0;
      },
    });
  }

  /** Claims the envelope; resolves whether the back end took it (callers may ignore it). */
  function getredBag(): Promise<boolean> {
    return new Promise((resolve) => {
      ClientApi.callFunction({
        name: 'pzm-admin',
        url: 'client/redBag/kh/getRedbag',
        data: { money: userInfo.value?.redbag },
        loading: false,
        success: () => resolve(true),
        fail: () => resolve(false),
      });
    });
  }

  function logout(): void {
    userInfo.value = {};
    useAppStore().scene = '';
    clearStorage();
    appEvents.emit('refreshHome', 0);
    appEvents.emit('refreshCategory', 0);
    appEvents.emit('refreshCart');
  }

  return {
    userInfo,
    mchInfo,
    cartCount,
    tmpfiles,
    tmpjson,
    getUserBalanceStr,
    getUserintegral,
    hasLogin,
    getUserInfo,
    getCartCount,
    getredBag,
    logout,
  };
});
