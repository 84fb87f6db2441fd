// Vite build step: start-up's early script (client/boot.ts) goes into the entry page itself, as
// one small self-contained script right after the title, in the page's head. It then runs while
// the page is being read, before any of the app's files has arrived: the opening page's first calls
// and files leave with the entry page, not one round trip after it. The body is not there yet when
// it runs: a first frame and the file list wait for the page to be read (platform/parsed.ts). The
// script is built apart from the app (its own copy of the few helpers it uses) with the app's
// settings, aliases and definitions; it hands its requests to the app through a shared table
// (client/platform/startShare.ts). The server allows it by its hash (server/http/entryPage.ts).
// The dev server has no such script: there the app sends the same calls itself.
import { build } from 'vite';

export default function inlineBootPlugin({ entry }) {
  let config;
  return {
    name: 'tessavo-inline-boot',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const out = await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          base: config.base,
          envDir: config.envDir,
          envPrefix: config.envPrefix,
          logLevel: 'warn',
          define: config.define,
          css: { postcss: config.css.postcss },
          resolve: { alias: config.resolve.alias },
          plugins: [],
          build: {
            write: false,
            emptyOutDir: false,
            copyPublicDir: false,
            minify: true,
            modulePreload: false,
            target: config.build.target,
            rollupOptions: { input: entry, output: { format: 'iife' } },
          },
        });
        const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).filter((c) => c.type === 'chunk');
        if (chunks.length !== 1) throw new Error('start-up script: expected one file, got ' + chunks.length);
        const code = chunks[0].code.trim();
        // the page's parser would end the script at the first "</script"
        if (/<\/script/i.test(code)) throw new Error('start-up script contains "</script"');
        // The app's styles are listed, not linked: the early script asks for them as a preload, at
        // once or right after a first frame's picture (client/boot.ts). They hold up nothing, and
        // the app applies them and waits for them before it draws (client/platform/entryStyles.ts).
        // A first frame brings its own rules, so it shows as soon as the page is read.
        if (!/<\/title>/.test(html)) throw new Error('the entry page has no title');
        const styles = [];
        html = html.replace(/\s*<link rel="stylesheet"([^>]*) href="([^"]+\.css)"([^>]*)>/g, (_l, before, href, after) => {
          const cross = /\scrossorigin(?:="([^"]*)")?/.exec(before + after);
          styles.push(cross ? { href, crossorigin: cross[1] ?? '' } : { href });
          return '';
        });
        if (styles.length) {
          const list = JSON.stringify(styles).replace(/</g, '\\u003c');
          html = html.replace(/<\/title>/, (t) => `${t}\n    <script type="application/json" id="tessavo-entry-styles">${list}</script>`);
        }
        // first thing after the title: ahead of the app's files (found by the browser's look-ahead
        // all the same) and of any style sheet (a script waits for the styles above it); the lists
        // of the styles and of the opening pages' files go just ahead of it, for it to read at once
        let lists = '';
        html = html.replace(/\s*<script type="application\/json"[^>]*>[^<]*<\/script>/g, (block) => {
          lists += block;
          return '';
        });
        return html.replace(/<\/title>/, (t) => `${t}${lists}\n    <script>${code}</script>`);
      },
    },
  };
}
