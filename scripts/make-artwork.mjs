// Draws the shop's own artwork (tab icons, logo, avatars, login icons, menu icons, backgrounds,
// QR pictures) as SVG and renders each to PNG/JPEG with headless Chromium. Run:
//   node scripts/make-artwork.mjs        (writes into client/static)
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { spawnSync } from 'node:child_process';

/**
 * Resolved from the script's own location, so the run writes to the same folder whatever the
 * working directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'static');
/**
 * The theme colour: the filled tab icons, the logo and several backgrounds take it from here, so
 * one edit recolours them all on the next run.
 */
const RED = '#ff4444';
const GREY = '#9aa5b1';
/**
 * Colours the dark modules of the QR codes; they need strong contrast with the white light modules
 * to scan.
 */
const DARK = '#2b2e3d';

/**
 * Without vb one drawing unit is one pixel. With it the same drawing is scaled: a 48-unit icon at
 * 81 pixels grows by 81 / 48 = 1.6875. The root tag must keep width and height side by side,
 * because main's pattern for vector jobs matches them in that form.
 */
const svg = (w, h, body, vb = `0 0 ${w} ${h}`) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`;

// ---- tab icons: outline in grey, "-fill" solid in the theme colour (48-unit grid)
const tabShapes = {
  // c is the colour and f picks the filled form. The house outline leaves a notch from x 19 to 29
  // for the door, and the white door is added inside it in the filled form alone.
  index: (c, f) =>
    `<path d="M8 22 L24 8 L40 22 V40 a2 2 0 0 1 -2 2 H29 V30 H19 V42 H10 a2 2 0 0 1 -2 -2 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>${f ? '<rect x="20.5" y="31" width="7" height="11" fill="#fff"/>' : ''}`,
  // Four 13-unit cells start at 8 and 27 on both axes. The second one, top right, becomes a circle
  // centred on its cell: 27 + 6.5 = 33.5 across and 8 + 6.5 = 14.5 down.
  category: (c, f) =>
    [
      [8, 8],
      [27, 8],
      [8, 27],
      [27, 27],
    ]
      .map(([x, y], i) =>
        i === 1
          ? `<circle cx="${x + 6.5}" cy="${y + 6.5}" r="7" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.2"/>`
          : `<rect x="${x}" y="${y}" width="13" height="13" rx="3" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.2"/>`,
      )
      .join(''),
  // The first path is an open line that includes the handle, so it is never filled; the filled
  // form lays a separate closed basket over it. The wheels are solid in both forms.
  cart: (c, f) =>
    `<path d="M5 9 H11 L15.5 31 H37 L41 15 H13" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round" stroke-linecap="round"/>${f ? `<path d="M13.5 15 H41 L37 31 H15.5 Z" fill="${c}"/>` : ''}<circle cx="18" cy="38.5" r="3.2" fill="${c}"/><circle cx="34" cy="38.5" r="3.2" fill="${c}"/>`,
  mys: (c, f) =>
    `<circle cx="24" cy="16" r="8" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.2"/><path d="M8 42 C8 31 15 26 24 26 C33 26 40 31 40 42 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
};

/**
 * Work list shared by the whole script: the top-level add calls fill it, main appends the two QR
 * pictures, and then main renders it in order. If two jobs had the same path, the later one would
 * overwrite the earlier.
 */
const jobs = [];
/**
 * Builds the SVG text at once but draws nothing; rendering waits for main. The type is png unless
 * given, and it must be png, jpeg or svg, since main hands the first two to the screenshot call
 * and writes the third as text.
 */
const add = (path, w, h, body, opts = {}) => jobs.push({ path, w, h, html: svg(w, h, body, opts.vb), type: opts.type ?? 'png' });

// The keys of tabShapes become file names, so renaming a key renames its two PNG files and its two
// SVG files.
for (const [name, shape] of Object.entries(tabShapes)) {
  // The viewBox repeats the 48-unit grid the shapes are drawn on; without it they would fill just
  // the top left 48 pixels of the 81.
  add(`tabbar/${name}.png`, 81, 81, shape(GREY, false), { vb: '0 0 48 48' });
  add(`tabbar/${name}-fill.png`, 81, 81, shape(RED, true), { vb: '0 0 48 48' });
}
// the same icons as vector drawings, which the app's tab bar draws from its own code (a few hundred
// bytes each, no request); the pictures above stay for the configured paths
function writeTabVectors() {
  // Draws from the same tabShapes and colours as the PNG jobs, so a changed shape reaches both
  // kinds of file. No viewBox is passed because a 48-pixel size already equals the grid.
  for (const [name, shape] of Object.entries(tabShapes)) {
    writeFileSync(join(root, 'tabbar', `${name}.svg`), svg(48, 48, shape(GREY, false)) + '\n');
    writeFileSync(join(root, 'tabbar', `${name}-fill.svg`), svg(48, 48, shape(RED, true)) + '\n');
  }
}

// ---- logo: a red rounded square with a white shopping bag and a "T" cut into it
const logo = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a5c"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
<rect width="512" height="512" rx="112" fill="url(#g)"/>
<path d="M176 190 V160 a80 80 0 0 1 160 0 V190" fill="none" stroke="#fff" stroke-width="28" stroke-linecap="round"/>
<rect x="116" y="190" width="280" height="230" rx="36" fill="#fff"/>
<rect x="196" y="236" width="120" height="30" rx="8" fill="${RED}"/><rect x="241" y="236" width="30" height="140" rx="8" fill="${RED}"/>`;
// The logo is drawn on a 512-unit square, so this size needs no viewBox; the smaller icons pass
// one to shrink the whole drawing instead of cutting it.
add('logo.png', 512, 512, logo);
// the page icon and the home-screen icon stay small: they load with the first screen
add('logo-192.png', 192, 192, logo, { vb: '0 0 512 512' });
// 512 units into 48 pixels is a scale of about 0.094, so the 28-unit handle stroke comes out under
// 3 pixels wide.
add('favicon.png', 48, 48, logo, { vb: '0 0 512 512' });

