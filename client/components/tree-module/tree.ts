/**
 * Turns a nested tree into a flat list of rows, then folds and unfolds it by changing flags on
 * those rows in place. flattenTree builds the rows, each carrying its ancestors' ids, and toggle
 * hands a row to expand or collapse, which find related rows through those ids and not through the
 * nested nodes. The show and showChild flags are the whole fold state, so callers must pass the
 * same array and row objects that flattenTree returned.
 */
export interface TreeNode {
  id: string | number;
  name: string;
  children?: TreeNode[];
  [field: string]: unknown;
}

export interface TreeEntry {
  value: TreeNode;
  id: TreeNode['id'];
  name: string;
  /** ancestors' ids, outermost first */
  parentId: Array<TreeNode['id']>;
  rank: number;
  showChild: boolean;
  show: boolean;
  lastRank: boolean;
}

export interface TreeParams {
  defaultImg: string;
  currentImg: string;
  lastIcon: string;
  border: boolean;
}

const svg = (path: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#909399" d="${path}"/></svg>`)}`;

export const DEFAULT_TREE_PARAMS: TreeParams = {
  defaultImg: svg('M9 6l7 6-7 6z'),
  currentImg: svg('M6 9l6 7 6-7z'),
  lastIcon: '',
  border: false,
};

export function treeParams(params?: Partial<TreeParams> | null): TreeParams {
  return { ...DEFAULT_TREE_PARAMS, ...(params ?? {}) };
}

/** Depth-first, each node before its children; only top rows start visible. */
export function flattenTree(list: readonly TreeNode[] | null | undefined): TreeEntry[] {
  const out: TreeEntry[] = [];
  const visit = (nodes: readonly TreeNode[], parents: Array<TreeNode['id']>) => {
    for (const node of nodes) {
      if (!node || typeof node !== 'object') continue;
      const children = Array.isArray(node.children) ? node.children : [];
      out.push({
        value: node,
        id: node.id,
        name: node.name,
        parentId: parents,
        rank: parents.length,
        showChild: false,
        show: parents.length === 0,
        lastRank: children.length === 0,
      });
      // Copies the path instead of pushing onto it, because the rows of one sibling group share a
      // single parentId array.
      if (children.length) visit(children, [...parents, node.id]);
    }
  };
  visit(Array.isArray(list) ? list : [], []);
  return out;
}

/** Shows the direct children of `entry`; deeper rows keep their state. */
export function expand(entries: TreeEntry[], entry: TreeEntry): void {
  entry.showChild = true;
  for (const e of entries) {
    if (e.parentId.length && e.parentId[e.parentId.length - 1] === entry.id && e.rank === entry.rank + 1) e.show = true;
  }
}

/** Hides every descendant of `entry` and folds those that have children of their own. */
export function collapse(entries: TreeEntry[], entry: TreeEntry): void {
  entry.showChild = false;
  for (const e of entries) {
    // parentId[entry.rank] is the ancestor at the entry's own depth: for an entry of rank 1, a row
    // with parentId [1, 4, 9] is compared by 4.
    if (e.rank > entry.rank && e.parentId[entry.rank] === entry.id) {
      e.show = false;
      // Folding inner rows too means a later expand brings back direct children only.
      if (!e.lastRank) e.showChild = false;
    }
  }
}

export function toggle(entries: TreeEntry[], entry: TreeEntry): void {
  if (entry.showChild) collapse(entries, entry);
  else expand(entries, entry);
}

export function rowIcon(entry: TreeEntry, params: TreeParams): string {
  if (entry.lastRank) return params.lastIcon;
  return entry.showChild ? params.currentImg : params.defaultImg;
}
