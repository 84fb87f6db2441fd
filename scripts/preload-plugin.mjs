// Vite build step: the entry page is fixed (the home tab), so index.html names its chunks and
// styles up front; the browser fetches them alongside the entry chunk instead of one round trip
// after it. `early` names build entries (build inputs) that the page runs first, before the app's
// own code (start-up's early requests, client/boot.ts): they are small and arrive first, and the
// app's code then waits for nothing.
export default function preloadPagesPlugin({ pages = [], early = [] } = {}) {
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
        const js = new Set();
        const css = new Set();
        const visit = (c) => {
          if (!c || js.has(c.fileName)) return;
          js.add(c.fileName);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          for (const i of c.imports) visit(byFile.get(i));
        };
        for (const page of pages) visit(chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(page)));
        const earlyTags = early
          .map((name) => chunks.find((c) => c.isEntry && c.name === name))
          .filter(Boolean)
          .map((c) => ({ tag: 'script', attrs: { type: 'module', crossorigin: '', src: './' + c.fileName }, injectTo: 'head-prepend' }));
        const tags = [
          ...earlyTags,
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
