// Vite build step: Vant's icon font comes inlined in its stylesheet as a 25 KB data address,
// which made the first screen's render-blocking CSS three times larger. The font becomes a file
// of its own that the browser fetches only once an icon outside `inline` is drawn; the icons the
// opening screens draw (`inline`, by icon name) stay in the stylesheet as a small cut of the font,
// so that those screens wait for no font at all. Both faces share the family: each character is
// drawn from the one face whose unicode-range holds it, so an icon missing from `inline` (or named
// by shop data) still shows, from the file.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const DATA_FONT =
  /url\(\s*["']?data:(font\/woff2|application\/font-woff2|font\/woff)(?:;charset=[^;,]+)?;base64,([A-Za-z0-9+/=]+)["']?\s*\)(?:\s*format\(["']?woff2?["']?\))?/g;
// the icon font's fallback on a foreign font host: the app never loads code or fonts from elsewhere
const FOREIGN_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g;
const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
// the icon's character: escaped in Vant's sources, the character itself once minified
const ICON_GLYPH = /\.van-icon-([a-z0-9-]+):{1,2}before\s*\{\s*content:\s*["'](?:\\([0-9a-fA-F]+)|([^"'\\]))["']/gu;

const hex = (n) => n.toString(16).toUpperCase();

/** unicode-range of the given code points */
export function rangeOf(points) {
  return [...new Set(points)]
    .sort((a, b) => a - b)
    .map((p) => 'U+' + hex(p))
    .join(',');
}

/** unicode-range of every code point except the given ones */
export function rangeWithout(points) {
  const out = [];
  let from = 0;
  for (const p of [...new Set(points)].sort((a, b) => a - b)) {
    if (p > from) out.push(p - 1 > from ? `U+${hex(from)}-${hex(p - 1)}` : `U+${hex(from)}`);
    from = p + 1;
  }
  if (from <= 0x10ffff) out.push(`U+${hex(from)}-10FFFF`);
  return out.join(',');
}

/** code points of the named icons, as the stylesheet maps them */
export function iconPoints(css, names) {
  const glyphs = new Map([...css.matchAll(ICON_GLYPH)].map((m) => [m[1], m[2] ? parseInt(m[2], 16) : m[3].codePointAt(0)]));
  return names.map((n) => glyphs.get(n)).filter((p) => p !== undefined);
}

export default function extractFontsPlugin({ inline = [] } = {}) {
  let cacheDir = '';
  return {
    name: 'tessavo-extract-fonts',
    apply: 'build',
    // before Vite's own CSS step: the font file then goes through the usual asset naming, and the
    // stylesheet's name follows its final content
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'tessavo-fonts');
    },
    async transform(code, id) {
      if (!id.endsWith('.css') || !code.includes('base64,') || !DATA_FONT.test(code)) return null;
      DATA_FONT.lastIndex = 0;
      const points = iconPoints(code, inline);
      let css = code.replace(FOREIGN_FALLBACK, '');
      for (const face of css.match(FONT_FACE) ?? []) {
        const found = [...face.matchAll(DATA_FONT)][0];
        if (!found) continue;
        const [whole, mime, b64] = found;
        const source = Buffer.from(b64, 'base64');
        const ext = mime.includes('woff2') ? 'woff2' : 'woff';
        const dir = join(cacheDir, createHash('sha256').update(source).digest('hex').slice(0, 16));
        mkdirSync(dir, { recursive: true });
        const file = join(dir, `icons.${ext}`);
        // written under another name first: a build running beside this one never reads half a file
        if (!existsSync(file)) {
          const part = `${file}.${process.pid}.part`;
          writeFileSync(part, source);
          renameSync(part, file);
        }
        const fromFile = `url(${JSON.stringify(file.replaceAll('\\', '/'))}) format("${ext}")`;
        let faces = face.replace(whole, () => fromFile);
        if (points.length) {
          const cut = await subsetFont(source, String.fromCodePoint(...points), { targetFormat: 'woff2' });
          const withRange = (f, range) => f.replace(/;?\s*\}$/, `;unicode-range:${range}}`);
          const inlined = `url(data:font/woff2;base64,${Buffer.from(cut).toString('base64')}) format("woff2")`;
          faces =
            withRange(faces, rangeWithout(points)) +
            '\n' +
            withRange(
              face.replace(whole, () => inlined),
              rangeOf(points),
            );
        }
        css = css.replace(face, () => faces);
      }
      return { code: css, map: null };
    },
  };
}
