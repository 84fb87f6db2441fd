// Prints gzip sizes from the client build's manifest: the first load (the entry with its static
// imports and styles), the home tab's first load (the same plus the home page's chunk graph),
// and the largest page chunks. Run after `npm run build`.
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

const entry = closure(['index.html']);
line('first load (app shell)', total(entry));
const home = closure(['index.html', 'pages/tabbar/home.vue']);
line('home tab first load', total(home));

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
