// The build step that keeps the opening screens' icons in the stylesheet and the rest of Vant's
// icon font in a file of its own.
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import extractFonts, { iconPoints, rangeOf, rangeWithout } from '../../scripts/font-plugin.mjs';

/**
 * ES modules have no `require`; this one is used just to find where the installed vant package
 * keeps its stylesheet.
 */
const require = createRequire(import.meta.url);
const vantIconCss = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');

describe('icon font ranges', () => {
  // The result is the complement within 0 to 10FFFF. Without E65E, E65F and E661 there remain
  // everything up to E65D, the single E660, and everything from E662. A point at either end leaves
  // no empty range there, and 5, 3, 5 shows that order and repeats do not matter.
  it.each([
    [[0xe65e, 0xe65f, 0xe661], 'U+0-E65D,U+E660,U+E662-10FFFF'],
    [[0], 'U+1-10FFFF'],
    [[5, 3, 5], 'U+0-2,U+4,U+6-10FFFF'],
    [[0x10ffff], 'U+0-10FFFE'],
  ])('should leave out exactly the given code points %#', (points, range) => {
    expect(rangeWithout(points)).toBe(range);
  });

  it('should name the given code points once, in order', () => {
    expect(rangeOf([0xe661, 0xe65e, 0xe661])).toBe('U+E65E,U+E661');
  });

  it('should find an icon’s character written escaped or as itself, and skip unknown names', () => {
    // In the first rule the doubled backslash leaves a CSS escape in the text; in the second,
    // JavaScript has already turned the escape into the character itself.
    const css = '.van-icon-search:before{content:"\\e65e"}.van-icon-bars:before{content:"\ue660"}';
    expect(iconPoints(css, ['search', 'bars', 'no-such-icon'])).toEqual([0xe65e, 0xe660]);
  });
});

describe('icon font split', () => {
  // Runs the plugin the way a build would: configResolved comes first, since it hands over the
  // cache folder, here a new one for each call. The id is a made-up path shaped like that of
  // Vant's icon stylesheet.
  async function split(inline: string[]) {
    const plugin = extractFonts({ inline }) as unknown as {
      configResolved(c: { cacheDir: string }): void;
      transform(code: string, id: string): Promise<{ code: string } | null>;
    };
    plugin.configResolved({ cacheDir: mkdtempSync(join(tmpdir(), 'tessavo-fonts-')) });
    return (await plugin.transform(vantIconCss, '/x/node_modules/vant/es/icon/index.css'))!.code;
  }
  const faces = (css: string) => css.match(/@font-face\s*\{[^}]*\}/g) ?? [];

  it('should inline a cut holding the named icons and send every other character to the whole font’s file', async () => {
    const css = await split(['search', 'arrow']);
    const points = iconPoints(vantIconCss, ['search', 'arrow']);
    // The face pointing at the file comes first in the stylesheet and the inlined one second;
    // swapping them in the plugin would break the checks below.
    const [fileFace = '', inlineFace = ''] = faces(css);
    expect(faces(css)).toHaveLength(2);
    // The two ranges are complements, so a character belongs to exactly one face and the browser
    // needs the file only for characters outside the cut.
    expect(inlineFace).toContain(`unicode-range:${rangeOf(points)}`);
    expect(fileFace).toContain(`unicode-range:${rangeWithout(points)}`);
    const cut = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(inlineFace)![1]!, 'base64');
    const file = /url\("([^"]+)"\)/.exec(fileFace)![1]!;
    expect(existsSync(file)).toBe(true);
    const whole = readFileSync(file);
    // the file is the font as Vant ships it; the cut is a small part of it
    expect(vantIconCss).toContain(whole.toString('base64'));
    expect(cut.length).toBeLessThan(whole.length / 4);
    // the glyph rules themselves are untouched, and nothing points at the foreign font host
    expect(css).toContain('.van-icon-search:before');
    expect(css).not.toMatch(/alicdn/);
  });

  it('should make the font a file of its own without a cut when no icon is named', async () => {
    const css = await split([]);
    // With nothing cut out, the single face needs no unicode-range, as it serves every character.
    expect(faces(css)).toHaveLength(1);
    expect(css).not.toMatch(/base64/);
    expect(css).not.toMatch(/unicode-range/);
  });

  it('should leave stylesheets without an inlined font alone', async () => {
    // configResolved is not called here: a stylesheet with no font to split is passed over without
    // a cache folder.
    const plugin = extractFonts({ inline: ['search'] }) as unknown as { transform(code: string, id: string): Promise<unknown> };
    await expect(plugin.transform('.a{color:red}', '/x/a.css')).resolves.toBeNull();
  });
});
