// The product editor's form as it arrives: every field checked with a message the merchant can
// act on, amounts as whole fen, the rich text cleaned of anything but formatting and pictures.
import { refuse } from '../../http/envelope.js';
import { sanitizeRich } from '../content/html.js';
import type { ProductInput, SkuInput } from '../catalogue/manage.js';
import type { Spec, Tag } from '../../../contract/product.js';

type Raw = Record<string, unknown>;

const TAG_TYPES = new Set(['', 'success', 'info', 'warning', 'danger']);
/**
 * Bounds the number of combinations. Five specs of 50 values each, which specs allows, could
 * otherwise multiply far beyond it.
 */
const MAX_SKUS = 500;

function obj(v: unknown): Raw {
  // Anything that is not a plain object, arrays included, becomes {}. Its fields then read as
  // undefined, and the field checks decide whether that means a default or a refusal.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {};
}

function text(v: unknown, label: string, max: number): string {
  if (v === undefined || v === null) return '';
  // Numbers are accepted and kept as their digits, so 5 becomes '5'. Booleans, arrays and objects
  // are refused. The length is measured after trimming.
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`${label}格式有误`);
  const s = String(v).trim();
  if (s.length > max) refuse(`${label}不能超过${max}个字`);
  return s;
}

function flag(v: unknown): boolean {
  // Only these four forms count as on. Everything else, including a missing field, 2 or 'yes', is
  // off and never refused.
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** A number typed into the form (text or number); empty counts as 0. */
function num(v: unknown, label: string, opts: { min?: number; int?: boolean } = {}): number {
  if (v === undefined || v === null || v === '') return 0;
  // The pattern is stricter than Number: '12.5' and ' 3 ' pass, while '1e5', '0x10' and '.5'
  // become NaN and are refused on the next line. So does a string of spaces, which Number would
  // read as 0.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n)) refuse(`${label}应为数字`);
  if (opts.min !== undefined && n < opts.min) refuse(`${label}不能小于${opts.min}`);
  if (opts.int && !Number.isInteger(n)) refuse(`${label}应为整数`);
  if (Math.abs(n) > 1e12) refuse(`${label}过大`);
  return n;
}

/** Amounts come in fen and must be whole: 9.99 yuan arrives as 999, 2.345 yuan (234.5) is refused. */
function fenAmount(v: unknown, label: string): number {
  // The int option is not used, so that a fraction gets a message about decimal places instead of
  // the general one about whole numbers. Negative amounts are already refused by num.
  const n = num(v, label, { min: 0 });
  if (!Number.isInteger(n)) refuse(`${label}最多两位小数`);
  return n;
}

/** Picture addresses: http(s) URLs or paths on this server; nothing that could run or leave the page. */
export function pictureUrl(v: unknown, label: string): string {
  const s = text(v, label, 1000);
  if (!s) return '';
  // The lookahead keeps out '//host/x', which a browser would load from another host. Both
  // patterns forbid spaces, quotes and angle brackets, so an address cannot end the HTML attribute
  // it is placed in.
  if (/^https?:\/\/[^\s"'<>]+$/i.test(s) || /^\/(?!\/)[^\s"'<>]*$/.test(s)) return s;
  refuse(`${label}地址有误`);
}

function pictures(v: unknown, label: string, max: number): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) refuse(`${label}格式有误`);
  if (v.length > max) refuse(`${label}最多${max}张`);
  // Blank entries are dropped after the count was checked: 30 entries with two blanks give 28
  // pictures, but 31 are refused even if some are blank.
  return v.map((u) => pictureUrl(u, label)).filter(Boolean);
}

function tags(v: unknown, label: string): Tag[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) refuse(`${label}格式有误`);
  if (v.length > 20) refuse(`${label}最多20个`);
  return v.map((t) => {
    const o = obj(t);
    const type = text(o.type, label, 10);
    // The empty string is in the set, so a tag without a type passes.
    if (!TAG_TYPES.has(type)) refuse(`${label}类型有误`);
    return { name: text(o.name, label, 20), type };
  });
}

function specs(v: unknown): Spec[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) refuse('规格格式有误');
  if (v.length > 5) refuse('规格最多5项');
  // Each spec is rebuilt from its name and its values' names, so other properties the editor sends
  // along are dropped.
  return v.map((s) => {
    const o = obj(s);
    const name = text(o.name, '规格名', 20);
    if (!name) refuse('请填写规格名');
    if (!Array.isArray(o.list)) refuse(`规格“${name}”格式有误`);
    if (o.list.length > 50) refuse(`规格“${name}”最多50个规格值`);
    const list = o.list.map((x) => {
      const value = text(obj(x).name, '规格值', 20);
      if (!value) refuse(`请填写规格“${name}”的规格值`);
      return { name: value };
    });
    return { name, list };
  });
}

