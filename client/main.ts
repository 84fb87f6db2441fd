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
import { opensOnHome, sendHomeFirstCalls } from './domains/catalogue/homeRequests';
import { installA11y } from './platform/a11y';
import { loadUiKit } from './platform/ui';
import { safeAreaInsets } from './platform/device/runtime';

// the home tab opens first: its adverts and first feed page are asked for before any page code
// runs (normally client/boot.ts has done so already)
if (opensOnHome()) sendHomeFirstCalls();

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
app.mount('#app');
installA11y();

// Vant's toasts and dialogs follow once the first screen has settled, so later messages show at once
const warmUi = () => void loadUiKit().catch(() => undefined);
const whenIdle = (fn: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 3000 }) : fn());
addEventListener('load', () => setTimeout(() => whenIdle(warmUi), 2000), { once: true });

if ('serviceWorker' in navigator && location.protocol === 'https:') {
  navigator.serviceWorker.register('./sw.js').catch(() => undefined);
}
