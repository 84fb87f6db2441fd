import { getCurrentPages, navigateBack, reLaunch } from '@/platform/navigation';
import { settings } from '@/config/settings';
import { runtime } from '@/platform/device/runtime';

/**
 * Back one page. A page opened straight from a link is alone on the stack; going "back"
 * would leave the app, so the bar takes the user home instead.
 */
export function goBack(): Promise<void> {
  if (getCurrentPages().length > 1) return navigateBack({ delta: 1 });
  return reLaunch({ url: settings.index?.url || '/pages/tabbar/home' });
}

export function statusBarHeight(): number {
  try {
    const h = Number(runtime?.statusBarHeight?.());
    return Number.isFinite(h) && h > 0 ? h : 0;
  } catch {
    return 0;
  }
}