function skus(v: unknown): SkuInput[] {
  // Unlike pictures, tags and specs, a missing list is refused here and not read as empty.
  if (!Array.isArray(v)) refuse('请设置商品规格');
  if (v.length > MAX_SKUS) refuse(`规格组合最多${MAX_SKUS}个`);
  return v.map((s, i) => {
    const o = obj(s);
    // Labels count from 1, so index 0 is reported as 第1个规格 and the merchant can find the row.
    const label = `第${i + 1}个规格`;
    if (!Array.isArray(o.sku_name_arr)) refuse(`${label}格式有误`);
    // A missing, null or empty _id becomes undefined, which keeps a row without an id distinct
    // from one that names an existing id.
    const id = o._id === undefined || o._id === null || o._id === '' ? undefined : text(o._id, label, 64);
    // Prices are whole fen and stock is a whole number, none of them below 0. Weight may have
    // decimals. Blank numbers count as 0.
    return {
      _id: id,
      sku_name_arr: o.sku_name_arr.map((n) => text(n, label, 20)),
      price: fenAmount(o.price, `${label}的销售价`),
      market_price: fenAmount(o.market_price, `${label}的划线价`),
      chenben: fenAmount(o.chenben, `${label}的成本价`),
      stock: num(o.stock, `${label}的库存`, { min: 0, int: true }),
      image: pictureUrl(o.image, `${label}的图片`),
      disabled: flag(o.disabled),
      tiaoma: text(o.tiaoma, `${label}的条码`, 64),
      weight: num(o.weight, `${label}的重量`, { min: 0 }),
    };
  });
}

/** The gift rules kept as the editor writes them, with their values made numbers. */
function config(v: unknown): Record<string, unknown> {
  const c = obj(v);
  const out: Record<string, unknown> = {};
  // Only simple values and null are copied as they are. Nested objects and arrays are dropped,
  // except vip and integral_rule, which are rebuilt field by field below.
  for (const [k, val] of Object.entries(c)) if (k !== 'vip' && k !== 'integral_rule' && (typeof val !== 'object' || val === null)) out[k] = val;
  const vip = obj(c.vip);
  // When the editor sent neither key, vip stays {}, so a rule that was never set differs from one
  // switched off. An enable of '1' with lv 2 becomes true and '2'.
  out.vip = 'enable' in vip || 'lv' in vip ? { enable: flag(vip.enable), lv: text(vip.lv, '会员等级', 20) } : {};
  const r = obj(c.integral_rule);
  // When is_fixed_calc is on, proportion_value is held to the limit of 100 further down.
  const percent = flag(r.is_fixed_calc);
  // A blank value stays '' instead of becoming 0 as num would make it, so an empty box is still
  // empty when the form is opened again.
  out.integral_rule = {
    is_calc: flag(r.is_calc),
    is_fixed_calc: percent,
    proportion_value: r.proportion_value === '' || r.proportion_value === undefined ? '' : num(r.proportion_value, '积分百分比', { min: 0 }),
    fixed_value: r.fixed_value === '' || r.fixed_value === undefined ? '' : num(r.fixed_value, '积分固定值', { min: 0 }),
  };
  // A proportion_value of 120 is refused when is_fixed_calc is on and kept when it is off. A blank
  // one counts as 0 here and passes.
  if (percent && Number(out.integral_rule && (out.integral_rule as Raw).proportion_value) > 100) refuse('积分百分比不能超过100');
  return out;
}

/** The editor's rich text with nothing that could run in the shopper's app. */
export function cleanHtml(html: string): string {
  return sanitizeRich(html);
}

/**
 * Turns the raw form into the input for saving a product. The first failing check ends the call
 * with its message, so the merchant sees one problem at a time, with title and categories coming
 * first.
 */
export function checkProductForm(raw: Raw): ProductInput {
  const title = text(raw.title, '产品名称', 100);
  if (!title) refuse('请输入产品名称');
  const first = text(raw.first_cate_name, '产品分类', 50);
  if (!first) refuse('请输入产品分类');
  const cate = text(raw.cate_name, '产品小类', 50);
  if (!cate) refuse('请输入产品小类');
  // A missing type counts as 0 and is accepted. Any whole number other than 0 and 1 is refused,
  // whereas goods_detail_mode below quietly falls back to 0.
  const type = num(raw.type, '商品类型', { int: true });
  if (type !== 0 && type !== 1) refuse('商品类型有误');
  const mode = num(raw.goods_detail_mode, '展示方式', { int: true }) === 1 ? 1 : 0;
  // The length is checked in either mode, but the rich text is cleaned and kept only in mode 1. In
  // mode 0 the content is stored as ''.
  const content = text(raw.content, '详情内容', 200000);
  const spec_list = specs(raw.spec_list);
  // The fields are checked in the order written here, which decides the message shown first when
  // several are wrong. A sort value with decimals is rounded, so 2.6 becomes 3.
  return {
    _id: text(raw._id, '商品标识', 64),
    title,
    title2: text(raw.title2, '产品卖点', 150),
    type,
    first_cate_name: first,
    cate_name: cate,
    fac: text(raw.fac, '生产厂家', 100),
    thumb: pictureUrl(raw.thumb, '产品主图'),
    images: pictures(raw.images, '轮播图片', 30),
    contentimages: pictures(raw.contentimages, '详情图片', 30),
    content: mode === 1 ? cleanHtml(content) : '',
    goods_detail_mode: mode,
    is_hot: flag(raw.is_hot),
    is_sales: flag(raw.is_sales),
    seller_note: text(raw.seller_note, '商家备注', 200),
    keywords: text(raw.keywords, '关键字', 200),
    jxcid: text(raw.jxcid, '追踪码', 64),
    jixing: text(raw.jixing, '注释', 100),
    xiaoqi: text(raw.xiaoqi, '效期', 50),
    danwei: text(raw.danwei, '包装单位', 20),
    sort: Math.round(num(raw.sort, '排序')),
    sales: num(raw.sales, '当前销量', { min: 0, int: true }),
    goods_tags: tags(raw.goods_tags, '商品标签'),
    goods_services: tags(raw.goods_services, '服务标签'),
    config: config(raw.config),
    spec_list,
    sku_list: skus(raw.sku_list),
  };
}
