// The session store: $user and $app, restored from "lifeData" when first used.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { setSessionExpiredHook } from '@/api/core';
import { endExpiredSession } from './session';

export { useUserStore, type UserInfo, type MchInfo } from './user';
export { useAppStore } from './app';
export { LIFE_DATA_KEY } from './persist';
export { LOGIN_PAGE } from './session';

/** Creates the store for the app; actions outside components use it from then on. */
export function createShopStore(): Pinia {
  const pinia = createPinia();
  setActivePinia(pinia);
  setSessionExpiredHook(endExpiredSession);
  return pinia;
}
