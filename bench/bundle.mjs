// Prints gzip sizes from the client build: the first load (the entry page itself, with its inlined
// start-up script, and every file it names: its scripts with their static imports and styles, and
// the app's styles it lists for start-up to ask for), the home tab's first load (the same plus the
// home page's chunk graph, when the home page is a chunk of its own), and the largest page chunks.
// The entry page is read rather than the manifest's "index.html" entry: start-up's code is grouped
// into one chunk of its own (scripts/opening-chunks-plugin.mjs), and then the manifest may list the
// entry's script as a shared chunk with no entry at all. Run after `npm run build`.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist/client';
const manifestFile = join(dist, '.vite/manifest.json');
if (!existsSync(manifestFile)) {
  console.error(`no build manifest in ${dist}: run npm run build first`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
const sizes = new Map();
const gz = (file) => {
  if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length);
  return sizes.get(file);
};
const kb = (n) => (n / 1024).toFixed(1) + ' KB';

const byFile = new Map(Object.entries(manifest).map(([key, c]) => [c.file, key]));

/** Files a chunk pulls in before it runs: itself, its static imports, and their styles. */
function closure(keys, into = new Set()) {
  for (const key of keys) {
    const c = manifest[key];
    if (!c || into.has(c.file)) continue;
    into.add(c.file);
    for (const css of c.css ?? []) into.add(css);
    closure(c.imports ?? [], into);
  }
  return into;
}

function total(files) {
  let js = 0;
  let css = 0;
  for (const f of files) f.endsWith('.css') ? (css += gz(f)) : (js += gz(f));
  return { js, css, all: js + css, count: files.size };
}

const line = (label, t) => console.log(`${label}: ${kb(t.all)} gzip (JS ${kb(t.js)}, CSS ${kb(t.css)}) in ${t.count} files`);

/** What the entry page loads: the scripts and styles it names (with their static imports) and the styles it lists for start-up. */
function entryFiles() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?\s(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const listed = /<script type="application\/json" id="tessavo-entry-styles">([^<]*)<\/script>/.exec(html);
  for (const s of listed ? JSON.parse(listed[1]) : []) named.push(s.href.replace(/^\.\//, ''));
  const files = closure(manifest['index.html'] ? ['index.html'] : []);
  for (const f of named) {
    if (byFile.has(f)) closure([byFile.get(f)], files);
    else files.add(f);
  }
  if (!files.size) throw new Error('the entry page names no script or style: the bench no longer reads this build');
  return files;
}

const page = gzipSync(readFileSync(join(dist, 'index.html')), { level: 9 }).length;
const entry = entryFiles();
const withPage = (t) => ({ ...t, all: t.all + page, count: t.count + 1 });
console.log(`entry page (index.html with start-up's inlined script): ${kb(page)} gzip`);
line('first load (app shell, with the entry page)', withPage(total(entry)));
const homeOwn = manifest['pages/tabbar/home.vue'] ? 'pages/tabbar/home.vue' : null;
const home = homeOwn ? closure([homeOwn], new Set(entry)) : entry;
line(`home tab first load${homeOwn ? '' : ' (the home page is part of the shell)'}`, withPage(total(home)));

const pages = Object.keys(manifest).filter((k) => /^pages(_app|_shopping)?\//.test(k) && k.endsWith('.vue'));
const perPage = pages
  .map((k) => {
    const own = closure([k]);
    for (const f of entry) own.delete(f);
    return { k, ...total(own) };
  })
  .sort((a, b) => b.all - a.all);
console.log(`largest page chunk (beyond the shell): ${perPage[0]?.k} ${kb(perPage[0]?.all ?? 0)}`);
for (const p of perPage.slice(0, 10)) console.log(`  ${p.k.padEnd(48)} ${kb(p.all)}`);
