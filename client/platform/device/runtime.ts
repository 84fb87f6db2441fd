// Facts about the running app and the screen it runs on.
import { settings, APP_INFO } from '@/config/settings';
import { isBrowser } from './errors';

export interface SafeAreaInsets {
  top: number;
  bottom: number;
}

let insets: SafeAreaInsets | null = null;

/** The notch and home-bar insets, measured once from env(safe-area-inset-*). */
export function safeAreaInsets(): SafeAreaInsets {
  if (insets) return insets;
  if (!isBrowser() || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const top = parseFloat(style.paddingTop) || 0;
  const bottom = parseFloat(style.paddingBottom) || 0;
  probe.remove();
  insets = { top, bottom };
  return insets;
}

/** Height of the status bar area, in px. */
export function statusBarHeight(): number {
  return safeAreaInsets().top;
}

/** The usable screen height in px: the window less the top and bottom insets. */
export function screenHeight(): number {
  if (!isBrowser()) return 0;
  const { top, bottom } = safeAreaInsets();
  return Math.max(0, window.innerHeight - top - bottom);
}

/** Ends the app. A browser only lets a page close a window it opened itself; elsewhere this does nothing. */
export function exitApp(): void {
  if (isBrowser()) window.close();
}

export const runtime = {
  get appid(): string {
    return settings.appid;
  },
  version: APP_INFO.versionName as string,
  versionCode: APP_INFO.versionCode as number,
  /** the resource package is the installed app itself */
  get resourceVersion(): string {
    return APP_INFO.versionName;
  },
  statusBarHeight,
  screenHeight,
  safeAreaInsets,
  exitApp,
};
