// The user centre tab, the merchant information, the agreements and the version check.
import { expireUnpaid } from '../orders/expiry.js';
import type { KhContext, RouteContext } from '../../http/routes.js';
import { settle as settleBenefits } from '../benefits/service.js';
import { refuse, yuan } from '../../http/envelope.js';
import { parseDoc } from '../../db/index.js';
import * as repo from './repo.js';
import { AFTER_SALE_STATUSES } from '../../../contract/order.js';
import { absoluteUrl, toMemberRecord } from './record.js';

/** Order list tabs and the statuses whose orders each shortcut counts. */
const ORDER_GROUPS: [string, number[]][] = [
  ['待付款', [0]],
  ['待发货', [1]],
  ['待收货', [2]],
  ['待评价', [3]],
  ['售后', [...AFTER_SALE_STATUSES]],
];

export async function userCentre(ctx: KhContext) {
  // points, subsidies and earnings due from completed orders reach the balances shown
  await settleBenefits(ctx.db, ctx.member.id).catch((e) => ctx.req.log.error(e));
  const m = (await repo.findMemberById(ctx.db, ctx.member.id))!;
  // unpaid orders past their time are cancelled before they are counted as 待付款
  await expireUnpaid(ctx.db, ctx.settings.orderPayMs, m.id);
  const counts = await repo.orderCounts(ctx.db, m.id);
  const groupArr: Record<string, number> = {};
  for (const [title, statuses] of ORDER_GROUPS) groupArr[title] = statuses.reduce((n, s) => n + (counts.get(s) ?? 0), 0);
  const orderTotal = [...counts.values()].reduce((a, b) => a + b, 0);
  const userNavbar = [
    { title: '余额', number: yuan(m.balance_fen), decimal: 2, url: '/pages_app/wallet/index' },
    { title: '积分', number: m.integral, decimal: 0, url: '/pages_app/integral/Index' },
    { title: '订单', number: orderTotal, decimal: 0, url: '/pages_shopping/order/list' },
  ];
  const doc = parseDoc(m.doc);
  const roles = { salesman: doc.salesman_approved === true, station: doc.station_approved === true };
  const haveMenu = (await repo.menuFor(ctx.db, m.is_merchant === 1, roles)).map((e) => ({
    title: e.title,
    page: e.page,
    icon: absoluteUrl(ctx.origin, e.icon),
    color: e.color,
    num: 0,
  }));
  return { userInfo: toMemberRecord(m, ctx.origin), userNavbar, haveMenu, groupArr };
}

// picture fields of the merchant record that hold paths on this server
const PICTURES: string[][] = [['logo'], ['share', 'image'], ['share', 'logo'], ['bank', 'qrcode'], ['public', 'qrcode']];

export async function merchantInfo(ctx: RouteContext, appcode: string) {
  const info = await repo.merchantInfo(ctx.db, appcode);
  if (!info) refuse('商户信息不存在');
  for (const path of PICTURES) {
    let holder: any = info;
    for (const key of path.slice(0, -1)) holder = holder?.[key];
    const last = path[path.length - 1];
    if (holder && typeof holder === 'object') holder[last] = absoluteUrl(ctx.origin, holder[last]);
  }
  if (info.share && typeof info.share === 'object' && !info.share.web) info.share.web = ctx.origin + '/';
  return { data: info };
}

export async function agreement(ctx: RouteContext, type: number) {
  const a = await repo.agreement(ctx.db, type);
  if (!a) refuse('协议不存在');
  return { data: { _id: `agreement-${a.type}`, type: a.type, name: a.title, title: a.title, content: a.content, update_time: a.updated_at } };
}

function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

/**
 * The upgrade check. `result.code` 0 means up to date, 101 that a newer version exists
 * (`result.version`, `result.versionCode`); the envelope itself always succeeds.
 */
export function checkVersion(ctx: RouteContext, installed: string) {
  const latest = ctx.settings.appVersion;
  const newer = !!installed && compareVersions(latest, installed) > 0;
  return {
    result: newer
      ? {
          code: 101,
          hasNew: true,
          msg: '发现新版本',
          version: latest,
          versionCode: ctx.settings.appVersionCode,
          title: '发现新版本',
          contents: ctx.settings.appVersionNotes ?? '',
          url: '',
          is_silently: false,
          is_mandatory: false,
          type: 'native_app',
        }
      : { code: 0, hasNew: false, msg: '当前已是最新版本', version: latest, versionCode: ctx.settings.appVersionCode },
  };
}
