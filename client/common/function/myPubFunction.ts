// The shop's common functions, reachable everywhere as settings.myfn (installMyfn runs at start).
import { settings } from '@/config/settings';
import { TABBAR, titleFor } from '@/config/pages';
import { navigateTo, getCurrentPages } from '@/platform/navigation';
import { useUserStore, useAppStore } from '@/store';
import { ClientApi } from '@/api/client';
import { toast } from '@/platform/ui';
import { getStorage } from '@/platform/storage';
import { setClipboard } from '@/platform/device/clipboard';
import { getLocation as deviceLocation } from '@/platform/device/geolocation';
import { screenHeight as deviceScreenHeight } from '@/platform/device/runtime';
import { share } from '@/platform/device/share';
import { previewImages } from '@/platform/device/imageViewer';
import { checkStr, formatPrice, formatTime, toEpochMs, zonedParts } from '@/common/format';

type AnyRecord = Record<string, any>;

const DAY_MS = 86400000;
const NUMERALS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const ID_AREAS = new Set([
  '11',
  '12',
  '13',
  '14',
  '15',
  '21',
  '22',
  '23',
  '31',
  '32',
  '33',
  '34',
  '35',
  '36',
  '37',
  '41',
  '42',
  '43',
  '44',
  '45',
  '46',
  '50',
  '51',
  '52',
  '53',
  '54',
  '61',
  '62',
  '63',
  '64',
  '65',
  '71',
  '81',
  '82',
  '91',
]);
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2'];
const EARTH_RADIUS_KM = 6378.137;

// tag texts are dark enough for 4.5:1 on their own backgrounds, so small tags stay readable
const TAG_COLORS: Record<string, { bg: string; ft: string }> = {
  primary: { bg: '#c6e2ff', ft: '#1f5fa8' },
  success: { bg: '#d1edc4', ft: '#2f6b14' },
  info: { bg: '#dedfe0', ft: '#53565a' },
  warning: { bg: '#f8e3c5', ft: '#7a5214' },
  danger: { bg: '#fcd3d3', ft: '#9b2c2c' },
};

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

// ---- checks ----

function verifyTelPhone(text: string): boolean {
  if (!present(text)) {
    toast('请输入手机号码', { icon: 'none' });
    return false;
  }
  if (!checkStr(text, 'mobile')) {
    toast('请输入正确的手机号码', { icon: 'none' });
    return false;
  }
  return true;
}

/**
 * Mainland identity-card number: the 18-character form with its check character, or the older
 * 15-digit form (which has none).
 */
function verifyIDcard(text: string): boolean {
  if (!present(text)) return false;
  const code = String(text);
  const long = /^\d{6}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
  const short = /^\d{6}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/;
  if (!long.test(code) && !short.test(code)) return false;
  if (!ID_AREAS.has(code.slice(0, 2))) return false;
  if (code.length === 18) {
    let sum = 0;
    for (let i = 0; i < 17; i++) sum += Number(code[i]) * ID_WEIGHTS[i];
    if (code[17] !== ID_CHECK[sum % 11]) return false;
  }
  return true;
}

/** True when the value is present; otherwise shows the message (if any) and gives false. */
function isEmpty(value: unknown, message?: string): boolean {
  const absent = value === undefined || value === null || value === '' || value === 0 || value === false || (Array.isArray(value) && value.length === 0);
  if (!absent) return true;
  if (message) toast(message, { icon: 'none' });
  return false;
}

function checkToken(): boolean {
  const token = getStorage<string>(settings.tokenName);
  const id = useUserStore().userInfo?._id;
  return present(token) && present(id);
}

/** A prescription medicine, whose pictures are shown blurred unless the member has switched that off. */
function ifmofu(product: AnyRecord | null | undefined): boolean {
  if (!product || product.first_cate_name !== '药品') return false;
  if (Number(product.config?.chufang) !== 1 || !present(product.config?.chufang)) return false;
  const user = useUserStore();
  const drugClose = user.userInfo?.drugClose;
  if (user.hasLogin && present(drugClose) && Number(drugClose) === 0) return false;
  return true;
}

// ---- money ----

function skuRange(product: AnyRecord | null | undefined, field: string): [number, number] | null {
  const list = product?.sku_list;
  if (!Array.isArray(list) || list.length === 0) return null;
  const values = list.map((sku: AnyRecord) => Number(sku?.[field])).filter((n) => Number.isFinite(n));
  if (!values.length) return null;
  return [Math.min(...values), Math.max(...values)];
}

