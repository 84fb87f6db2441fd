// What ends a session that the back end no longer accepts: the request core removes the token keys
// and then runs this, handed to it when the store is created.
import { getCurrentPages, navigateTo } from '@/platform/navigation';
import { useUserStore } from './user';

export const LOGIN_PAGE = '/pages_app/login/index';

export async function endExpiredSession(): Promise<void> {
  useUserStore().logout();
  // several calls in flight can expire together; one login page on top is enough
  const pages = getCurrentPages();
  if (pages[pages.length - 1]?.route === LOGIN_PAGE.slice(1)) return;
  await navigateTo({ url: LOGIN_PAGE });
}
