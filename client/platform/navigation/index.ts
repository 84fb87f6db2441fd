export {
  navigateTo,
  redirectTo,
  navigateBack,
  navigateBackOr,
  reLaunch,
  switchTab,
  getCurrentPages,
  startHost,
  routeFor,
  setNavigationBarTitle,
  stack,
  top,
} from './host';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onBackPress,
  onPageScroll,
  stopPullDownRefresh,
  startPullDownRefresh,
  pageScrollTo,
  usePage,
  PAGE_KEY,
} from './lifecycle';
export { registerPage, resolvePage, builtPages } from './registry';
export { setTabBadgeSource } from './badge';
export type { PageHandle, PageInstance, NavOptions } from './types';
export { default as PageHost } from './PageHost.vue';
