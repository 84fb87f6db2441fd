// Draws the demo content's artwork as small SVG files under client/static/demo/content/: one
// cover per article, the pictures of some notices, and the banners of the demo sites.
// Run: npx tsx scripts/make-content-artwork.ts   (deterministic: same files on every run)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ARTICLES, NOTICES } from '../server/db/seed/content-data.js';
import { SITES } from '../server/db/seed/sites-data.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'static', 'demo', 'content');
const FONT = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\"";
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v: number) => Math.round(amount >= 0 ? v + (255 - v) * amount : v * (1 + amount));
  const r = ch((n >> 16) & 255),
    g = ch((n >> 8) & 255),
    b = ch(n & 255);
  return '#' + ((r << 16) | (g << 8) | b).toString(16).padStart(6, '0');
}

/** A 690 × h banner: gradient, two rings, a title and a subtitle. */
export function banner(id: string, colour: string, title: string, subtitle: string, h = 300): string {
  const d = shade(colour, -0.3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="${h}" viewBox="0 0 690 ${h}"><defs><linearGradient id="g-${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${d}"/></linearGradient></defs>
<rect width="690" height="${h}" fill="url(#g-${id})"/><circle cx="600" cy="60" r="150" fill="#fff" opacity=".12"/><circle cx="560" cy="260" r="90" fill="#fff" opacity=".1"/>
<text x="44" y="140" font-size="46" font-weight="bold" fill="#fff" ${FONT}>${esc(title)}</text>
<text x="44" y="200" font-size="28" fill="#fff" opacity=".9" ${FONT}>${esc(subtitle)}</text></svg>
`;
}

const files: [string, string][] = [];
for (const a of ARTICLES) files.push([`${a.key}.svg`, banner(a.key, a.colour, a.name.length > 13 ? a.name.slice(0, 13) + '…' : a.name, a.title2)]);
for (const n of NOTICES) if (n.art) files.push([`${n.art}.svg`, banner(n.art, '#ff8a00', n.name, '通知')]);

for (const site of SITES) files.push([`site-${site.code}.svg`, banner(`site-${site.code}`, site.colour, `${site.name}站`, site.slogan, 310)]);

mkdirSync(root, { recursive: true });
for (const [name, svg] of files) writeFileSync(join(root, name), svg);
console.log(`wrote ${files.length} files to ${root}`);