// ---- avatars
const person = (bg, fg) =>
  `<rect width="200" height="200" fill="${bg}"/><circle cx="100" cy="80" r="38" fill="${fg}"/><path d="M30 200 C30 140 62 124 100 124 C138 124 170 140 170 200 Z" fill="${fg}"/>`;
// The clip circle cuts the square figure to a disc; the corners stay transparent because PNG
// screenshots omit the page background.
add(
  'icon/default-avatar.png',
  200,
  200,
  `<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath><g clip-path="url(#c)">${person('#e9edf1', '#c3ccd5')}</g>`,
);
// The same figure in warmer colours. Eyes and smile follow it in the markup, as SVG paints later
// elements on top; the eyes sit 14 units either side of the centre line at x 100.
add(
  'icon/demo-avatar.png',
  200,
  200,
  `<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath><g clip-path="url(#c)">${person('#ffe3e0', '#ff7a6e')}<circle cx="86" cy="78" r="4" fill="#fff"/><circle cx="114" cy="78" r="4" fill="#fff"/><path d="M88 94 Q100 104 112 94" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/></g>`,
);

// ---- login field icons (image server paths /images/login/…)
add(
  'images/login/login-phone.png',
  64,
  64,
  `<rect x="18" y="6" width="28" height="52" rx="6" fill="none" stroke="${GREY}" stroke-width="4"/><circle cx="32" cy="49" r="3" fill="${GREY}"/>`,
);
add(
  'images/login/login-pwd.png',
  64,
  64,
  `<path d="M21 28 V20 a11 11 0 0 1 22 0 V28" fill="none" stroke="${GREY}" stroke-width="4"/><rect x="13" y="28" width="38" height="28" rx="6" fill="none" stroke="${GREY}" stroke-width="4"/><rect x="30" y="36" width="4" height="10" rx="2" fill="${GREY}"/>`,
);
add(
  'images/login/login-code.png',
  64,
  64,
  `<path d="M32 6 L52 14 V30 C52 44 43 53 32 58 C21 53 12 44 12 30 V14 Z" fill="none" stroke="${GREY}" stroke-width="4" stroke-linejoin="round"/><path d="M23 31 L30 38 L42 25" fill="none" stroke="${GREY}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
);
// The arc of radius 20 runs from x 12 to x 52 and forms the pin's round top; the white dot shares
// its centre at (32, 25).
add(
  'images/where.png',
  64,
  64,
  `<path d="M32 58 C32 58 12 38 12 25 a20 20 0 0 1 40 0 C52 38 32 58 32 58 Z" fill="${RED}"/><circle cx="32" cy="25" r="8" fill="#fff"/>`,
);
// JPEG has no transparency, so the first rectangle covers the full 300 × 300 and gives the picture
// its own background.
add(
  'images/nopic.jpg',
  300,
  300,
  `<rect width="300" height="300" fill="#f2f3f5"/><rect x="95" y="100" width="110" height="84" rx="10" fill="none" stroke="#c8cdd3" stroke-width="8"/><circle cx="125" cy="128" r="10" fill="#c8cdd3"/><path d="M103 176 L140 144 L160 160 L178 146 L197 176 Z" fill="#c8cdd3"/>`,
  { type: 'jpeg' },
);

// ---- crown, payment and wallet icons
add(
  'icon/crown.png',
  96,
  96,
  `<path d="M14 70 L8 28 L30 44 L48 16 L66 44 L88 28 L82 70 Z" fill="#f5b731" stroke="#e39b12" stroke-width="3" stroke-linejoin="round"/><rect x="14" y="74" width="68" height="9" rx="3" fill="#e39b12"/><circle cx="48" cy="52" r="6" fill="#fff3c4"/>`,
);
add(
  'icon/balance.png',
  64,
  64,
  `<rect x="6" y="14" width="52" height="40" rx="8" fill="${RED}"/><rect x="38" y="27" width="20" height="14" rx="4" fill="#fff"/><circle cx="45" cy="34" r="3" fill="${RED}"/><path d="M12 14 L40 6 L44 14" fill="#ff8a80"/>`,
);
add(
  'icon/wxpay.png',
  64,
  64,
  `<circle cx="32" cy="32" r="28" fill="#22b04b"/><path d="M19 33 L28 42 L46 23" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
);
add(
  'icon/alipay.png',
  64,
  64,
  `<rect x="4" y="4" width="56" height="56" rx="14" fill="#1677ff"/><path d="M18 22 H46 M32 14 V30 M20 30 H44 C42 40 34 48 20 50 M30 38 C36 44 42 47 50 48" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
);
// 25 slanted stripes at a step of 30 span the full 750 pixels, even ones red and odd ones blue.
// Each is 14 wide and leans 4 to the left, which leaves a gap of 16. A different width needs a
// different stripe count.
add('icon/addr-line.png', 750, 6, [...Array(25)].map((_, i) => `<path d="M${i * 30} 0 h14 l-4 6 h-14 Z" fill="${i % 2 ? '#6aa8ff' : RED}"/>`).join(''));
add(
  'images/money.png',
  96,
  96,
  `<circle cx="48" cy="48" r="40" fill="#ffb020"/><circle cx="48" cy="48" r="31" fill="none" stroke="#fff3c4" stroke-width="4"/><path d="M36 30 L48 46 L60 30 M34 50 H62 M34 62 H62 M48 46 V76" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
);

