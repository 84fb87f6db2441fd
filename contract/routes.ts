// Every route of the shop: cloud function -> route name -> what the phone sends and which envelope
// fields it reads back. The server declares its handlers under these names (a name missing here
// does not compile there) and the client's calls are checked against them (a route missing here,
// or a field of the wrong type, does not compile).
//
// Adding a route: one line in its function's block, `'area/entity/access/action': R<Request, Answer>;`
// with the request fields the screen sends and the answer fields it reads (besides code and msg).

import type { ResponseEnvelope, PageAnswer } from './envelope.js';
import type { Fen, Yuan } from './money.js';
import type { MemberRecord, BankInfo } from './member.js';
import type { CartItem, CartSaveRequest, CartCountAnswer } from './cart.js';
import type { AddressRecord, AddressSaveRequest, NearbyAnswer, PlaceRecord } from './address.js';
import type { CategoryNode, Product, ProductRow, RatingRecord, BuyNowRecord, SameCityRecord } from './product.js';
import type { OrderConfirmData, OrderCreateRequest, OrderPayData, OrderPayPriceAnswer, OrderRecord, PayBalanceRequest } from './order.js';

/** One route: the request body and the answer's own fields. */
export interface R<Request, Answer> {
  /**
   * Entry infers this slot as Q and RequestOf hands it out, so the type a route line puts here is
   * exactly the body a call to that route is checked against.
   */
  request: Request;
  /**
   * Holds only what the route adds. AnswerOf intersects it with ResponseEnvelope<unknown>, so
   * code, msg and the optional token are not repeated in the route lines.
   */
  answer: Answer;
}

/** The answer of a list route: rows inside `page`. */
export interface Paged<Row> {
  /**
   * Required here, though the envelope's own `page` is optional. The intersection in AnswerOf
   * therefore makes it present and gives its rows the type Row.
   */
  page: PageAnswer<Row>;
}

/** The answer of a list route: rows as `data` with the count in `totalRow`. */
export interface DataList<Row> {
  data: Row[];
  /**
   * The count sits beside the rows, whereas a Paged answer has it in `page.totalRow`. Moving a
   * route from one shape to the other changes where screens read both the rows and the count.
   */
  totalRow: number;
}

/** `data` of a route. */
export interface Data<T> {
  /**
   * The envelope has `data` optional and unknown; this makes it present and of type T. The type is
   * the same when `code` is not 0, so `code` has to be checked before `data` is used.
   */
  data: T;
}

/** Nothing is read beyond code and msg. */
export type Done = Record<never, never>;
/** A request without fields. */
export type NoFields = Record<string, never>;

/**
 * Shared by the list requests, which extend it or intersect it with their own filters. Both fields
 * are optional, so a first request may leave them out; the contract does not fix which page or
 * size then applies.
 */
export interface PageRequest {
  pageNumber?: number;
  pageSize?: number;
}

/** What a sign-in route answers: the new session and the member. */
export interface SignedIn {
  /**
   * Optional in the envelope but required here, so the sign-in screens can store the token and its
   * expiry without a test for undefined.
   */
  token: string;
  tokenExpired: number;
  /**
   * The envelope knows this top-level field only through its index signature, as unknown. Naming
   * it here is what gives it the MemberRecord type.
   */
  userInfo: MemberRecord;
}

export interface SmsCodeRequest {
  mobile: string;
  /**
   * The closing `string` absorbs the literals, so any text compiles and the listed words serve as
   * documentation. The `type` of "user/pub/loginBySms" is stricter: there only 'login' and
   * 'register' are accepted.
   */
  type: 'login' | 'register' | 'reset-pwd' | 'bind' | 'unbind' | 'pay-pwd' | string;
}

/** One document of the article screen (articles and agreements). */
export interface ArticleRecord {
  _id: string;
  name: string;
  title?: string;
  title2?: string;
  image?: string;
  seller_note?: string;
  /** HTML */
  content: string;
  /**
   * Fields not listed above can be read, but come out as unknown and must be narrowed before use.
   */
  [field: string]: unknown;
}

