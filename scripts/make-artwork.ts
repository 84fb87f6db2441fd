// Draws the demo shop's artwork as small SVG files under client/static/demo/: one illustration
// per product and colour, detail posters, category and shortcut icons, banners.
// Run: npx tsx scripts/make-artwork.ts   (deterministic: same files on every run)
import { mkdirSync, writeFileSync, rmSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADVERTS, TOPS, buildCatalogue, type Shape, type SeedProduct } from '../server/db/seed/catalogue-data.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'static', 'demo');
const FONT = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\"";

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Lighter or darker shade of a #rrggbb colour (amount -1..1). */
function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v: number) => Math.round(amount >= 0 ? v + (255 - v) * amount : v * (1 + amount));
  const r = ch((n >> 16) & 255), g = ch((n >> 8) & 255), b = ch(n & 255);
  return '#' + ((r << 16) | (g << 8) | b).toString(16).padStart(6, '0');
}

/** The object itself, drawn in a 200 × 200 box. */
function shape(kind: Shape, c: string): string {
  const d = shade(c, -0.35), l = shade(c, 0.45);
  switch (kind) {
    case 'phone':
      return `<rect x="60" y="20" width="80" height="160" rx="14" fill="${d}"/><rect x="66" y="30" width="68" height="138" rx="8" fill="${l}"/><rect x="66" y="30" width="68" height="70" rx="8" fill="${c}" opacity=".6"/><circle cx="100" cy="25" r="2.5" fill="#111"/>`;
    case 'headphones':
      return `<path d="M45 120 V100 a55 55 0 0 1 110 0 V120" fill="none" stroke="${d}" stroke-width="12"/><rect x="32" y="105" width="34" height="58" rx="12" fill="${c}"/><rect x="134" y="105" width="34" height="58" rx="12" fill="${c}"/>`;
    case 'watch':
      return `<rect x="78" y="15" width="44" height="170" rx="14" fill="${d}"/><rect x="58" y="58" width="84" height="84" rx="22" fill="${c}"/><rect x="66" y="66" width="68" height="68" rx="16" fill="#1c1f26"/><path d="M100 80 V100 L114 108" stroke="${l}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    case 'charger':
      return `<rect x="55" y="55" width="90" height="90" rx="18" fill="${c}"/><rect x="80" y="30" width="10" height="28" fill="${d}"/><rect x="110" y="30" width="10" height="28" fill="${d}"/><path d="M104 75 L86 104 H102 L96 128 L116 96 H100 Z" fill="${l}"/><path d="M100 145 C100 175 150 170 160 185" stroke="${d}" stroke-width="7" fill="none"/>`;
    case 'shirt':
      return `<path d="M70 30 L40 48 L22 88 L50 100 L58 82 V175 H142 V82 L150 100 L178 88 L160 48 L130 30 C125 45 75 45 70 30 Z" fill="${c}"/><path d="M70 30 C75 45 125 45 130 30" stroke="${d}" stroke-width="5" fill="none"/>`;
    case 'dress':
      return `<path d="M78 25 H122 L118 70 L160 178 H40 L82 70 Z" fill="${c}"/><rect x="78" y="66" width="44" height="10" fill="${d}"/><path d="M60 140 Q100 125 140 140" stroke="${l}" stroke-width="4" fill="none"/>`;
    case 'shoe':
      return `<path d="M25 120 C25 90 40 70 60 70 L95 95 C120 110 160 108 175 125 V145 H25 Z" fill="${c}"/><rect x="25" y="140" width="152" height="14" rx="6" fill="${l}"/><path d="M70 86 L80 96 M80 80 L90 90" stroke="${l}" stroke-width="4"/>`;
    case 'bag':
      return `<path d="M70 70 V55 a30 30 0 0 1 60 0 V70" stroke="${d}" stroke-width="9" fill="none"/><rect x="40" y="68" width="120" height="110" rx="16" fill="${c}"/><rect x="60" y="100" width="80" height="40" rx="8" fill="${l}" opacity=".7"/>`;
    case 'bottle':
      return `<rect x="84" y="20" width="32" height="28" rx="5" fill="${d}"/><rect x="60" y="46" width="80" height="136" rx="24" fill="${c}"/><rect x="72" y="86" width="56" height="56" rx="8" fill="${l}"/><circle cx="100" cy="114" r="12" fill="${c}" opacity=".6"/>`;
    case 'lipstick':
      return `<path d="M82 40 L118 28 V80 H82 Z" fill="${c}"/><rect x="76" y="78" width="48" height="26" rx="4" fill="#d9b36b"/><rect x="72" y="102" width="56" height="80" rx="8" fill="${d}"/>`;
    case 'fruit':
      return `<circle cx="100" cy="112" r="62" fill="${c}"/><circle cx="80" cy="94" r="14" fill="${l}" opacity=".6"/><path d="M100 52 C100 38 104 30 112 24" stroke="#6b4b2a" stroke-width="6" fill="none"/><path d="M104 46 C120 26 146 30 150 40 C136 52 116 52 104 46 Z" fill="#3f9a4a"/>`;
    case 'snack':
      return `<path d="M48 30 H152 L144 60 L152 175 H48 L56 60 Z" fill="${c}"/><path d="M48 30 L56 45 L64 30 L72 45 L80 30 L88 45 L96 30 L104 45 L112 30 L120 45 L128 30 L136 45 L144 30 L152 45" stroke="${d}" stroke-width="3" fill="none"/><circle cx="100" cy="112" r="30" fill="${l}"/>`;
    case 'cup':
      return `<path d="M45 70 H145 L135 170 H55 Z" fill="${c}"/><path d="M145 90 C180 90 180 140 140 140" stroke="${d}" stroke-width="10" fill="none"/><path d="M80 30 C70 45 90 50 80 62 M110 30 C100 45 120 50 110 62" stroke="${l}" stroke-width="5" fill="none"/>`;
    case 'sack':
      return `<path d="M60 40 C80 50 120 50 140 40 L160 170 C130 185 70 185 40 170 Z" fill="${c}"/><path d="M62 42 C80 30 120 30 138 42" stroke="${d}" stroke-width="8" fill="none"/><ellipse cx="100" cy="115" rx="34" ry="24" fill="${l}"/>`;
    case 'pot':
      return `<ellipse cx="100" cy="80" rx="70" ry="14" fill="${d}"/><path d="M30 80 H170 V140 C170 165 140 175 100 175 C60 175 30 165 30 140 Z" fill="${c}"/><rect x="8" y="92" width="26" height="10" rx="5" fill="${d}"/><rect x="166" y="92" width="26" height="10" rx="5" fill="${d}"/><rect x="88" y="58" width="24" height="10" rx="5" fill="${d}"/>`;
    case 'pillow':
      return `<path d="M30 60 C60 50 140 50 170 60 C180 100 180 120 170 150 C140 160 60 160 30 150 C20 120 20 100 30 60 Z" fill="${c}"/><path d="M50 80 C80 74 120 74 150 80" stroke="${l}" stroke-width="5" fill="none"/>`;
    case 'box':
      return `<path d="M30 70 L100 40 L170 70 L100 100 Z" fill="${l}"/><path d="M30 70 V150 L100 180 V100 Z" fill="${c}"/><path d="M170 70 V150 L100 180 V100 Z" fill="${d}"/>`;
    case 'spray':
      return `<rect x="70" y="30" width="40" height="22" rx="4" fill="${d}"/><path d="M110 36 H140" stroke="${d}" stroke-width="8"/><rect x="62" y="50" width="56" height="18" rx="4" fill="${d}"/><rect x="55" y="66" width="70" height="116" rx="16" fill="${c}"/><rect x="66" y="96" width="48" height="50" rx="6" fill="${l}"/>`;
    case 'can':
      return `<ellipse cx="100" cy="40" rx="52" ry="14" fill="${d}"/><rect x="48" y="40" width="104" height="136" fill="${c}"/><ellipse cx="100" cy="176" rx="52" ry="14" fill="${c}"/><rect x="48" y="84" width="104" height="48" fill="${l}"/>`;
    case 'bear':
      return `<circle cx="62" cy="50" r="20" fill="${c}"/><circle cx="138" cy="50" r="20" fill="${c}"/><circle cx="100" cy="80" r="46" fill="${c}"/><ellipse cx="100" cy="148" rx="52" ry="40" fill="${c}"/><ellipse cx="100" cy="94" rx="18" ry="13" fill="${l}"/><circle cx="84" cy="72" r="5" fill="#222"/><circle cx="116" cy="72" r="5" fill="#222"/><circle cx="100" cy="90" r="5" fill="#222"/>`;
    case 'pill':
      return `<rect x="40" y="60" width="120" height="100" rx="10" fill="#ffffff" stroke="${d}" stroke-width="4"/><rect x="40" y="60" width="120" height="28" rx="10" fill="${c}"/><path d="M92 104 H108 V116 H120 V132 H108 V144 H92 V132 H80 V116 H92 Z" fill="${c}"/><rect x="120" y="140" width="52" height="22" rx="11" transform="rotate(-30 146 151)" fill="${d}"/>`;
    case 'thermometer':
      return `<rect x="88" y="22" width="24" height="130" rx="12" fill="#ffffff" stroke="${d}" stroke-width="4"/><rect x="95" y="70" width="10" height="90" fill="#e24a4a"/><circle cx="100" cy="160" r="20" fill="#e24a4a"/><path d="M116 50 H128 M116 70 H128 M116 90 H128 M116 110 H128" stroke="${d}" stroke-width="3"/>`;
    case 'house':
      return `<path d="M100 30 L175 95 H155 V170 H45 V95 H25 Z" fill="${c}"/><rect x="85" y="120" width="30" height="50" fill="${l}"/><rect x="58" y="105" width="20" height="20" fill="${l}"/><rect x="122" y="105" width="20" height="20" fill="${l}"/>`;
    case 'car':
      return `<path d="M25 130 V110 L50 105 L72 75 H128 L152 105 L175 112 V130 Z" fill="${c}"/><path d="M80 82 H120 L136 104 H66 Z" fill="${l}"/><circle cx="62" cy="134" r="16" fill="#2b2d33"/><circle cx="138" cy="134" r="16" fill="#2b2d33"/><circle cx="62" cy="134" r="6" fill="#ccc"/><circle cx="138" cy="134" r="6" fill="#ccc"/>`;
  }
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;
}

/** Square product picture: the object on a soft gradient. */
function productPicture(p: SeedProduct, colour: string, variant: 'a' | 'b', id: string): string {
  const bg = shade(p.tint, 0.82), bg2 = shade(p.tint, 0.6);
  const grad = `<defs><linearGradient id="g${id}" x1="0" y1="0" x2="${variant === 'a' ? 1 : 0}" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>`;
  const object =
    variant === 'a'
      ? `<g transform="translate(100 90) scale(2)">${shape(p.shape, colour)}</g>`
      : `<g transform="translate(230 60) scale(1.4) rotate(12 100 100)">${shape(p.shape, colour)}</g><g transform="translate(40 240) scale(0.9) rotate(-10 100 100)" opacity=".85">${shape(p.shape, shade(colour, 0.25))}</g>`;
  return svg(
    600,
    600,
    `${grad}<rect width="600" height="600" fill="url(#g${id})"/><circle cx="520" cy="80" r="120" fill="#fff" opacity=".25"/><ellipse cx="300" cy="520" rx="190" ry="26" fill="#000" opacity=".08"/>${object}`,
  );
}

function posterLines(p: SeedProduct, page: 1 | 2): string {
  const bg = shade(p.tint, 0.88);
  const selling = p.title2.split(' | ');
  const blocks =
    page === 1
      ? `<text x="375" y="110" text-anchor="middle" font-size="44" font-weight="bold" fill="${shade(p.tint, -0.4)}" ${FONT}>${esc(p.title)}</text>
         <text x="375" y="165" text-anchor="middle" font-size="28" fill="#666" ${FONT}>${esc(p.fac)} · 品质之选</text>
         <g transform="translate(175 200) scale(2)">${shape(p.shape, p.colours[0].hex)}</g>
         ${selling.map((s, i) => `<rect x="${95 + i * 290}" y="660" width="270" height="70" rx="35" fill="${p.tint}"/><text x="${230 + i * 290}" y="706" text-anchor="middle" font-size="28" fill="#fff" ${FONT}>${esc(s)}</text>`).join('')}`
      : `<text x="60" y="110" font-size="40" font-weight="bold" fill="${shade(p.tint, -0.4)}" ${FONT}>产品参数</text>
         ${[
           ['品名', p.title],
           ['品牌', p.fac],
           ['类目', `${p.top} / ${p.sub}`],
           ['规格', p.specs.map((s) => s.list.map((v) => v.name).join('/')).join('；')],
           ['卖点', selling.join('，')],
         ]
           .map(
             ([k, v], i) =>
               `<rect x="60" y="${150 + i * 96}" width="630" height="80" rx="12" fill="#fff"/><text x="90" y="${200 + i * 96}" font-size="28" fill="#999" ${FONT}>${esc(k)}</text><text x="210" y="${200 + i * 96}" font-size="28" fill="#333" ${FONT}>${esc(v.length > 18 ? v.slice(0, 18) + '…' : v)}</text>`,
           )
           .join('')}
         <g transform="translate(245 650) scale(1.3)">${shape(p.shape, p.colours[p.colours.length - 1].hex)}</g>`;
  return svg(750, page === 1 ? 800 : 960, `<rect width="750" height="${page === 1 ? 800 : 960}" fill="${bg}"/>${blocks}`);
}

function roundIcon(kind: Shape, tint: string): string {
  return svg(120, 120, `<circle cx="60" cy="60" r="60" fill="${shade(tint, 0.8)}"/><g transform="translate(20 20) scale(0.4)">${shape(kind, tint)}</g>`);
}

function banner(title: string, sub: string, tint: string, kind: Shape, w: number, h: number): string {
  const id = 'b' + Math.abs(title.length * 31 + w);
  return svg(
    w,
    h,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint}"/><stop offset="1" stop-color="${shade(tint, -0.3)}"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#${id})"/><circle cx="${w - 90}" cy="${h / 2}" r="${h * 0.55}" fill="#fff" opacity=".15"/>
     <text x="48" y="${h * 0.45}" font-size="${Math.round(h * 0.2)}" font-weight="bold" fill="#fff" ${FONT}>${esc(title)}</text>
     <text x="48" y="${h * 0.72}" font-size="${Math.round(h * 0.1)}" fill="#fff" opacity=".9" ${FONT}>${esc(sub)}</text>
     <g transform="translate(${w - 90 - h * 0.4} ${h * 0.1}) scale(${(h * 0.8) / 200})">${shape(kind, shade(tint, 0.5))}</g>`,
  );
}

