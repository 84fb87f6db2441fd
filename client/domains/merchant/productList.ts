// The product management list: the shape of the category tree, the category fields a selection
// sends, and the figures of a card.
import { formatPrice } from '@/common/format';

export interface MgmtTreeNode {
  id: string | number;
  name: string;
  father?: string;
  children?: MgmtTreeNode[];
  [field: string]: unknown;
}

/** 0: the tree as received; 1: one root whose children are shown; 2: one root with one child whose children are shown. */
export type TreeType = 0 | 1 | 2;

export function treeFromAnswer(data: unknown): { tabs: MgmtTreeNode[]; treetype: TreeType } {
  const nodes = Array.isArray(data) ? (data as MgmtTreeNode[]) : [];
  if (nodes.length === 1) {
    const kids = nodes[0].children ?? [];
    if (kids.length === 1) return { tabs: kids[0].children ?? [], treetype: 2 };
    return { tabs: kids, treetype: 1 };
  }
  return { tabs: nodes, treetype: 0 };
}

/** The category fields of the list request for the selected node at depth `level`. */
export function categoryFields(treetype: TreeType, level: number, node: MgmtTreeNode | null): Record<string, string> {
  if (!node) return {};
  if (treetype === 2) return { cate_name: node.name };
  if (level === 0) return { first_cate_name: node.name };
  if (level === 1) return { first_cate_name: node.father ?? '', cate_name: node.name };
  return {};
}

interface SkuLike {
  price?: unknown;
  stock?: unknown;
}

/** "3 / 120": the row's number from 1 and the total. */
export const positionText = (index: number, total: number) => `${index + 1} / ${total}`;

/** The lowest SKU price as money (SKU prices are fen); blank without SKUs. */
export function lowestPriceText(skus: SkuLike[] | undefined): string {
  const prices = (skus ?? []).map((s) => Number(s.price)).filter((n) => Number.isFinite(n));
  return prices.length ? formatPrice(Math.min(...prices)) : '';
}

/** The stock of the SKUs that carry one. */
export function stockSum(skus: SkuLike[] | undefined): number {
  return (skus ?? []).reduce((n, s) => (s.stock === undefined || s.stock === null || s.stock === '' ? n : n + (Number(s.stock) || 0)), 0);
}
