// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TreeModule from '@/components/tree-module/index.vue';
import { collapse, expand, flattenTree, type TreeNode } from '@/components/tree-module/tree';

// A ─ B ─ C
//   │   └ D
//   └ E
// F
const tree: TreeNode[] = [
  {
    id: 'A',
    name: '数码',
    children: [
      {
        id: 'B',
        name: '手机',
        children: [
          { id: 'C', name: '安卓' },
          { id: 'D', name: '苹果', children: [] },
        ],
      },
      { id: 'E', name: '电脑' },
    ],
  },
  { id: 'F', name: '食品' },
];

/**
 * Maps ids to the same entry objects, not copies, so changes made by expand and collapse show up
 * through it.
 */
const byId = (entries: ReturnType<typeof flattenTree>) => Object.fromEntries(entries.map((e) => [e.id, e]));

describe('flattenTree', () => {
  // The columns are id, ancestors from the root down, depth, visible, and leaf. Only roots start
  // visible. D has an empty children array and still counts as a leaf, just like C, which has
  // none.
  it('should list nodes depth first with ancestors, depth and leaf marks when given a tree', () => {
    const rows = flattenTree(tree).map((e) => [e.id, e.parentId.join('>'), e.rank, e.show, e.lastRank]);
    expect(rows).toEqual([
      ['A', '', 0, true, false],
      ['B', 'A', 1, false, false],
      ['C', 'A>B', 2, false, true],
      ['D', 'A>B', 2, false, true],
      ['E', 'A', 1, false, true],
      ['F', '', 0, true, true],
    ]);
  });

  it('should hide and fold the whole branch when a node is collapsed, and show only direct children when expanded again', () => {
    const entries = flattenTree(tree);
    const e = byId(entries);
    // Opening A shows B and E only; B has to be opened as well before C and D appear.
    expand(entries, e.A);
    expand(entries, e.B);
    expect([e.C.show, e.D.show]).toEqual([true, true]);
    collapse(entries, e.A);
    // Collapsing A also clears showChild on B, so the open state below is forgotten and not merely
    // hidden.
    expect([e.B.show, e.B.showChild, e.C.show, e.E.show]).toEqual([false, false, false, false]);
    expand(entries, e.A);
    // B is visible again but folded, so C stays hidden although it was open before the collapse.
    expect([e.B.show, e.B.showChild, e.C.show, e.E.show]).toEqual([true, false, false, true]);
  });

  it('should give an empty list when the screen hands over nothing', () => {
    expect(flattenTree(undefined)).toEqual([]);
  });
});

describe('tree-module', () => {
  // Hidden rows stay in the DOM and only carry a class, so counting rows would not tell what the
  // user sees; this keeps the ids of rows without that class.
  const visible = (w: ReturnType<typeof mount>) =>
    w
      .findAll('.tree-module__row')
      .filter((r) => !r.classes('is-hidden'))
      .map((r) => r.attributes('data-id'));

  // A numeric id comes back as a number in the event, along with the fields flattenTree adds to
  // the node.
  it('should show a single leaf without icon and report it when its name is tapped', async () => {
    const w = mount(TreeModule, { props: { list: [{ id: 1, name: '全部' }] } });
    expect(w.findAll('.tree-module__row')).toHaveLength(1);
    expect(w.find('img.tree-module__icon').exists()).toBe(false);
    await w.find('.tree-module__name').trigger('click');
    const [entry] = w.emitted('treeItemClick')![0] as any[];
    expect(entry).toMatchObject({ id: 1, parentId: [], rank: 0, lastRank: true });
  });

  // A tap on the name expands but does not fold again, so choosing a node twice keeps its children
  // in view. Both taps raise the event, hence two emissions.
  it('should expand and select a collapsed node in one tap on its name, and keep it expanded on a second tap', async () => {
    const w = mount(TreeModule, { props: { list: tree } });
    const nameA = w.find('[data-id="A"] .tree-module__name');
    await nameA.trigger('click');
    expect(visible(w)).toEqual(['A', 'B', 'E', 'F']);
    expect(nameA.classes()).toContain('is-selected');
    await nameA.trigger('click');
    expect(visible(w)).toEqual(['A', 'B', 'E', 'F']);
    expect(w.emitted('treeItemClick')).toHaveLength(2);
  });

  // The click goes to the row element itself, so the name's handler is not involved: the row only
  // opens and closes, and choosing a node is left to the name.
  it('should toggle without raising treeItemClick when the row outside the name is tapped', async () => {
    const w = mount(TreeModule, { props: { list: tree } });
    await w.find('[data-id="A"]').trigger('click');
    expect(visible(w)).toEqual(['A', 'B', 'E', 'F']);
    await w.find('[data-id="A"]').trigger('click');
    expect(visible(w)).toEqual(['A', 'F']);
    // emitted gives undefined, not an empty array, for an event that was never raised.
    expect(w.emitted('treeItemClick')).toBeUndefined();
  });

  it('should draw a line under every row when params ask for a border', () => {
    const w = mount(TreeModule, { props: { list: tree, params: { border: true } } });
    // Six is the number of nodes in the tree. Rows that are still folded away are drawn too and
    // carry the border class, although only A and F are visible.
    expect(w.findAll('.tree-module__row.has-border')).toHaveLength(6);
  });
});
