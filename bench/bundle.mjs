// Prints the gzip size of the first load (the JS and CSS that index.html pulls in, with their
// static imports) and of the largest lazily loaded chunk. Run after `npm run build`.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist/client';
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`no build in ${dist}: run npm run build first`);
  process.exit(1);
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1) + ' KB';

// first load: entry script + preloaded modules + stylesheets named in index.html, then the
// static imports of those scripts (vite writes them as import statements at the top)
const entry = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const seen = new Set();
const queue = [...entry];
while (queue.length) {
  const f = queue.shift();
  if (seen.has(f)) continue;
  seen.add(f);
  if (!f.endsWith('.js')) continue;
  const src = readFileSync(join(dist, f), 'utf8');
  for (const m of src.matchAll(/(?:^|[;\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push('assets/' + m[1]);
}
const first = [...seen];
const firstJs = first.filter((f) => f.endsWith('.js')).reduce((a, f) => a + gz(f), 0);
const firstCss = first.filter((f) => f.endsWith('.css')).reduce((a, f) => a + gz(f), 0);

const all = readdirSync(join(dist, 'assets'));
const lazy = all.filter((f) => f.endsWith('.js') && !seen.has('assets/' + f)).map((f) => ({ f, size: gz('assets/' + f) }));
lazy.sort((a, b) => b.size - a.size);

console.log(`first load: ${kb(firstJs + firstCss)} gzip (JS ${kb(firstJs)}, CSS ${kb(firstCss)}) in ${first.length} files`);
if (lazy[0]) console.log(`largest lazy chunk: ${lazy[0].f} ${kb(lazy[0].size)} gzip`);
console.log('largest lazy chunks:');
for (const c of lazy.slice(0, 8)) console.log(`  ${c.f.padEnd(48)} ${kb(c.size)}`);
