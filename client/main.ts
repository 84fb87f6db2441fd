// Start-up: settings, the session store (restoring "lifeData"), the UI kit and the cloud clients,
// then the app root, which opens the entry page.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './app.css';
import { settings } from './config/settings';
import { createShopStore } from './store';
import { ClientApi } from './api/client';
import { PublicApi } from './api/public';
import { installMyfn } from './common/function/myPubFunction';
import App from './App.vue';
import { sendFirstCalls } from './domains/catalogue/firstCalls';
import { installA11y } from './platform/a11y';
import { loadUiKit } from './platform/ui';
import { safeAreaInsets } from './platform/device/runtime';
import { FRAME_ID, afterFirstFrame } from './platform/firstFrame';
import { applyEntryStyles } from './platform/entryStyles';
import { yieldToMain } from './common/yieldToMain';

// the opening page's first data is asked for before any page code runs (normally client/boot.ts
// has done so already)
sendFirstCalls();

// The app is set up in one task and drawn in the next, so that neither is long on a slow phone (the
// root then opens the first page in a task of its own, see App.vue); the keyboard and screen-reader
// helpers follow in another.
async function start() {
  const store = createShopStore();
  installMyfn();
  const app = createApp(App);
  app.use(store);
  app.config.globalProperties.$api = ClientApi;
  app.config.globalProperties.$publicApi = PublicApi;
  app.config.globalProperties.$settings = settings;
  // measured while the page is still empty: measuring it later, halfway through drawing the first
  // screen, would make the browser work out every style one time more
  safeAreaInsets();
  await yieldToMain();
  app.mount('#app');
  await yieldToMain();
  installA11y();
}

// Where start-up has drawn the opening page's first frame, the browser shows it before the app
// starts its own work: the frame after next starts once the first one is on screen (a hidden tab
// runs no frames: there the app starts a moment later anyway).
function schedule() {
  if (document.getElementById(FRAME_ID)) {
    let started = false;
    const once = () => {
      if (started) return;
      started = true;
      void start();
    };
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once)));
    setTimeout(once, 100);
  } else {
    // the app's code is evaluated in one task and the app drawn in the next, so neither is long
    setTimeout(() => void start());
  }
}
// nothing is drawn before the app's styles are in (the entry page only lists them), nor before a
// first frame on its way shows its picture (for a moment at most), which the styles follow
afterFirstFrame(() => void applyEntryStyles().then(schedule));

// Vant's toasts and dialogs follow once the first screen has settled, so later messages show at once
const warmUi = () => void loadUiKit().catch(() => undefined);
const whenIdle = (fn: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 3000 }) : fn());
/** runs fn once the first screen has settled: idle, a while after the page's load */
const afterSettled = (fn: () => void) => addEventListener('load', () => setTimeout(() => whenIdle(fn), 2000), { once: true });

// The tab's icon, the home-screen icon and the install description draw nothing on the first
// screen: they are linked once it has settled instead of being fetched beside its files.
function linkAppIcons() {
  const links: [string, string][] = [
    ['icon', settings.staticSiteUrl + '/static/favicon.png'],
    ['apple-touch-icon', settings.staticSiteUrl + '/static/logo-192.png'],
    ['manifest', './manifest.webmanifest'],
  ];
  for (const [rel, href] of links) {
    // the entry page holds an empty icon so that the browser asks for no icon of its own meanwhile
    const held = document.head.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`);
    if (held && held.getAttribute('href') !== 'data:,') continue;
    const link = held ?? document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (!held) document.head.appendChild(link);
  }
}
afterSettled(warmUi);
afterSettled(linkAppIcons);

if ('serviceWorker' in navigator && location.protocol === 'https:') {
  navigator.serviceWorker.register('./sw.js').catch(() => undefined);
}