/** The sites by city for the site switch. */
export interface SiteList {
  cityData: Record<string, { name: string; code: string; pinyin: string }[]>;
  AZ: string[];
  /**
   * These entries have no `pinyin`, so they cannot be passed where an entry of `cityData` is
   * expected; the reverse works.
   */
  hotCities: { name: string; code: string }[];
}

/**
 * Each field is optional, the inherited ones included. The answer is a DataList, so the rows are
 * in `data` and the count is in the top-level `totalRow`.
 */
export interface ArticleListRequest extends PageRequest {
  id?: string;
  title?: string;
  cate_name?: string;
  cate_value?: string;
}

/**
 * A subset of MemberRecord's fields, all optional, so a screen can send only what changed. The
 * route answers Done, with no member record in its type; "user/kh/getMyInfo" is the route that
 * gives the record.
 */
export interface ProfilePatch {
  nickname?: string;
  sign?: string;
  /**
   * 0 is a real value (not chosen), so test for undefined, not for truthiness, when deciding
   * whether the field was sent. The same goes for `anonymous`, where false is meaningful.
   */
  gender?: 0 | 1 | 2;
  anonymous?: boolean;
  bank_info?: BankInfo;
  /**
   * No SMS code travels with this request. Binding a number with a code has its own route,
   * "user/kh/bindMobile".
   */
  mobile?: string;
  share?: Record<string, unknown>;
}

/**
 * These fields are at the top level of the answer, not inside `data`; without this type they would
 * be unknown through the envelope's index signature.
 */
export interface UserCentreAnswer {
  userInfo: MemberRecord;
  userNavbar: unknown[];
  haveMenu: boolean;
  groupArr: unknown[];
}

export interface VersionAnswer {
  /**
   * The answer is either a record or the number 0. A plain truthiness test separates them, because
   * even an empty object is truthy.
   */
  data: Record<string, unknown> | 0;
}

export interface ProductListRequest extends PageRequest {
  sort_type?: number;
  /**
   * Numeric flags like those of Product, not booleans: true or false does not compile here.
   */
  is_hot?: 0 | 1;
  is_new?: 0 | 1;
  first_cate_name?: string;
  cate_name?: string;
  keyword?: string;
  certif?: string;
}

/**
 * The answer's goods_delivery and full_reduction_money go into OrderCreateRequest, which is
 * refused when they differ from the server's own. So ask for the price again after the address,
 * coupon, tip or mode changes, and before creating the order.
 */
export interface OrderPriceRequest {
  goods_tip?: number;
  goods_price?: Yuan;
  goods_youfei?: Yuan;
  address_id?: string;
  /**
   * null is accepted here, but OrderCreateRequest takes only a string for `coupon_id`, so a null
   * kept in the screen's state must be converted before the order is created.
   */
  coupon_id?: string | null;
  cate_name?: string;
  /**
   * 0 delivery, 1 pickup, as in OrderRecord. The added `number` lets other values compile, while
   * the create request accepts only 0 or 1.
   */
  mode?: 0 | 1 | number;
}

export interface RatingEntry {
  product_id: string;
  /**
   * Two lines of one order can share a product_id when they differ in SKU, so product_id alone
   * does not tell such lines apart.
   */
  sku?: string;
  content?: string;
  /**
   * Stars from 1 to 5, as RatingRecord reads them back; the type itself does not enforce the
   * range.
   */
  rating: number;
  images?: string[];
}

/** The member's payment vouchers for an order settled outside the app. */
export interface SavePayDataRequest {
  /** the order id */
  id: string;
  images: string[];
}

export interface FileSaveRequest {
  /**
   * Always text, while UploadOptions also accepts a File or Blob. A picked file has to be turned
   * into a string before it fits this request.
   */
  file: string;
  prefix?: string;
  category_id?: unknown;
}

/** A record whose fields the screen reads one by one. */
export type Row = Record<string, unknown>;

export interface LedgerRequest extends PageRequest {
  /**
   * Typed unknown so that a caller may pass an id of whatever type. It does not select the ledger:
   * the routes go by the session's member.
   */
  user_id?: unknown;
}

