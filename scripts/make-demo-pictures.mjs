// Renders the demo shop's product drawings (the SVG files that scripts/make-artwork.ts writes under
// client/static/demo/) into small WebP files next to them, at the sizes the app shows them: a phone
// then decodes a plain bitmap off the main thread instead of laying out and rasterising a vector
// drawing while the feed scrolls. The SVG files stay: they are the source of these pictures, and
// shops seeded earlier still point at them. The detail posters (NNN-d1/d2, mostly text) and the
// first screen's banners and icons (a tenth of a bitmap's bytes) stay SVG only.
// Run after make-artwork.ts:   node scripts/make-demo-pictures.mjs   (writes into client/static/demo)
import { chromium } from 'playwright-core';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'static', 'demo');
const QUALITY = 0.82;

/** [folder, which drawings, output name, width, height] */
const JOBS = [
  // product pictures on the detail page and in the variant picker (full phone width)
  ['p', /^\d+-(a|b|c\d)\.svg$/, (n) => n.replace(/\.svg$/, '.webp'), 600, 600],
  // the list and feed thumbnail (a card half a phone wide, at twice the pixels)
  ['p', /^\d+-a\.svg$/, (n) => n.replace(/-a\.svg$/, '-t.webp'), 360, 360],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  let count = 0;
  let bytes = 0;
  for (const [folder, pick, name, width, height] of JOBS) {
    for (const file of readdirSync(join(root, folder))
      .filter((f) => pick.test(f))
      .sort()) {
      const svg = readFileSync(join(root, folder, file), 'utf8');
      const b64 = await page.evaluate(
        async ({ svg, width, height, quality }) => {
          const img = new Image();
          img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const g = canvas.getContext('2d');
          g.imageSmoothingQuality = 'high';
          g.drawImage(img, 0, 0, width, height);
          return canvas.toDataURL('image/webp', quality).split(',')[1];
        },
        { svg, width, height, quality: QUALITY },
      );
      const out = Buffer.from(b64, 'base64');
      writeFileSync(join(root, folder, name(file)), out);
      count++;
      bytes += out.length;
    }
  }
  console.log(`${count} pictures, ${(bytes / 1024).toFixed(0)} KB`);
} finally {
  await browser.close();
}
