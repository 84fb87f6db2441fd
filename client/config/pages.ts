// The page table: every page of the app with its title and flags, the tab bar and the page guard.
import { OPEN_PAGE_LIST, settings } from './settings';

/**
 * A page has two titles because they can differ: the withdraw page has 选择订单 as title and 申请提现 as
 * titleTable.
 */
export interface PageRow {
  /** page path with a leading slash, e.g. "/pages_app/login/index" */
  path: string;
  /**
   * Filled for every row, unlike titleTable; titleFor does not fall back to it.
   */
  title: string;
  /** what getTitle returns for the page ('' when the title table has no entry) */
  titleTable: string;
  /** 'own': the page draws mix-navbar itself; 'platform': the host draws a bar */
  bar: 'own' | 'platform';
  /** 1-4 for the four tab pages */
  tab?: number;
  /**
   * Set only on the rows that need a ground of their own, and undefined on the rest.
   */
  background?: string;
  animation?: 'slide-up';
  /** the page neither scrolls nor refreshes by pulling */
  noScroll?: boolean;
  /**
   * Used with barTextColor on a row whose bar is 'platform', where the page does not draw the bar
   * itself.
   */
  barBackground?: string;
  barTextColor?: string;
}

/**
 * Paths are matched exactly, including upper and lower case, so they must be written with the
 * leading slash and without a query. Each path must appear once, since the lookup map would keep
 * only the last of two equal rows. The tab numbers follow the order of TABBAR.list.
 */