/** Tabs of the earnings lists. */
export type EarningDate = 'incomeMoney' | 'incomeToday' | 'incomeYesterday' | 'incomeMonth' | '';

/** A withdrawal of the chosen earnings; the amounts shown are checked against the server's own. */
export interface WithdrawRequest {
  /**
   * The only required field: the ids of the earnings to withdraw. The amounts below may be left
   * out as far as the type goes.
   */
  ids: string[];
  lowest?: unknown;
  pool?: unknown;
  money?: Yuan;
  real_money?: Yuan;
  service_fee?: Yuan;
  /**
   * A plain number, as "client/bank/kh/getBalance" gives it, whereas `service_fee` is an amount in
   * yuan.
   */
  fee?: number;
}

/**
 * The price goes out in yuan, as a number or text, but the answer's total_fee is in fen, so
 * compare them through yuanToFen: "19.9" becomes 19.9, times 100 is just under 1990 in floating
 * point, and rounding gives 1990.
 */
export interface RechargeRequest {
  provider: string;
  /** yuan */
  price: Yuan | string;
  /**
   * Supplied by the caller. The answer carries its own `out_trade_no`, and that is the field
   * "client/vkpay/pay/kh/queryPayment" takes.
   */
  order_number: string;
  type?: string;
  env?: unknown;
  userid?: unknown;
  scene?: unknown;
}

/**
 * Exists only for the compiler and leaves nothing at run time. The types below look a route up by
 * function first, then by name, so moving a line to another block changes the function its callers
 * must name. The value of each line must be an R, or Entry yields never for it.
 */
