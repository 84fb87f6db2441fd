// The product editor's form: its start values, how a loaded product and a dictionary entry fill
// it, and the copy that saving sends.
import type { Tag } from '@contract/product';
import { regenerateSkus, skusForEditing, skusForSaving, type EditorSku, type EditorSpec } from './skuTable';

export interface IntegralRuleForm {
  is_calc: boolean | string;
  is_fixed_calc: boolean | string;
  proportion_value: number | string;
  fixed_value: number | string;
}

export interface ProductForm {
  _id: string;
  title: string;
  title2: string;
  type: number;
  first_cate_name: string;
  cate_name: string;
  fac: string;
  content: string;
  thumb: string;
  images: string[];
  contentimages: string[];
  is_del: boolean;
  is_hot: boolean;
  is_sales: boolean;
  look_num: number;
  seller_note: string;
  goods_tags: Tag[];
  goods_services: Tag[];
  sort: number | string;
  goods_detail_mode: number;
  keywords: string;
  jxcid: string;
  jixing: string;
  xiaoqi: string;
  danwei: string;
  sales: number | string;
  spec_list: EditorSpec[];
  sku_list: EditorSku[];
  status: number;
  config: { vip?: { enable?: boolean; lv?: string | number }; integral_rule?: IntegralRuleForm; [k: string]: unknown };
  [field: string]: unknown;
}

export const startIntegralRule = (): IntegralRuleForm => ({ is_calc: false, is_fixed_calc: false, proportion_value: '', fixed_value: '' });

export function emptyForm(): ProductForm {
  return {
    _id: '',
    title: '',
    title2: '',
    type: 0,
    first_cate_name: '',
    cate_name: '',
    fac: '',
    content: '',
    thumb: '',
    images: [],
    contentimages: [],
    is_del: false,
    is_hot: false,
    is_sales: false,
    look_num: 0,
    seller_note: '',
    goods_tags: [],
    goods_services: [],
    sort: 0,
    goods_detail_mode: 0,
    keywords: '',
    jxcid: '',
    jixing: '',
    xiaoqi: '',
    danwei: '',
    sales: 0,
    spec_list: [],
    sku_list: [],
    status: 0,
    config: { vip: {}, integral_rule: startIntegralRule() },
  };
}

/** A new product's variants: the one spec "默认" with the one value "默认". */
export const defaultSpecs = (): EditorSpec[] => [{ name: '默认', list: [{ name: '默认' }] }];

/** A loaded product as the form: gift rules completed, SKU money in yuan, the SKU list following the specs. */
export function formFromRecord(record: Record<string, any>): ProductForm {
  const config = record.config && typeof record.config === 'object' ? { ...record.config } : {};
  if (!config.vip || typeof config.vip !== 'object') config.vip = {};
  if (!config.integral_rule || typeof config.integral_rule !== 'object') config.integral_rule = startIntegralRule();
  const form = { ...record, config } as ProductForm;
  form.spec_list = Array.isArray(record.spec_list) ? record.spec_list : [];
  form.sku_list = regenerateSkus(form.spec_list, skusForEditing(Array.isArray(record.sku_list) ? record.sku_list : []));
  for (const k of ['images', 'contentimages', 'goods_tags', 'goods_services'] as const) if (!Array.isArray(form[k])) (form as any)[k] = [];
  if (typeof form.content !== 'string') form.content = '';
  return form;
}

/** Fills the form from a dictionary entry; `byRemark` keeps the typed remark and takes the pinyin for empty keywords. */
export function fillFromDictionary(form: ProductForm, entry: Record<string, any>, byRemark: boolean): void {
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  form.type = Number(entry.type ?? 0) || 0;
  for (const k of ['title', 'title2', 'keywords', 'jxcid', 'jixing', 'xiaoqi', 'danwei'] as const) form[k] = s(entry[k]);
  form.first_cate_name = s(entry.first_cate_name);
  form.fac = s(entry.fac);
  form.cate_name = s(entry.cate_name);
  form.thumb = s(entry.thumb);
  form.images = Array.isArray(entry.images) ? [...entry.images] : [];
  form.goods_detail_mode = Number(entry.goods_detail_mode ?? 0) || 0;
  form.contentimages = Array.isArray(entry.contentimages) ? [...entry.contentimages] : [];
  form.content = s(entry.content);
  form.is_sales = true;
  if (!byRemark) form.seller_note = s(entry.seller_note);
  else if (!form.keywords) form.keywords = s(entry.pinyin);
}

/**
 * The copy that saving sends, with the categories of the last saved form where these are empty
 * (and "待定" as subcategory of a nameless product), the uploaders' pictures and SKUs in fen. The
 * form itself takes the filled-in categories too.
 */
export function formForSaving(
  form: ProductForm,
  last: Record<string, any> | null | undefined,
  pictures: { thumb: string[]; images: string[]; contentimages: string[] | null },
): { form: ProductForm; sent: Record<string, unknown> } {
  if (!form.first_cate_name) form.first_cate_name = String(last?.first_cate_name ?? '');
  if (!form.cate_name) form.cate_name = String(last?.cate_name ?? '');
  if (!form.title) form.cate_name = '待定';
  const copy = JSON.parse(JSON.stringify(form)) as ProductForm;
  copy.thumb = pictures.thumb[0] ?? '';
  copy.images = [...pictures.images];
  copy.contentimages = pictures.contentimages ? [...pictures.contentimages] : [];
  const sent = { ...copy, sku_list: skusForSaving(copy.sku_list) };
  return { form: copy, sent };
}

/** Is the percentage chosen? The radio may hold the text "true". */
export const isPercent = (rule: IntegralRuleForm | undefined) => rule?.is_fixed_calc === true || rule?.is_fixed_calc === 'true';

export function vipLevelName(levels: { lv: unknown; name: string }[], lv: unknown): string {
  if (lv === undefined || lv === null || lv === '') return '未定义';
  return levels.find((l) => String(l.lv) === String(lv))?.name ?? '未定义';
}
