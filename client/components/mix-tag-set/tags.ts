/** A tag of a product's `goods_tags` / `goods_services`. */
export interface Tag {
  type: TagType;
  name: string;
}

export type TagType = 'success' | 'info' | 'warning' | 'danger' | '';

export interface TagSample {
  label: string;
  type: TagType;
}

export const TAG_SAMPLES: readonly TagSample[] = [
  { label: '成功', type: 'success' },
  { label: '信息', type: 'info' },
  { label: '错误', type: 'warning' },
  { label: '危险', type: 'danger' },
  { label: '默认', type: '' },
];

export interface TagColors {
  color: string;
  bgColor: string;
  borderColor: string;
}

// The same look the product pages give these types, so a sample shows what the shopper sees.
const COLORS: Record<string, TagColors> = {
  success: { color: '#19be6b', bgColor: '#dbf1e1', borderColor: '#bef5c8' },
  info: { color: '#909399', bgColor: '#f4f4f5', borderColor: '#e9e9eb' },
  warning: { color: '#ff9900', bgColor: '#fdf6ec', borderColor: '#fcbd71' },
  danger: { color: '#fa3534', bgColor: '#fef0f0', borderColor: '#fab6b6' },
  '': { color: '#2979ff', bgColor: '#ecf5ff', borderColor: '#a0cfff' },
};

/**
 * Colours of a tag type. Uses the app's common `getColor(type, 'bg' | 'ft')` when given, so
 * the setter shows exactly what the product pages will draw.
 */
export function tagColors(type: string, getColor?: (type: string, kind: string) => string): TagColors {
  const fallback = COLORS[type] ?? COLORS[''];
  if (!getColor) return fallback;
  const bg = getColor(type, 'bg');
  const ft = getColor(type, 'ft');
  return { color: ft || fallback.color, bgColor: bg || fallback.bgColor, borderColor: ft || fallback.borderColor };
}