/** Yuan prices of the variants as "9.90" or "9.90 - 19.90". */
function salePriceCom(product: AnyRecord | null | undefined, field: string): string {
  const range = skuRange(product, field);
  if (!range) return '';
  const [lo, hi] = range.map((v) => formatPrice(Math.round(v * 100)));
  return lo === hi ? lo : lo + ' - ' + hi;
}

/** Fen market prices of the variants as "¥59.90" or "¥9.90 - ¥19.90"-style text. */
function saleMarketCom(product: AnyRecord | null | undefined, field: string): string {
  const range = skuRange(product, field);
  if (!range) return '';
  const [min, max] = range;
  if (max <= 0) return '';
  if (min === max || min === 0) return '¥' + formatPrice(max);
  return '¥' + formatPrice(min) + ' - ' + formatPrice(max);
}

/** The amount in Chinese capital numerals, as written on cheques and receipts. */
function smalltoRmb(amount: number | string): string {
  const n = Number(amount);
  // three groups (元, 万, 亿) reach just below 10^12
  if (!Number.isFinite(n) || Math.abs(n) >= 1e12) return '';
  const head = n < 0 ? '欠' : '';
  // the decimal digits come from the number as written (its shortest text), not from multiplying:
  // 0.29 * 100 is 28.999…, and 120000005.3 is stored as 120000005.29999…
  const abs = Math.abs(n);
  const written = String(abs).includes('e') ? abs.toFixed(10) : String(abs);
  const [intText, fracText = ''] = written.split('.');
  let s = '';
  ['角', '分'].forEach((unit, i) => {
    const d = Number(fracText[i] ?? '0');
    if (d) s += NUMERALS[d] + unit;
  });
  s = s || '整';
  let rest = Number(intText);
  for (const groupUnit of ['元', '万', '亿']) {
    if (rest <= 0) break;
    let p = '';
    for (const unit of ['', '拾', '佰', '仟']) {
      if (rest <= 0) break;
      p = NUMERALS[rest % 10] + unit + p;
      rest = Math.floor(rest / 10);
    }
    s = (p.replace(/(零.)*零$/, '') || '零') + groupUnit + s;
  }
  return (
    head +
    s
      .replace(/(零.)*零元/, '元')
      .replace(/(零.)+/g, '零')
      .replace(/^整$/, '零元整')
  );
}

// ---- dates ----

function dayIndex(ms: number): number {
  return Math.floor((ms + settings.targetTimezone * 3600000) / DAY_MS);
}

function clock12(ms: number): string {
  const { hour, minute } = zonedParts(ms);
  return (hour < 12 ? '上午' : '下午') + ' ' + (hour % 12 || 12) + ':' + String(minute).padStart(2, '0');
}

/** Chat-style time: "刚刚", "5分钟前", "昨天 下午 3:07", "周二 上午 9:00", "2024-01-02 上午 9:00". */
function fromTime(time: unknown, now: number = Date.now()): string {
  const t = toEpochMs(time);
  if (!Number.isFinite(t)) return '';
  const elapsedMs = now - t;
  const seconds = Math.floor(elapsedMs / 1000);
  const days = dayIndex(now) - dayIndex(t);
  if (days === 0) {
    if (seconds < 60) return '刚刚';
    if (seconds < 3600) return Math.floor(seconds / 60) + '分钟前';
    if (seconds < 7200) return Math.floor(seconds / 3600) + '小时 ' + Math.floor((seconds % 3600) / 60) + '分钟前';
    return clock12(t);
  }
  if (elapsedMs >= 0 && elapsedMs < 172800000) return (days === 1 ? '昨天 ' : '前天 ') + clock12(t);
  if (elapsedMs >= 0 && elapsedMs < 604800000) return WEEKDAYS[zonedParts(t).weekday] + ' ' + clock12(t);
  return formatTime(t, 'yyyy-MM-dd') + ' ' + clock12(t);
}

