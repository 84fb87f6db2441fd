// The one settings record of the app. Deployment values (hosts, app id, service key) come from
// the build environment (TESSAVO_*); without them the app talks to the origin it is served from.

const env = import.meta.env ?? ({} as ImportMetaEnv);

/**
 * The typeof test keeps this from throwing where no location exists. The fixed local address
 * serves there and for pages not opened over http or https, which have no usable origin for
 * requests.
 */
function origin(): string {
  if (typeof location !== 'undefined' && /^https?:/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8080';
}

/**
 * Drops trailing slashes so that a path starting with a slash can be appended, as the logo address
 * does. A missing or empty value, or one made only of slashes, falls back to the origin.
 */
function deployment(value: string | undefined): string {
  return (value && value.replace(/\/+$/, '')) || origin();
}

export interface ShopSettings {
  debug: boolean;
  appVer: string;
  api: string;
  publicApi: string;
  appid: string;
  imageServerUrl: string;
  staticSiteUrl: string;
  adminSiteUrl: string;
  tokenName: string;
  tokenExpired: string;
  functionName: string;
  login: { url: string };
  index: { url: string };
  error: { url: string };
  targetTimezone: number;
  color: { main: string; secondary: string };
  /**
   * The list names the pages that open without a session, not those that need one; isOpenPage
   * reads the same array through OPEN_PAGES.
   */
  checkTokenPages: { mode: number; list: string[] };
  checkSharePages: { mode: number; menus: string[]; list: string[] };
  staticUrl: { logo: string };
  myfn: Record<string, any>;
  /** map tile address template ({z}/{x}/{y}); empty: the map view draws no tiles (offline) */
  mapTileUrl: string;
  service: {
    qqmapWxKey: string;
    aliyunOSS: { accessKeyId: string; accessKeySecret: string; bucket: string; region: string; dirname: string; groupUserId: boolean; isDefault: boolean };
  };
  /**
   * Maps an error code to the text for it.
   */
  globalErrorCode: Record<string, string>;
  interceptor: Record<string, unknown>;
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number };
}

/**
 * Worked out ahead of the settings object because two of its fields use it, and an object literal
 * cannot read its own fields.
 */
const adminSiteUrl = deployment(env.TESSAVO_ADMIN_SITE_URL);

export const OPEN_PAGE_LIST = [
  '/pages/tabbar/home',
  '/pages/tabbar/category',
  '/pages/tabbar/cart',
  '/pages/tabbar/user',
  '/pages/error/*',
  '/pages_app/auth/register',
  '/pages_app/auth/retrievePassword',
  '/pages_app/map/Index',
  '/pages_app/set/set',
  '/pages_app/set/about',
  '/pages_app/public/article',
  '/pages_shopping/product/list',
  '/pages_shopping/product/advert',
  '/pages_shopping/product/detail',
  '/pages_shopping/rating/rating',
];

/**
 * Environment values are read once, when the module loads. Debug is on only for the exact text
 * "true"; "1" or "TRUE" leaves it off.
 */
export const settings: ShopSettings = {
  debug: env.TESSAVO_DEBUG === 'true',
  appVer: '2.0.6',
  api: deployment(env.TESSAVO_API),
  publicApi: deployment(env.TESSAVO_PUBLIC_API),
  appid: env.TESSAVO_APPID || 'tessavo',
  imageServerUrl: deployment(env.TESSAVO_IMAGE_SERVER_URL),
  staticSiteUrl: deployment(env.TESSAVO_STATIC_SITE_URL),
  adminSiteUrl,
  tokenName: 'uni_id_token',
  tokenExpired: 'uni_id_token_expired',
  functionName: 'pzm-shopping',
  login: { url: '/pages_app/login/index' },
  index: { url: '/pages/tabbar/home' },
  error: { url: '/pages/error/404/404' },
  targetTimezone: 8,
  color: { main: '#d32f2f', secondary: '#555555' },
  checkTokenPages: { mode: 2, list: OPEN_PAGE_LIST },
  // Kept for completeness; sharing menus are not controlled per page in this app.
  checkSharePages: { mode: 0, menus: ['shareAppMessage'], list: ['/pages_demo/*', '/pages_test/index', '/pages_share/*'] },
  staticUrl: { logo: adminSiteUrl + '/static/logo.png' },
  myfn: {},
  mapTileUrl: env.TESSAVO_MAP_TILE_URL || '',
  service: {
    qqmapWxKey: env.TESSAVO_QQMAP_KEY || '',
    aliyunOSS: { accessKeyId: '', accessKeySecret: '', bucket: '', region: '', dirname: 'test', groupUserId: true, isDefault: false },
  },
  globalErrorCode: {
    'cloudfunction-unusual-timeout': '请求超时，但请求还在执行，请重新进入页面。',
    'cloudfunction-timeout': '请求超时，请重试！',
    'cloudfunction-system-error': '网络开小差了！',
  },
  interceptor: {},
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
};

/**
 * Carries its own version name, separate from settings.appVer; changing one does not change the
 * other.
 */
export const APP_INFO = { name: 'Tessavo', description: 'Tessavo欢迎你', versionName: '1.0.4', versionCode: 104 } as const;
