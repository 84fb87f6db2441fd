// Vite build step: the pages a visit may open on (a shared product link, the category tab, the
// sign-in page) come in a few files instead of one file per small shared part. Left to itself the
// bundler cuts a page's code into a dozen files of 1–3 KB (each Vant part, each helper that a
// second page uses too), and on a phone network every file costs a round trip before the page can
// draw. Here the code that start-up does not already load goes into:
//   - one chunk per opening page, with what only that page uses;
//   - one chunk per opening page with the parts it shares with other pages (not opening ones);
//   - one chunk with what two or more opening pages share.
// Another page that uses a part of one of the last two loads that chunk too (a few KB more, once,
// then cached).
const SHARED = 'opening-shared';
const START = 'index';

export default function openingChunksPlugin({ pages = [] } = {}) {
  /** module id -> chunk name, worked out once the module graph is known */
  let groups = null;
  const chunkName = (page) =>
    page
      .replace(/\.vue$/, '')
      .split('/')
      .slice(-2)
      .join('-');
  const pageName = (id) => pages.find((p) => id.replaceAll('\\', '/').endsWith('/' + p));
  return {
    name: 'tessavo-opening-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rollupOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'opening pages',
                    name: (id) => groups?.get(id) ?? null,
                    // only the modules named here: their own imports are placed on their own
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      };
    },
    buildEnd(error) {
      if (error) return;
      const info = (id) => this.getModuleInfo(id);
      const ids = [...this.getModuleIds()];
      /** every module a module loads before it runs (its static imports, all the way down) */
      const closure = (root) => {
        const seen = new Set();
        const stack = [root];
        while (stack.length) {
          const id = stack.pop();
          if (seen.has(id)) continue;
          seen.add(id);
          for (const dep of info(id)?.importedIds ?? []) stack.push(dep);
        }
        return seen;
      };
      // what start-up loads anyway (the entry page's code)
      const initial = new Set();
      const entries = ids.filter((id) => info(id)?.isEntry);
      for (const id of entries) for (const m of closure(id)) initial.add(m);
      // the pages that each module is loaded for
      const users = new Map();
      const dynamicRoots = new Set(ids.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []));
      for (const root of dynamicRoots) {
        if (initial.has(root)) continue;
        for (const m of closure(root)) {
          if (initial.has(m)) continue;
          (users.get(m) ?? users.set(m, new Set()).get(m)).add(root);
        }
      }
      const opening = new Map([...dynamicRoots].map((r) => [r, pageName(r)]).filter(([, p]) => p));
      groups = new Map();
      // Start-up's own code stays in one file beside the entry (given groups, the bundler would
      // otherwise cut it into several).
      for (const m of initial) if (!info(m)?.isEntry) groups.set(m, START);
      for (const [m, by] of users) {
        const openers = [...by].filter((r) => opening.has(r));
        if (!openers.length) continue;
        const name = chunkName(opening.get(openers[0]));
        groups.set(m, openers.length > 1 ? SHARED : by.size === 1 ? name : name + '-parts');
      }
    },
  };
}