/** How long ago: "刚刚", "3分钟前", "2小时前", "5天前", then the date (or months/years when pattern is false). */
function timeFrom(time?: unknown, pattern: string | false = 'yyyy-MM-dd', now: number = Date.now()): string {
  let t: number;
  if (!present(time)) t = now;
  else if (/^\d{10}$/.test(String(time))) t = Number(time) * 1000;
  else t = toEpochMs(time);
  if (!Number.isFinite(t)) return '';
  const s = Math.floor((now - t) / 1000);
  if (s < 300) return '刚刚';
  if (s < 3600) return Math.floor(s / 60) + '分钟前';
  if (s < 86400) return Math.floor(s / 3600) + '小时前';
  if (s < 2592000) return Math.floor(s / 86400) + '天前';
  if (pattern === false) {
    return s < 31536000 ? Math.floor(s / 2592000) + '个月前' : Math.floor(s / 31536000) + '年前';
  }
  return formatTime(t, pattern ?? 'yyyy-MM-dd');
}

/** "MM-dd H:mm" of the time (default now). */
async function formatDate(time?: unknown): Promise<string> {
  const t = present(time) ? toEpochMs(time) : Date.now();
  if (!Number.isFinite(t)) return '';
  const p = zonedParts(t);
  const pad = (n: number) => String(n).padStart(2, '0');
  return pad(p.month) + '-' + pad(p.day) + ' ' + p.hour + ':' + pad(p.minute);
}

/** Whole years of age today. */
function GetAge(birth: string | number, now: number = Date.now()): number {
  const text = formatTime(birth, 'yyyy-MM-dd');
  const parts = text.split('-').map(Number);
  if (parts.length !== 3 || parts.some((v) => !Number.isFinite(v))) return 1;
  const [by, bm, bd] = parts;
  const today = zonedParts(now);
  if (by === today.year) return 0;
  if (by > today.year) return 1;
  let age = today.year - by;
  const reached = today.month === bm ? today.day >= bd : today.month > bm;
  if (!reached) age -= 1;
  return age;
}

/** The validity text of a service product (type 1). */
function getValidityTimeStr(product: AnyRecord | null | undefined): string {
  if (!product || Number(product.type) !== 1) return '';
  const mode = Number(product.exp_time_mode);
  if (mode === 1) {
    const range = Array.isArray(product.exp_time_range) ? product.exp_time_range : [];
    return '有效期: ' + formatTime(range[0], 'yyyy-MM-dd hh:mm') + ' - ' + formatTime(range[1], 'yyyy-MM-dd hh:mm');
  }
  if (mode === 2) {
    const rule = Array.isArray(product.exp_time_rule) ? product.exp_time_rule : [];
    const start = Number(rule[0]) === 0 ? '当' : rule[0];
    return '购买后' + start + '天生效，有效期' + (rule[1] ?? '') + '天';
  }
  return '购买后长期有效';
}

// ---- location ----

interface Point {
  lat: number;
  lng: number;
}

