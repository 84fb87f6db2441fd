// $app: the chosen site, the scene code and the current location.
import { defineStore } from 'pinia';
import { ref, watch } from 'vue';
import { appEvents } from '@/platform/events';
import { getCurrentPages, navigateBack, redirectTo } from '@/platform/navigation';
import { readModule, restored, writeModule } from './persist';
import { useUserStore } from './user';

export const HOME_PAGE = '/pages/tabbar/home';
// signing in from these pages must not go back to them
const NO_RETURN_ROUTES = ['pages_app/auth/register', 'pages_app/login/index'];

export const useAppStore = defineStore('app', () => {
  const saved = readModule('$app');
  const scene = ref<string>(restored(saved, 'scene', ''));
  const appname = ref<string>(restored(saved, 'appname', ''));
  const appcode = ref<string>(restored(saved, 'appcode', ''));
  const local = ref<Record<string, any>>({});

  watch([scene, appname, appcode], () => writeModule('$app', { scene: scene.value, appname: appname.value, appcode: appcode.value }), { flush: 'sync' });

  /** Run after every sign-in and registration: fetch the profile, refresh the tabs, leave the sign-in page. */
  async function login(): Promise<void> {
    useUserStore().getUserInfo();
    appEvents.emit('refreshHome', 0);
    appEvents.emit('refreshCategory', 0);
    appEvents.emit('refreshCart');
    const pages = getCurrentPages();
    if (pages.length > 1) {
      const below = pages[pages.length - 2];
      if (NO_RETURN_ROUTES.includes(below.route)) await redirectTo({ url: HOME_PAGE });
      else await navigateBack({ delta: 1 });
    } else {
      await redirectTo({ url: HOME_PAGE });
    }
  }

  return { scene, appname, appcode, local, login };
});
