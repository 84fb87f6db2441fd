// The session store: $user and $app, restored from "lifeData" when first used.
import { createPinia, setActivePinia, type Pinia } from 'pinia';

export { useUserStore, type UserInfo, type MchInfo } from './user';
export { useAppStore } from './app';
export { LIFE_DATA_KEY } from './persist';

/** Creates the store for the app; actions outside components use it from then on. */
export function createShopStore(): Pinia {
  const pinia = createPinia();
  setActivePinia(pinia);
  return pinia;
}