export interface RouteMap {
  'pzm-admin': {
    'user/pub/login': R<{ username: string; password: string }, SignedIn>;
    'user/pub/sendSmsCode': R<SmsCodeRequest, Done>;
    'user/pub/loginBySms': R<{ mobile: string; code: string; type?: 'login' | 'register'; password?: string; inviteCode?: string }, SignedIn>;
    'user/pub/loginByWeixin': R<{ code: string; [field: string]: unknown }, SignedIn>;
    'user/pub/logout': R<{ user_id?: unknown }, Done>;
    'user/kh/resetPasswordByMobile': R<{ mobile: string; code: string; password: string; type?: 'reset-pwd' }, Done>;
    'user/kh/getMyInfo': R<{ scene?: string }, { userInfo: MemberRecord; data: MemberRecord }>;
    'user/kh/updateUser': R<ProfilePatch, Done>;
    'user/kh/setAvatar': R<{ avatar: string; extname?: string; deleteOldFile?: boolean }, Data<unknown>>;
    'user/kh/updatePaypassword': R<{ mobile: string; password: string; oldPassword?: string; code?: string }, Done>;
    'user/kh/unbindMobile': R<{ mobile: string; code: string }, Done>;
    'client/files/kh/savedata': R<FileSaveRequest, Data<string>>;
    'user/pub/delupfile': R<{ files: string | string[] }, Done>;
    'client/mchInfo/pub/getMchInfo': R<{ appcode?: string }, Data<Record<string, unknown>>>;
    'user/pub/getAgreement': R<{ type: number }, Data<ArticleRecord>>;
    'client/redBag/kh/getRedbag': R<{ money?: unknown }, Data<unknown>>;
    'client/article/pub/getList': R<ArticleListRequest, DataList<ArticleRecord>>;
    'client/article/pub/getInfo': R<{ id: string }, Data<ArticleRecord>>;
    'client/feedback/kh/getList': R<PageRequest & { name?: string }, DataList<Record<string, unknown>>>;
    'client/feedback/kh/reply': R<{ id: string; reply: string }, Data<{ type: string; reply: string; addtime: number }>>;
    'client/city/pub/getList': R<NoFields, Data<SiteList>>;
    'client/feedback/kh/savedata': R<{ content: string; name: string; mobile: string; images?: string[] }, Done>;
    'client/company/level/pub/getList': R<PageRequest, Data<{ lv: number; name: string }[]>>;
    'client/files/pub/getBase64': R<{ url: string }, Data<string>>;
  };
  'pzm-business': {
    'user/kh/resetPwd': R<{ oldPassword: string; newPassword: string }, Done>;
    'user/kh/bindMobile': R<{ mobile: string; code: string }, Done>;
    'user/kh/closeAccount': R<NoFields, Done>;
    'user/kh/delupfile': R<{ files: string | string[] }, Done>;
    'client/user/kh/getUserCenter': R<NoFields, UserCentreAnswer>;

    'client/product/pub/getList': R<ProductListRequest, Paged<ProductRow>>;
    'client/product/pub/getTree': R<NoFields, Data<CategoryNode[]>>;
    // the category tab's opening in one answer: the tree, and the first page that the tab asks for
    // next (the first top category, first sort) where that category has subcategories
    'client/product/pub/getTreeFirstPage': R<{ pageSize?: number }, Data<CategoryNode[]> & { first?: { first_cate_name: string } & Paged<ProductRow> }>;
    'client/product/pub/getDetail': R<{ id: string; prefix?: string; scene?: string }, Data<Product> & { List?: ProductRow[] }>;
    'client/product/pub/getNewParam': R<NoFields, Data<Record<string, unknown>>>;
    'client/advert/pub/getAdvertList': R<{ cate_name?: string; appcode?: string }, Data<Record<string, unknown>>>;
    'client/keyword/pub/getList': R<{ type?: string }, Data<{ name: string }[]>>;
    'client/keyword/pub/savedata': R<{ keyword: string; type?: string }, Done>;
    'client/favorite/kh/getList': R<PageRequest & { uid?: unknown }, Paged<Product>>;
    'client/favorite/kh/savedata': R<{ product_id: string; prefix?: string }, Done>;
    'client/favorite/kh/remove': R<{ product_id: string; prefix?: string }, Done>;
    'client/rating/pub/getList': R<PageRequest & { product_id: string; type?: number }, Paged<RatingRecord>>;
    'client/rating/pub/getcount': R<{ product_id: string }, Data<Record<string, number>>>;

    'client/cart/kh/savedata': R<CartSaveRequest, Data<{ count: number }>>;
    'client/cart/kh/getCartCount': R<NoFields, Data<CartCountAnswer>>;
    'client/cart/kh/getCartList': R<PageRequest, Paged<CartItem>>;
    'client/cart/kh/updatecheck': R<{ ids: string[]; checked: boolean }, Done>;
    'client/cart/kh/updatenumber': R<{ id: string; number: number }, Done>;
    'client/cart/kh/removecart': R<{ ids: string[] }, Data<{ count: number }>>;
    'client/cart/kh/removeallcart': R<NoFields, Done>;

    'client/address/kh/getList': R<PageRequest & { type?: string }, Paged<AddressRecord>>;
    'client/address/kh/getInfo': R<{ id: string }, Data<AddressRecord>>;
    'client/address/kh/savedata': R<AddressSaveRequest, Data<{ _id: string }>>;
    'client/address/kh/delete': R<{ id?: string; _id?: string }, Done>;
    'client/place/kh/nearby': R<{ lat: number; lng: number; page_size?: number }, Data<NearbyAnswer>>;
    'client/place/kh/suggestion': R<{ keyword: string; region?: string; page_size?: number; policy?: number; page_index?: number }, Data<PlaceRecord[]>>;

    'client/cart/kh/getCartConfirmData': R<{ ids: string[] | string }, Data<OrderConfirmData>>;
    'client/order/kh/getBuyNowConfirmData': R<BuyNowRecord | SameCityRecord | Record<string, unknown>, Data<OrderConfirmData>>;
    'client/order/kh/getOrderPayPrice': R<OrderPriceRequest, OrderPayPriceAnswer & Data<OrderPayPriceAnswer>>;
    'client/cart/kh/addByCart': R<Partial<OrderCreateRequest> & { ids: string[] | string }, Data<OrderPayData>>;
    'client/order/kh/addBuyNow': R<Partial<OrderCreateRequest> & { product: unknown }, Data<OrderPayData>>;

    'client/order/kh/getList': R<PageRequest & { status?: number | '' }, Paged<OrderRecord>>;
    'client/order/kh/getcount': R<NoFields, Record<string, unknown>>;
    'client/order/kh/getInfo': R<{ id: string; express?: boolean | 0 | 1 }, Data<OrderRecord>>;
    'client/order/pub/getUserInfo': R<{ id: string }, Data<OrderRecord>>;
    'client/order/kh/cancelOrder': R<{ id: string }, Done>;
    'client/order/kh/deleteOrder': R<{ id: string }, Done>;
    'client/order/kh/confirmReceipt': R<{ id: string }, Done>;
    'client/order/kh/bnorefund': R<{ id: string; reason: string }, Done>;
    'client/order/kh/refundProduct': R<{ id: string; refund_product_reason: string; refund_product_images?: string[] }, Done>;
    'client/order/kh/redeliveryOrder': R<{ order_id: string; logistic_code: string; shipper_code?: string; shipper_name?: string }, Done>;
    'client/rating/kh/savedata': R<{ order_id: string; list: RatingEntry[] }, Done>;
    'client/express/pub/getList': R<NoFields, Data<{ code: string; name: string }[]>>;

    'client/order/kh/paybalance': R<PayBalanceRequest, Done>;
    'hjpay/order/kh/create': R<{ pay_type: string; id: string; [field: string]: unknown }, Data<unknown>>;
    'client/order/kh/getpaydata': R<{ id: string; [field: string]: unknown }, Data<Record<string, unknown>>>;
    'client/order/kh/savepaydata': R<SavePayDataRequest, Done>;

    'client/notice/pub/getList': R<PageRequest, DataList<Record<string, unknown>>>;
    'client/notice/pub/getInfo': R<{ id: string }, Data<ArticleRecord>>;
    'client/message/kh/getList': R<PageRequest & { title?: string }, DataList<Record<string, unknown>>>;
    'client/message/kh/getCount': R<NoFields, Data<{ unread: number }>>;
    'client/message/kh/delete': R<{ id?: string; _id?: string }, Done>;

    // wallet and ledgers: every ledger is the session member's, whatever user_id says
    'client/money/kh/getList': R<LedgerRequest, Paged<Row>>;
    'client/consumes/kh/getList': R<LedgerRequest, Paged<Row>>;
    'client/payment/pub/getList': R<LedgerRequest, Paged<Row>>;
    'client/payment/pub/delete': R<{ id: string }, Done>;
    'client/recharge/kh/getList': R<LedgerRequest, Paged<Row>>;
    'client/account/kh/getList': R<PageRequest & { date?: EarningDate; status?: number }, Paged<Row>>;
    'client/account/kh/getWallet': R<NoFields, Data<{ money: Yuan; today: Yuan; yesterday: Yuan; month: Yuan }>>;
    'client/account/kh/getRList': R<PageRequest & { date?: EarningDate }, Paged<Row>>;
    'client/bank/kh/getBalance': R<NoFields, Data<{ least_money: Yuan; fee: number; mode: string; card_number: string }>>;
    'client/bank/kh/sendBalance': R<WithdrawRequest, Data<unknown>>;
    'client/vkpay/recharge/kh/create': R<RechargeRequest, Data<{ code_url: string; out_trade_no: string; total_fee: Fen; provider: string }>>;
    'client/vkpay/pay/kh/queryPayment': R<{ out_trade_no: string }, Data<unknown>>;

    // points, subsidy, coupons, VIP and invitations
    'client/integral/kh/getList': R<LedgerRequest, Paged<Row>>;
    'client/subsidy/kh/getList': R<PageRequest & { status?: number }, Paged<Row>>;
    'client/coupon/pub/getList': R<PageRequest, Paged<Row>>;
    'client/coupon/kh/receivecoupon': R<{ id: string }, Data<unknown>>;
    'client/coupon/kh/getusercouponlist': R<PageRequest & { state?: number }, Paged<Row>>;
    'user/kh/getMyVipInfo': R<NoFields, Row>;
    'user/kh/receiveVip': R<{ lv: number }, Data<unknown>>;
    'client/inviter/kh/getData': R<NoFields, Row>;
    'client/inviter/kh/getList': R<PageRequest & { nickname?: string }, Paged<Row>>;

    'admin/product/kh/getTree': R<{ haveall?: unknown }, Data<CategoryNode[]>>;
    'admin/product/kh/getList': R<PageRequest & { keyword?: string; first_cate_name?: string; cate_name?: string }, Paged<Record<string, unknown>>>;
    'admin/product/kh/getInfo': R<{ id: string }, Data<Record<string, unknown>>>;
    'admin/product/kh/changestatus': R<{ id: string; is_sales: boolean | 0 | 1 }, Done>;
    'admin/product/kh/setCode': R<{ id: string; jxcid: string | number }, Done>;
    'admin/product/kh/delete': R<{ id: string }, Done>;
    'admin/product/kh/savedata': R<Record<string, unknown>, Data<{ _id: string }>>;
    'admin/zidian/kh/getInfo': R<{ prefix: string; id?: string; seller_note?: string }, Data<unknown>>;
    'salesman/kh/getInfo': R<{ id?: unknown }, Data<Record<string, unknown> | null>>;
    'salesman/kh/savedata': R<Record<string, unknown>, Data<{ _id: string }>>;
    'user/kh/getIdentity': R<{ type?: string; url?: string }, Data<unknown>>;
    'client/salesman/pub/getServiceStaffList': R<PageRequest & { keyword?: unknown }, Paged<Record<string, unknown>>>;
  };
  'pzm-second': {
    'database/getInfo': R<{ id?: unknown }, Data<Record<string, unknown> | null>>;
    'database/savedata': R<Record<string, unknown>, Data<{ _id: string }>>;
  };
  'pzm-shopping': {
    'user/pub/checkVersion': R<{ appVersion?: string; wgtVersion?: string; appid?: string; data?: Record<string, unknown> }, VersionAnswer>;
  };
}