function pointOf(loc: AnyRecord | null | undefined, latKey: string, lngKey: string): Point | null {
  if (!loc || !present(loc[latKey]) || !present(loc[lngKey])) return null;
  const lat = Number(loc[latKey]);
  const lng = Number(loc[lngKey]);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

function kmText(a: Point, b: Point): string {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(a.lat) - rad(b.lat);
  const dLng = rad(a.lng) - rad(b.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  const km = Math.round(2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM * 10000) / 10000;
  const text = String(km);
  const dot = text.indexOf('.');
  return (dot < 0 ? text : text.slice(0, dot + 2)) + 'km';
}

/** Kilometres between two places, falling back to the member's and then the app's location. */
function distance(from?: AnyRecord | null, to?: AnyRecord | null): string {
  const userLocal = useUserStore().userInfo?.local;
  const appLocal = useAppStore().local;
  const a = pointOf(from?.location, 'lat', 'lng') ?? pointOf(userLocal, 'latitude', 'longitude');
  const b = pointOf(to?.location, 'lat', 'lng') ?? pointOf(userLocal, 'latitude', 'longitude') ?? pointOf(appLocal, 'latitude', 'longitude');
  if (!a || !b) return '';
  return kmText(a, b);
}

/** Kilometres from the current location to the place. */
function mydistance(place?: AnyRecord | null): string {
  const a = pointOf(useAppStore().local?.location, 'lat', 'lng');
  const b = pointOf(place?.location, 'lat', 'lng');
  if (!a || !b) return '';
  return kmText(a, b);
}

/** The device position, or null when the phone cannot or will not give one. */
async function getLocation(): Promise<{ longitude: number; latitude: number } | null> {
  const pos = await deviceLocation();
  return pos ? { longitude: pos.longitude, latitude: pos.latitude } : null;
}

/** Opens the driving-route preview from the current location to the place. */
function lookMap(place?: AnyRecord | null): void {
  const from = useAppStore().local?.location;
  if (!from) {
    toast('无法定位!', { icon: 'none' });
    return;
  }
  const route = { from, to: place?.location ?? null, name: place?.name ?? '', address: place?.address ?? '' };
  navigateTo({ url: '/pages_app/map/preview?options=' + encodeURIComponent(JSON.stringify(route)) });
}

// ---- pages ----

function getCurrPage() {
  const pages = getCurrentPages();
  return pages.length ? pages[pages.length - 1] : undefined;
}

/** The exposed handle of the screen `steps` pages below the top, so a screen can call back into its opener. */
function prePage(steps = 1): any {
  const pages = getCurrentPages();
  const page = pages[pages.length - 1 - steps];
  return page ? page.$vm : undefined;
}

function getTitle(): string {
  const page = getCurrPage();
  return page ? titleFor(page.route) || '' : '';
}

export interface TabbarEntry {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
  count?: number;
}

function getTabbar(): TabbarEntry[] {
  const slash = (p: string) => (p.startsWith('/') ? p : '/' + p);
  const count = Number(useUserStore().cartCount) || 0;
  return TABBAR.list.map((tab) => {
    const entry: TabbarEntry = {
      pagePath: slash(tab.pagePath),
      text: tab.text,
      iconPath: slash(tab.iconPath),
      selectedIconPath: slash(tab.selectedIconPath),
    };
    if (entry.pagePath === '/pages/tabbar/cart') entry.count = count;
    return entry;
  });
}

function urlTo(address: string): void {
  navigateTo({ url: '/pages_app/public/web-view?url=' + encodeURIComponent(address ?? '') });
}

/** Type 1: the user service agreement; type 2: the privacy policy. */
function navToAgreementDetail(type: number | string): void {
  const param = { operation: 'pzm-admin', url: 'user/pub/getAgreement', data: { type } };
  navigateTo({ url: '/pages_app/public/article?param=' + encodeURIComponent(JSON.stringify(param)) });
}

let lastPopupAt = 0;
/** Opens the popup; a second tap within 200 ms is ignored. */
function showPopup(popup: AnyRecord | null | undefined): void {
  const nowMs = Date.now();
  if (nowMs - lastPopupAt < 200) return;
  lastPopupAt = nowMs;
  if (!popup) return;
  if (typeof popup.open === 'function') popup.open();
  else if ('show' in popup) popup.show = true;
}

function stopPrevent(): void {}

function screenHeight(): number {
  return deviceScreenHeight();
}

/** The app never runs as a web page inside WeChat. */
function h5Env(): boolean {
  return false;
}

// ---- images and clipboard ----

function previewImage(images: string | string[], index = 0): void {
  previewImages(Array.isArray(images) ? images : [images], index);
}

function toPreview(address?: string | null, skip?: boolean): void {
  if (!address || skip) return;
  previewImages([address], 0);
}

async function copy(text: string, message?: string): Promise<boolean> {
  try {
    await setClipboard(text);
    toast(message || '复制成功', { icon: 'none' });
    return true;
  } catch {
    toast('复制失败，请长按文字手动复制', { icon: 'none' });
    return false;
  }
}

// the picture tools load when first used: start-up never needs them
async function getBase64(file: Blob): Promise<string> {
  return (await import('@/platform/device/imagePicker')).readFileAsDataURL(file);
}

// ---- uploads of an unsaved edit ----

/** Records an uploaded picture (a record with `url`, or the address itself) for clean-up if the edit is left. */
function addTmpfiles(record: { url?: string } | string | null | undefined): void {
  const url = typeof record === 'string' ? record : record?.url;
  if (!url) return;
  const user = useUserStore();
  if (!Array.isArray(user.tmpfiles)) user.tmpfiles = [];
  user.tmpfiles.push(url);
}

/** Deletes on the server the pictures uploaded by an editor that was left without saving. */
function delupimagefile(): void {
  const user = useUserStore();
  const files = Array.isArray(user.tmpfiles) ? [...user.tmpfiles] : [];
  if (!files.length) return;
  ClientApi.callFunction({
    name: 'pzm-admin',
    url: 'user/pub/delupfile',
    data: { files },
    success: () => {
      // pictures uploaded while the call ran stay listed for the next clean-up
      user.tmpfiles = (Array.isArray(user.tmpfiles) ? user.tmpfiles : []).filter((f) => !files.includes(f));
    },
  });
}

// ---- sharing ----

function withInviteCode(path: string): string {
  const code = useUserStore().userInfo?.my_invite_code;
  if (!present(code)) return path;
  // a page opened from someone else's link carries their code; the member shares their own
  const [base, query = ''] = path.split('?');
  const kept = query.split('&').filter((p) => p && !p.startsWith('inviteCode='));
  kept.push('inviteCode=' + code);
  return base + '?' + kept.join('&');
}

function currentFullPath(): string {
  const page = getCurrPage();
  if (!page) return settings.index.url;
  const full = page.fullPath || page.route;
  return full.startsWith('/') ? full : '/' + full;
}

export interface ShareCard {
  path: string;
  title: string;
  imageUrl: string;
}

function onShareAppMessage(opts: Partial<ShareCard> = {}): ShareCard {
  const share = useUserStore().mchInfo?.share ?? {};
  return {
    path: withInviteCode(opts.path || currentFullPath()),
    title: opts.title ?? share.title ?? '',
    imageUrl: opts.imageUrl ?? share.image ?? '',
  };
}

export interface AppShareOptions {
  provider?: string;
  scene?: string;
  type?: number;
  title?: string;
  summary?: string;
  imageUrl?: string;
  pagePath?: string;
}

/**
 * Shares the page: the phone's share sheet where it has one, otherwise the link is copied.
 * The card fields mirror a WeChat mini-program card so a native share service can take them as they are.
 */
async function appShare(opts: AppShareOptions = {}): Promise<boolean> {
  const user = useUserStore();
  const mchShare = user.mchInfo?.share ?? {};
  const path = withInviteCode(opts.pagePath || currentFullPath());
  const card = {
    provider: opts.provider ?? 'weixin',
    scene: opts.scene ?? 'WXSceneSession',
    type: opts.type ?? 5,
    title: opts.title ?? mchShare.title ?? '',
    summary: opts.summary ?? '来自 ' + (user.userInfo?.nickname ?? '') + ' 的分享',
    imageUrl: opts.imageUrl ?? mchShare.image ?? '',
    href: settings.adminSiteUrl + (path.startsWith('/') ? path : '/' + path),
    miniProgram: {
      id: user.mchInfo?.program?.original ?? '',
      path,
      type: 0,
      webUrl: '',
    },
  };
  card.miniProgram.webUrl = card.href;
  const result = await share({ title: card.title, text: card.summary, url: card.href });
  if (result.ok) {
    toast(result.via === 'clipboard' ? '链接已复制，快去粘贴分享吧' : '分享成功', { icon: 'none' });
    return true;
  }
  if (!result.cancelled) toast(result.msg || '分享失败，请稍后再试', { icon: 'none' });
  return false;
}

// ---- product display ----

function getColor(type: string, kind?: 'bg' | 'ft' | string): string {
  const colors = TAG_COLORS[type] ?? TAG_COLORS.primary;
  if (kind === 'bg') return colors.bg;
  if (kind === 'ft') return colors.ft;
  return '#1f5fa8';
}

export const myfn = {
  verifyTelPhone,
  verifyIDcard,
  isEmpty,
  checkToken,
  ifmofu,
  salePriceCom,
  saleMarketCom,
  smalltoRmb,
  fromTime,
  timeFrom,
  formatDate,
  GetAge,
  getValidityTimeStr,
  distance,
  mydistance,
  getLocation,
  lookMap,
  getCurrPage,
  prePage,
  getTitle,
  getTabbar,
  urlTo,
  navToAgreementDetail,
  showPopup,
  stopPrevent,
  screenHeight,
  h5Env,
  previewImage,
  toPreview,
  copy,
  getBase64,
  addTmpfiles,
  delupimagefile,
  onShareAppMessage,
  appShare,
  getColor,
  // the platform helpers, for screens that reach everything through myfn
  formatPrice,
  formatTime,
  checkStr,
};

export type Myfn = typeof myfn;

/** Makes the common functions reachable as settings.myfn; run once at start. */
export function installMyfn(): Myfn {
  settings.myfn = myfn;
  return myfn;
}

export default myfn;