// ---- backgrounds and the notice picture
add(
  'wtbbg.svg',
  750,
  440,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a5c"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs><rect width="750" height="440" fill="url(#g)"/><circle cx="680" cy="40" r="160" fill="#fff" opacity=".08"/><circle cx="80" cy="400" r="120" fill="#fff" opacity=".06"/><circle cx="560" cy="330" r="60" fill="#fff" opacity=".07"/>`,
  { type: 'svg' },
);
// The control point lies at y -20 so that the curve's middle just touches the top edge: 20 / 4 -
// 20 / 2 + 20 / 4 = 0.
add('bg/vip.png', 750, 60, `<path d="M0 60 V20 Q375 -20 750 20 V60 Z" fill="#f7f7f7"/>`);
add(
  'bg/share-bg.png',
  600,
  900,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="#ff8a65"/></linearGradient></defs><rect width="600" height="900" fill="url(#g)"/><circle cx="520" cy="90" r="180" fill="#fff" opacity=".1"/><circle cx="60" cy="820" r="160" fill="#fff" opacity=".08"/><rect x="60" y="560" width="480" height="260" rx="24" fill="#fff" opacity=".95"/>`,
);
// The logo is scaled by .3125, from 512 to 160 pixels, and starts at x 170, which centres it: (500
// - 160) / 2 = 170.
add(
  'share.png',
  500,
  400,
  `<rect width="500" height="400" fill="${RED}"/><circle cx="430" cy="60" r="120" fill="#fff" opacity=".1"/><g transform="translate(170 90) scale(.3125)">${logo}</g><rect x="120" y="290" width="260" height="18" rx="9" fill="#fff" opacity=".9"/><rect x="170" y="322" width="160" height="14" rx="7" fill="#fff" opacity=".6"/>`,
);
// Opaque white backing again, because the picture is saved as JPEG.
add(
  'notice.jpg',
  120,
  120,
  `<rect width="120" height="120" fill="#fff"/><path d="M28 50 H44 L76 28 V92 L44 70 H28 Z" fill="${RED}"/><path d="M86 44 Q96 60 86 76" fill="none" stroke="${RED}" stroke-width="6" stroke-linecap="round"/>`,
  { type: 'jpeg' },
);

// ---- user centre menu icons: a white glyph on a rounded square
const glyphs = {
  wallet: '<rect x="14" y="22" width="36" height="26" rx="5" fill="#fff"/><rect x="36" y="30" width="14" height="10" rx="3" fill="C"/>',
  integral: '<path d="M32 14 L37 27 L51 27 L40 36 L44 50 L32 42 L20 50 L24 36 L13 27 L27 27 Z" fill="#fff"/>',
  subsidy:
    '<rect x="16" y="26" width="32" height="24" rx="3" fill="#fff"/><rect x="13" y="20" width="38" height="8" rx="2" fill="#fff"/><rect x="30" y="20" width="4" height="30" fill="C"/>',
  coupon: '<path d="M12 22 H52 V29 a4 4 0 0 0 0 8 V44 H12 V37 a4 4 0 0 0 0 -8 Z" fill="#fff"/><path d="M26 33 H38" stroke="C" stroke-width="3"/>',
  'coupon-get':
    '<path d="M12 22 H52 V29 a4 4 0 0 0 0 8 V44 H12 V37 a4 4 0 0 0 0 -8 Z" fill="#fff"/><path d="M32 27 V39 M26 33 H38" stroke="C" stroke-width="3"/>',
  vip: '<path d="M14 44 L11 22 L23 31 L32 17 L41 31 L53 22 L50 44 Z" fill="#fff"/>',
  team: '<circle cx="25" cy="25" r="7" fill="#fff"/><circle cx="41" cy="27" r="6" fill="#fff"/><path d="M12 48 C12 38 18 35 25 35 C32 35 38 38 38 48 Z M36 48 C37 40 40 37 41 37 C47 37 52 40 52 48 Z" fill="#fff"/>',
  share:
    '<circle cx="42" cy="20" r="6" fill="#fff"/><circle cx="22" cy="32" r="6" fill="#fff"/><circle cx="42" cy="44" r="6" fill="#fff"/><path d="M22 32 L42 20 M22 32 L42 44" stroke="#fff" stroke-width="3"/>',
  message:
    '<path d="M14 18 H50 V42 H30 L20 50 V42 H14 Z" fill="#fff"/><circle cx="24" cy="30" r="2.5" fill="C"/><circle cx="32" cy="30" r="2.5" fill="C"/><circle cx="40" cy="30" r="2.5" fill="C"/>',
  feedback: '<rect x="16" y="14" width="32" height="38" rx="4" fill="#fff"/><path d="M23 25 H41 M23 33 H41 M23 41 H34" stroke="C" stroke-width="3"/>',
  'feedback-admin':
    '<rect x="16" y="14" width="32" height="38" rx="4" fill="#fff"/><path d="M23 25 H41 M23 33 H35" stroke="C" stroke-width="3"/><path d="M31 44 L35 48 L43 38" stroke="C" stroke-width="3" fill="none"/>',
  service:
    '<path d="M16 36 V30 a16 16 0 0 1 32 0 V36" fill="none" stroke="#fff" stroke-width="4"/><rect x="12" y="32" width="9" height="14" rx="3" fill="#fff"/><rect x="43" y="32" width="9" height="14" rx="3" fill="#fff"/>',
  article:
    '<rect x="14" y="16" width="36" height="32" rx="4" fill="#fff"/><rect x="19" y="21" width="12" height="10" fill="C"/><path d="M35 23 H45 M35 29 H45 M19 37 H45 M19 42 H40" stroke="C" stroke-width="2.5"/>',
  product: '<path d="M32 12 L50 21 V43 L32 52 L14 43 V21 Z" fill="#fff"/><path d="M14 21 L32 30 L50 21 M32 30 V52" stroke="C" stroke-width="2.5" fill="none"/>',
  'product-add': '<path d="M32 12 L50 21 V43 L32 52 L14 43 V21 Z" fill="#fff"/><path d="M32 24 V40 M24 32 H40" stroke="C" stroke-width="4"/>',
  recycler:
    '<rect x="14" y="18" width="36" height="28" rx="4" fill="#fff"/><circle cx="25" cy="30" r="5" fill="C"/><path d="M17 42 C18 36 21 35 25 35 C29 35 32 36 33 42 Z" fill="C"/><path d="M37 27 H45 M37 33 H45" stroke="C" stroke-width="2.5"/>',
  station:
    '<path d="M14 50 V24 L32 14 L50 24 V50 Z" fill="#fff"/><rect x="27" y="36" width="10" height="14" fill="C"/><rect x="20" y="27" width="6" height="6" fill="C"/><rect x="38" y="27" width="6" height="6" fill="C"/>',
};
/**
 * Colours go out by position and start over after the eighth: message is the ninth glyph and gets
 * the first colour again.
 */
const palette = ['#ff4444', '#ff7a45', '#faad14', '#52c41a', '#13c2c2', '#1677ff', '#722ed1', '#eb2f96'];
// Colour follows the order of the glyphs object, so an entry inserted in the middle shifts the
// colours of those after it; appending keeps them.
Object.entries(glyphs).forEach(([name, g], i) => {
  const c = palette[i % palette.length];
  // The C placeholder stands for the tile's colour, so cut-out details look punched through the
  // white glyph. It is matched with its quotes because a bare C is also the curve command inside
  // path data.
  add(`menu/${name}.png`, 96, 96, `<rect x="2" y="2" width="60" height="60" rx="16" fill="${c}"/>${g.replaceAll('"C"', `"${c}"`)}`, { vb: '0 0 64 64' });
});

// ---- QR pictures: the shop's public account (about page) and the bank payment code
async function qrSvg(text, caption, colour) {
  // The library returns a complete SVG document with a one-module margin; the next two steps take
  // it apart so that it can be nested in the larger picture.
  const qr = await QRCode.toString(text, { type: 'svg', margin: 1, color: { dark: DARK, light: '#ffffff' } });
  // Drops everything up to and including the first svg tag, then the closing tag, leaving the bare
  // drawing.
  const inner = qr.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  // The viewBox counts modules, margin included: a 21-module code gives 23. One number serves for
  // both sides because the code is square, and a result without this viewBox would throw here.
  const size = /viewBox="0 0 (\d+) (\d+)"/.exec(qr)[1];
  // The header is a rounded bar plus a square one over its lower half, which hides the lower round
  // corners. The logo shrinks to about 67 pixels and covers the middle of the 400-pixel code; the
  // code still reads because QR error correction makes up for the hidden modules. A larger logo
  // eats into that reserve.
  return `<rect width="580" height="730" rx="24" fill="#fff"/><rect width="580" height="110" rx="24" fill="${colour}"/><rect y="60" width="580" height="50" fill="${colour}"/>
<svg x="90" y="160" width="400" height="400" viewBox="0 0 ${size} ${size}">${inner}</svg>
<g transform="translate(255 325) scale(.13)">${logo}</g>
<rect x="190" y="620" width="200" height="16" rx="8" fill="#e3e6ea"/><rect x="230" y="650" width="120" height="12" rx="6" fill="#eef0f3"/>${caption}`;
}

/**
 * Queues the last pictures, then renders the jobs one after another on a single page. They can't
 * run side by side, since each one replaces that page's size and content.
 */
async function main() {
  writeTabVectors();
  // The QR drawings come from an asynchronous call, so they join the list here. They must be added
  // before the loop below to be rendered with the rest.
  add('qrcode.png', 580, 730, await qrSvg('https://tessavo.example/official', '', RED));
  add('pay-qrcode.png', 580, 730, await qrSvg('https://tessavo.example/pay', '', '#1677ff'));
  // playwright-core brings no browser of its own, so one must be installed; CHROMIUM_PATH names it
  // where it is not at the default place.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const page = await browser.newPage();
  for (const job of jobs) {
    const out = join(root, job.path);
    // Job paths contain subfolders such as images/login, and writing a file doesn't create them.
    mkdirSync(dirname(out), { recursive: true });
    if (job.type === 'svg') {
      // a flat drawing stays a vector: a few hundred bytes instead of a large bitmap
      writeFileSync(out, job.html.replace(/ width="\d+" height="\d+"/, ' preserveAspectRatio="xMidYMid slice"'));
      continue;
    }
    // The viewport takes the picture's exact size, and the body has no margin, so the drawing
    // starts at the corner and fits without scrolling.
    await page.setViewportSize({ width: job.w, height: job.h });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${job.html}</body></html>`);
    // The QR pictures contain a nested svg, so the locator would match two elements and be
    // refused; first picks the outer one. The background is omitted for PNG, and quality goes with
    // JPEG alone because Playwright rejects it for PNG.
    const buf = await page
      .locator('svg')
      .first()
      .screenshot({ type: job.type, omitBackground: job.type === 'png', ...(job.type === 'jpeg' ? { quality: 90 } : {}) });
    // Saved before pngquant starts, because that tool replaces the file in place. An error is
    // reported if the program can't be started; if it starts but can't reach quality 70, it leaves
    // this file as it is.
    writeFileSync(out, buf);
    // shrink PNGs losslessly-looking with pngquant where it is installed
    if (job.type === 'png' && spawnSync('pngquant', ['--quality', '70-90', '--speed', '1', '--force', '--ext', '.png', out]).error) {
      /* pngquant not installed: keep Chromium's PNG */
    }
  }
  // An open browser would keep the Node process alive.
  await browser.close();
  // Counts the queued jobs; the tab icon SVG files are written outside the list and are not
  // included.
  console.log(`wrote ${jobs.length} pictures into ${root}`);
}

// Comes last because main uses constants and jobs set up by all the code above; a failure here
// ends the process with an error code.
await main();