export const PAGES: PageRow[] = [
  { path: '/pages/tabbar/home', title: 'Tessavo', titleTable: '', bar: 'own', tab: 1, background: '#f7f7f7' },
  { path: '/pages/tabbar/category', title: '分类', titleTable: '分类', bar: 'own', tab: 2, background: '#f7f7f7' },
  { path: '/pages/tabbar/cart', title: '购物车', titleTable: '购物车', bar: 'own', tab: 3 },
  { path: '/pages/tabbar/user', title: '个人中心', titleTable: '我的', bar: 'own', tab: 4 },
  { path: '/pages/error/404/404', title: '操作错误', titleTable: '', bar: 'own' },
  { path: '/pages/service-center/service-center', title: '客服中心', titleTable: '', bar: 'own' },
  { path: '/pages_app/login/index', title: '系统登录', titleTable: '系统登录', bar: 'own' },
  { path: '/pages_app/user/Index', title: '会员管理', titleTable: '', bar: 'own' },
  { path: '/pages_app/user/order', title: '待入账', titleTable: '', bar: 'own' },
  { path: '/pages_app/feedback/feedback', title: '留言管理', titleTable: '留言管理', bar: 'own' },
  { path: '/pages_app/feedback/add', title: '客户留言', titleTable: '客户留言', bar: 'own' },
  { path: '/pages_app/auth/change_pwd', title: '修改密码', titleTable: '修改密码', bar: 'own' },
  { path: '/pages_app/auth/payPassword', title: '支付密码', titleTable: '支付密码', bar: 'own' },
  { path: '/pages_app/auth/unbindMobile', title: '解绑手机号码', titleTable: '解绑手机号码', bar: 'own' },
  { path: '/pages_app/Atricle/Index', title: '文章列表', titleTable: '', bar: 'own' },
  { path: '/pages_app/auth/bindMobile', title: '绑定手机号码', titleTable: '绑定手机号码', bar: 'own' },
  { path: '/pages_app/auth/deactivate', title: '注销账号', titleTable: '注销账号', bar: 'own' },
  { path: '/pages_app/auth/register', title: '注册', titleTable: '注册', bar: 'own' },
  { path: '/pages_app/auth/retrievePassword', title: '修改密码', titleTable: '修改密码', bar: 'own' },
  { path: '/pages_app/auth/recycler', title: '业务员认证', titleTable: '', bar: 'platform' },
  { path: '/pages_app/auth/station', title: '单位认证', titleTable: '', bar: 'platform' },
  { path: '/pages_app/set/userInfo', title: '个人资料', titleTable: '个人资料', bar: 'own' },
  { path: '/pages_app/set/shareInfo', title: '分享设置', titleTable: '', bar: 'own' },
  { path: '/pages_app/set/set', title: '设置', titleTable: '设置', bar: 'own' },
  { path: '/pages_app/set/about', title: '关于', titleTable: '关于', bar: 'own' },
  { path: '/pages_app/integral/Index', title: '我的积分', titleTable: '', bar: 'own' },
  { path: '/pages_app/subsidy/Index', title: '我的补贴', titleTable: '', bar: 'own' },
  { path: '/pages_app/notice/notice', title: '通知', titleTable: '通知', bar: 'own' },
  { path: '/pages_app/search/search', title: '搜索', titleTable: '搜索', bar: 'own', animation: 'slide-up' },
  { path: '/pages_app/wallet/index', title: '我的钱包', titleTable: '我的钱包', bar: 'own' },
  { path: '/pages_app/wallet/recList', title: '复购收益', titleTable: '充值记录', bar: 'own' },
  { path: '/pages_app/wallet/recCome', title: '我的收益', titleTable: '', bar: 'own' },
  { path: '/pages_app/wallet/moneyLog', title: '资金记录', titleTable: '资金记录', bar: 'own' },
  { path: '/pages_app/wallet/consumesLog', title: '消费记录', titleTable: '', bar: 'own' },
  { path: '/pages_app/wallet/recLog', title: '充值', titleTable: '充值', bar: 'own' },
  { path: '/pages_app/wallet/withdraw', title: '选择订单', titleTable: '申请提现', bar: 'own' },
  { path: '/pages_app/wallet/payLog', title: '支付记录', titleTable: '支付记录', bar: 'own' },
  { path: '/pages_app/cutImage/cut', title: '图像裁剪', titleTable: '图像裁剪', bar: 'platform', noScroll: true },
  { path: '/pages_app/public/web-view', title: '浏览', titleTable: '文件预览', bar: 'own' },
  { path: '/pages_app/public/article', title: '文章列表', titleTable: '', bar: 'own' },
  { path: '/pages_app/chooseAddress/index', title: '地图', titleTable: '地图', bar: 'own', background: '#f8f8f8' },
  { path: '/pages_app/chooseAddress/search', title: '地址搜索', titleTable: '地址搜索', bar: 'own' },
  { path: '/pages_app/chooseAddress/cityList', title: '选择城市', titleTable: '选择城市', bar: 'own' },
  { path: '/pages_app/coupon/getCoupon', title: '领券大厅', titleTable: '领券大厅', bar: 'own' },
  { path: '/pages_app/coupon/userCoupon', title: '我的优惠券', titleTable: '我的优惠券', bar: 'own' },
  { path: '/pages_app/map/Index', title: '站点切换', titleTable: '', bar: 'own' },
  { path: '/pages_app/messate/index', title: '消息中心', titleTable: '', bar: 'own' },
  { path: '/pages_app/vip/Index', title: '会员中心', titleTable: '', bar: 'platform', barBackground: '#333333', barTextColor: '#ffffff' },
  { path: '/pages_shopping/tabbar/home', title: '商品列表', titleTable: '', bar: 'own' },
  { path: '/pages_shopping/admin/Product/Index', title: '商品管理', titleTable: '', bar: 'own' },
  { path: '/pages_shopping/admin/Product/Manager', title: '商品编辑', titleTable: '', bar: 'own' },
  { path: '/pages_shopping/product/list', title: '商品列表', titleTable: '商品列表', bar: 'own' },
  { path: '/pages_shopping/product/detail', title: '商品详情', titleTable: '商品详情', bar: 'own' },
  { path: '/pages_shopping/product/advert', title: '新人专享', titleTable: '', bar: 'own' },
  { path: '/pages_shopping/favorite/favorite', title: '我的收藏', titleTable: '我的收藏', bar: 'own' },
  { path: '/pages_shopping/history/history', title: '浏览记录', titleTable: '', bar: 'own' },
  { path: '/pages_shopping/order/createOrder', title: '确认订单', titleTable: '确认订单', bar: 'own' },
  { path: '/pages_shopping/order/list', title: '我的订单', titleTable: '我的订单', bar: 'own' },
  { path: '/pages_shopping/order/detail', title: '订单详情', titleTable: '订单详情', bar: 'own', background: '#f7f7f7' },
  { path: '/pages_shopping/order/express', title: '物流信息', titleTable: '物流信息', bar: 'own' },
  { path: '/pages_shopping/order/refundProducts', title: '申请退货', titleTable: '申请退货', bar: 'own' },
  { path: '/pages_shopping/order/refundExpress', title: '填写快递信息', titleTable: '填写快递信息', bar: 'own' },
  { path: '/pages_shopping/payment/pay', title: '支付', titleTable: '支付', bar: 'own' },
  { path: '/pages_shopping/rating/rating', title: '商品评价', titleTable: '商品评价', bar: 'own' },
  { path: '/pages_shopping/rating/add', title: '商品评价', titleTable: '商品评价', bar: 'own' },
];

