// Vite build step: the entry page is fixed (the home tab), so index.html names its chunks and
// styles up front; the browser fetches them alongside the entry chunk instead of one round trip
// after it. `opening` names pages a visit may open on (a shared product link, the category tab,
// the sign-in page): their files are listed in the entry page as data (id "tessavo-page-files"),
// for the early script to ask for those of the page being opened.
export const PAGE_FILES_ID = 'tessavo-page-files';

export default function preloadPagesPlugin({ pages = [], opening = [] } = {}) {
  return {
    name: 'tessavo-preload-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const already = new Set([...html.matchAll(/(?:href|src)="\.\/([^"]+)"/g)].map((m) => m[1]));
        const pageChunk = (page) => chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith('/' + page));
        /** the files a chunk needs before it runs: itself, its static imports and their styles */
        const graph = (root, js = new Set(), css = new Set()) => {
          const visit = (c) => {
            if (!c || js.has(c.fileName)) return;
            js.add(c.fileName);
            for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
            for (const i of c.imports) visit(byFile.get(i));
          };
          visit(root);
          return { js, css };
        };
        const js = new Set();
        const css = new Set();
        for (const page of pages) graph(pageChunk(page), js, css);
        const pageFiles = {};
        for (const page of opening) {
          const g = graph(pageChunk(page));
          const files = [...g.css, ...g.js].filter((f) => !already.has(f) && !js.has(f) && !css.has(f));
          if (files.length) pageFiles[page.replace(/\.vue$/, '')] = files;
        }
        const tags = [
          ...(Object.keys(pageFiles).length
            ? [{ tag: 'script', attrs: { type: 'application/json', id: PAGE_FILES_ID }, children: JSON.stringify(pageFiles), injectTo: 'head' }]
            : []),
          ...[...css]
            .filter((f) => !already.has(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: './' + f }, injectTo: 'head' })),
          ...[...js]
            .filter((f) => !already.has(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: './' + f }, injectTo: 'head' })),
        ];
        return { html, tags };
      },
    },
  };
}
