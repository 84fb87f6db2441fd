import { shallowRef } from 'vue';

/** Where the cart tab's badge number comes from; the app root points it at the session store. */
export const tabBadge = shallowRef<() => number>(() => 0);

export function setTabBadgeSource(fn: () => number) {
  tabBadge.value = fn;
}