/**
 * One button of the tab bar. Its pagePath has no leading slash, unlike the paths in PAGES;
 * normalizePath bridges the two forms, so either can be passed to findPage.
 */
export interface TabEntry {
  pagePath: string;
  /**
   * Independent of the page's titles: the home tab reads 首页 while its row has the title Tessavo
   * and an empty titleTable.
   */
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The list order must agree with the tab numbers 1 to 4 in PAGES, so moving or adding a tab means
 * editing both places. Nothing here derives one from the other.
 */
export const TABBAR = {
  color: '#5F6B7C',
  selectedColor: '#2B2E3D',
  backgroundColor: '#F8F8F8',
  list: [
    { pagePath: 'pages/tabbar/home', text: '首页', iconPath: 'static/tabbar/index.png', selectedIconPath: 'static/tabbar/index-fill.png' },
    { pagePath: 'pages/tabbar/category', text: '分类', iconPath: 'static/tabbar/category.png', selectedIconPath: 'static/tabbar/category-fill.png' },
    { pagePath: 'pages/tabbar/cart', text: '购物车', iconPath: 'static/tabbar/cart.png', selectedIconPath: 'static/tabbar/cart-fill.png' },
    { pagePath: 'pages/tabbar/user', text: '我的', iconPath: 'static/tabbar/mys.png', selectedIconPath: 'static/tabbar/mys-fill.png' },
  ] as TabEntry[],
};

/**
 * The same array that settings.checkTokenPages.list holds, not a copy, so a change to its entries
 * shows in both.
 */
export const OPEN_PAGES = OPEN_PAGE_LIST;

/**
 * Built once when the module loads; a row added to PAGES later would not be found through it. The
 * map holds the row objects themselves, so findPage hands out the shared row and callers must not
 * alter it.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]));

/** Normalises "pages/x", "/pages/x" and "/pages/x?q=1" to "/pages/x". */
export function normalizePath(path: string): string {
  // Both cuts are needed because a route may carry a query, a fragment or both: "/pages/x?q=1#a"
  // loses everything from the question mark, and "/pages/x#a" is cut by the second split.
  const bare = path.split('?')[0].split('#')[0];
  // An empty path becomes "/", which matches no row in PAGES.
  return bare.startsWith('/') ? bare : '/' + bare;
}

/**
 * Undefined for a path that is not in the table, which the callers below turn into false or ''.
 */
export function findPage(path: string): PageRow | undefined {
  return byPath.get(normalizePath(path));
}

/**
 * Relies on tab numbers starting at 1: a tab numbered 0 would count as no tab. A query does not
 * matter, so "pages/tabbar/cart?x=1" is still a tab path.
 */
export function isTabPath(path: string): boolean {
  return !!findPage(path)?.tab;
}

/** The title-table entry for a route (with or without leading slash); '' when none. */
export function titleFor(route: string): string {
  // An unknown route and a page without a table entry both give '', so the result cannot tell them
  // apart. For example "pages_app/wallet/withdraw?id=1" gives 申请提现, while the home tab gives ''.
  return findPage(route)?.titleTable ?? '';
}

/** True when the page may open without a session. */
export function isOpenPage(path: string): boolean {
  // Compared in normalised form, so neither a query nor a missing slash can change the answer for
  // a page.
  const p = normalizePath(path);
  // The sign-in page is not in OPEN_PAGES, so it is let through here; otherwise a guard sending
  // visitors without a session to it would block its own target. The address in settings must
  // therefore be in normalised form too.
  if (p === settings.login.url) return true;
  return OPEN_PAGES.some((entry) => (entry.endsWith('/*') ? p.startsWith(entry.slice(0, -1)) : p === entry));
}