/**
 * Taken from the keys of RouteMap, so a new block is included by itself. "admin", the default name
 * in CallOptions, has no block and is therefore not a FunctionName.
 */
export type FunctionName = keyof RouteMap;
/**
 * The `& string` is needed because keyof of a generic type may also include numbers and symbols,
 * and a symbol cannot go into the template text of AnyRoute.
 */
export type RouteName<F extends FunctionName> = keyof RouteMap[F] & string;
/** A route name of any function. */
export type AnyRouteName = { [F in FunctionName]: RouteName<F> }[FunctionName];
/** Every route of every function, as "function route". */
export type AnyRoute = { [F in FunctionName]: `${F} ${RouteName<F>}` }[FunctionName];

/**
 * Unpacks a route line by matching it against R. For 'pzm-business' and
 * 'client/order/kh/cancelOrder', Q is { id: string } and A is Done. Pass one route at a time: with
 * a union of names, Q and A become unions that no longer show which request belongs to which
 * answer.
 */
type Entry<F extends FunctionName, U extends RouteName<F>> = RouteMap[F][U] extends R<infer Q, infer A> ? { request: Q; answer: A } : never;
export type RequestOf<F extends FunctionName, U extends RouteName<F>> = Entry<F, U>['request'];
/**
 * Where both sides declare a field, the types intersect: for "client/cart/kh/getCartCount" the
 * optional unknown `data` meets a required number and becomes number. A field that neither side
 * declares still compiles, as unknown, because of the envelope's index signature.
 */
export type AnswerOf<F extends FunctionName, U extends RouteName<F>> = ResponseEnvelope<unknown> & Entry<F, U>['answer'];

/** One route named with its request: the union over the whole contract. */
export type AnyRouteCall = {
  /**
   * The inner mapping builds one object per route, and indexing it with RouteName<F> turns those
   * objects into a union. Each `url` thus stays tied to its own `data`: { name: 'pzm-business',
   * url: 'client/cart/kh/updatenumber' } accepts only { id: string; number: number }. The outer
   * mapping fixes F first, since the route names depend on it.
   */
  [F in FunctionName]: { [U in RouteName<F>]: { name: F; url: U; data: RequestOf<F, U> } }[RouteName<F>];
}[FunctionName];

/** Re-exported so declarations of money fields need one import. */
export type { Fen, Yuan };