function write(rel: string, text: string) {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

rmSync(root, { recursive: true, force: true });
const { categories, products } = buildCatalogue();
for (const p of products) {
  const n = String(p.n).padStart(3, '0');
  write(`p/${n}-a.svg`, productPicture(p, p.colours[0].hex, 'a', `${n}a`));
  write(`p/${n}-b.svg`, productPicture(p, p.colours[0].hex, 'b', `${n}b`));
  if (p.specs[0].name === '颜色') p.colours.forEach((c, k) => write(`p/${n}-c${k}.svg`, productPicture(p, c.hex, 'a', `${n}c${k}`)));
  write(`p/${n}-d1.svg`, posterLines(p, 1));
  write(`p/${n}-d2.svg`, posterLines(p, 2));
}
categories.forEach((c, i) => write(`cate/${i}.svg`, roundIcon(c.shape, c.tint)));
const navShapes: Shape[] = [...TOPS.map((t) => t.shape), 'fruit', 'bear'];
const navTints = [...TOPS.map((t) => t.tint), '#e5533d', '#24c373'];
ADVERTS.nav.forEach((_, i) => write(`nav/${i}.svg`, roundIcon(navShapes[i], navTints[i])));
write('ad/banner-1.svg', banner('数码焕新季', '手机 耳机 手表 限时直降', '#3b6fd8', 'phone', 690, 310));
write('ad/banner-2.svg', banner('新人专享', '首单立减 · 新人价热榜', '#e5533d', 'bag', 690, 310));
write('ad/banner-3.svg', banner('当季鲜果', '产地直发 · 坏果包赔', '#3f9a4a', 'fruit', 690, 310));
write('ad/middle-1.svg', banner('会员日 全场热卖', '每周五 积分翻倍', '#24c373', 'box', 750, 208));

/** A three-second clip of a product turning, recorded from a canvas in Chromium (no downloads). */
async function makeVideo(rel: string, body: string, screen: string) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    // passed as text: the page must not see this file's compiled helpers
    const script = `(async () => {
      const c = document.createElement('canvas'); c.width = 480; c.height = 480; document.body.appendChild(c);
      const g = c.getContext('2d');
      const rec = new MediaRecorder(c.captureStream(24), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300000 });
      const chunks = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      const done = new Promise((r) => (rec.onstop = r));
      rec.start();
      const t0 = performance.now();
      await new Promise((res) => {
        const frame = () => {
          const t = (performance.now() - t0) / 1000;
          const grad = g.createLinearGradient(0, 0, 480, 480);
          grad.addColorStop(0, '#eef3fd'); grad.addColorStop(1, '#c9d8f6');
          g.fillStyle = grad; g.fillRect(0, 0, 480, 480);
          g.fillStyle = 'rgba(0,0,0,0.08)'; g.beginPath(); g.ellipse(240, 420, 120 + Math.sin(t * 2) * 10, 16, 0, 0, Math.PI * 2); g.fill();
          g.save(); g.translate(240, 230); g.scale(Math.cos(t * 2), 1);
          g.fillStyle = '${body}'; g.beginPath(); g.roundRect(-80, -160, 160, 320, 26); g.fill();
          g.fillStyle = '${screen}'; g.beginPath(); g.roundRect(-68, -144, 136, 288, 16); g.fill();
          g.restore();
          if (t < 3) requestAnimationFrame(frame); else res();
        };
        frame();
      });
      rec.stop(); await done;
      const buf = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let s = ''; for (const x of buf) s += String.fromCharCode(x);
      return btoa(s);
    })()`;
    const data = (await page.evaluate(script)) as string;
    const file = join(root, rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(data, 'base64'));
  } finally {
    await browser.close();
  }
}

for (const p of products) {
  for (const v of p.videos) {
    try {
      await makeVideo(v.replace(/^\/static\/demo\//, ''), p.colours[0].hex, shade(p.colours[0].hex, 0.6));
    } catch (err) {
      console.warn(`video ${v} skipped: ${(err as Error).message}`);
    }
  }
}

let total = 0;
let files = 0;
const walk = (dir: string) => {
  for (const f of readdirSync(dir)) {
    const full = join(dir, f);
    if (statSync(full).isDirectory()) walk(full);
    else {
      total += statSync(full).size;
      files += 1;
    }
  }
};
walk(root);
console.log(`artwork: ${files} files, ${(total / 1024).toFixed(0)} KB in ${root}`);
