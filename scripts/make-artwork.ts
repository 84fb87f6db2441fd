// Draws the demo shop's artwork as small SVG files under client/static/demo/: one illustration
// per product and colour, detail posters, category and shortcut icons, banners.
// Run: npx tsx scripts/make-artwork.ts, then node scripts/make-demo-pictures.mjs for the bitmaps the
// seed points at (deterministic: same files on every run)
import { mkdirSync, writeFileSync, rmSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADVERTS, TOPS, buildCatalogue, type Shape, type SeedProduct } from '../server/db/seed/catalogue-data.js';

/**
 * Output folder, found from the script's own location. It is emptied at the start of the drawing
 * run, so a file put here by hand does not survive.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'static', 'demo');
/**
 * A ready-made attribute for the text elements. The family names use single quotes because the
 * attribute itself is in double quotes. SVG text is drawn with the fonts of the machine that
 * renders it, hence the list of fallbacks.
 */
const FONT = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\"";

/**
 * The ampersand must go first; otherwise the & of a fresh &lt; would be escaped again. Quotes are
 * left alone, so the result fits between tags but not inside an attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Lighter or darker shade of a #rrggbb colour (amount -1..1). */
function shade(hex: string, amount: number): string {
  // Expects exactly # and six digits: the short form #abc would be read as one small number and
  // give a wrong colour.
  const n = parseInt(hex.slice(1), 16);
  // A positive amount moves the channel that share of the way to 255, a negative one scales it
  // towards 0: 200 becomes 225 at 0.45 and 130 at -0.35. Amounts beyond -1..1 would leave 0..255
  // and spill into the neighbouring channel.
  const ch = (v: number) => Math.round(amount >= 0 ? v + (255 - v) * amount : v * (1 + amount));
  // The three channels are cut out of the packed number by shifting: red from bits 16 to 23, green
  // from 8 to 15, blue from the lowest eight.
  const r = ch((n >> 16) & 255),
    g = ch((n >> 8) & 255),
    b = ch(n & 255);
  // Packs the channels again and pads to six digits, since a colour with little red would lose its
  // leading zeros. Worked example: #3b6fd8 at 0.5 turns 59, 111, 216 into 157, 183, 236, which is
  // #9db7ec.
  return '#' + ((r << 16) | (g << 8) | b).toString(16).padStart(6, '0');
}

/** The object itself, drawn in a 200 × 200 box. */
function shape(kind: Shape, c: string): string {
  // Every drawing is built from the given colour plus one darker and one lighter tone derived from
  // it, so passing another colour repaints the whole object with its shading intact.
  const d = shade(c, -0.35),
    l = shade(c, 0.45);
  // There is no default branch: a kind without a case would return undefined, and the calling
  // template would print that word into the SVG. A new Shape therefore needs its own case here,
  // drawn within 0..200 on both axes.
  switch (kind) {
    // Painted from back to front: body, light screen, a translucent tint over the screen's upper
    // part, and the camera dot.
    case 'phone':
      return `<rect x="60" y="20" width="80" height="160" rx="14" fill="${d}"/><rect x="66" y="30" width="68" height="138" rx="8" fill="${l}"/><rect x="66" y="30" width="68" height="70" rx="8" fill="${c}" opacity=".6"/><circle cx="100" cy="25" r="2.5" fill="#111"/>`;
    // The headband comes first so that the ear cups, painted after it, hide its two cut ends at y
    // 120.
    case 'headphones':
      return `<path d="M45 120 V100 a55 55 0 0 1 110 0 V120" fill="none" stroke="${d}" stroke-width="12"/><rect x="32" y="105" width="34" height="58" rx="12" fill="${c}"/><rect x="134" y="105" width="34" height="58" rx="12" fill="${c}"/>`;
    // One long strap runs behind the case, so it shows above and below it without being drawn in
    // two pieces.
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
    // The body takes the product colour, while stalk and leaf keep fixed colours so that it still
    // reads as fruit in any tint.
    case 'fruit':
      return `<circle cx="100" cy="112" r="62" fill="${c}"/><circle cx="80" cy="94" r="14" fill="${l}" opacity=".6"/><path d="M100 52 C100 38 104 30 112 24" stroke="#6b4b2a" stroke-width="6" fill="none"/><path d="M104 46 C120 26 146 30 150 40 C136 52 116 52 104 46 Z" fill="#3f9a4a"/>`;
    // The zigzag runs in steps of 8 from x 48 to 152, exactly the width of the packet's top edge,
    // and stands for the sealed seam.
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
    // Light, plain and dark tone on the top, left and right faces make the box look solid, as if
    // lit from above.
    case 'box':
      return `<path d="M30 70 L100 40 L170 70 L100 100 Z" fill="${l}"/><path d="M30 70 V150 L100 180 V100 Z" fill="${c}"/><path d="M170 70 V150 L100 180 V100 Z" fill="${d}"/>`;
    case 'spray':
      return `<rect x="70" y="30" width="40" height="22" rx="4" fill="${d}"/><path d="M110 36 H140" stroke="${d}" stroke-width="8"/><rect x="62" y="50" width="56" height="18" rx="4" fill="${d}"/><rect x="55" y="66" width="70" height="116" rx="16" fill="${c}"/><rect x="66" y="96" width="48" height="50" rx="6" fill="${l}"/>`;
    // The lower ellipse has the body's colour and rounds off its flat bottom edge; the label is
    // painted last, across the front.
    case 'can':
      return `<ellipse cx="100" cy="40" rx="52" ry="14" fill="${d}"/><rect x="48" y="40" width="104" height="136" fill="${c}"/><ellipse cx="100" cy="176" rx="52" ry="14" fill="${c}"/><rect x="48" y="84" width="104" height="48" fill="${l}"/>`;
    case 'bear':
      return `<circle cx="62" cy="50" r="20" fill="${c}"/><circle cx="138" cy="50" r="20" fill="${c}"/><circle cx="100" cy="80" r="46" fill="${c}"/><ellipse cx="100" cy="148" rx="52" ry="40" fill="${c}"/><ellipse cx="100" cy="94" rx="18" ry="13" fill="${l}"/><circle cx="84" cy="72" r="5" fill="#222"/><circle cx="116" cy="72" r="5" fill="#222"/><circle cx="100" cy="90" r="5" fill="#222"/>`;
    // The capsule is rotated around its own centre: 120 + 52 / 2 = 146 and 140 + 22 / 2 = 151. If
    // it is moved, those two numbers must move with it.
    case 'pill':
      return `<rect x="40" y="60" width="120" height="100" rx="10" fill="#ffffff" stroke="${d}" stroke-width="4"/><rect x="40" y="60" width="120" height="28" rx="10" fill="${c}"/><path d="M92 104 H108 V116 H120 V132 H108 V144 H92 V132 H80 V116 H92 Z" fill="${c}"/><rect x="120" y="140" width="52" height="22" rx="11" transform="rotate(-30 146 151)" fill="${d}"/>`;
    // The red column and bulb are fixed; the product colour shows in the outline and the scale
    // marks alone.
    case 'thermometer':
      return `<rect x="88" y="22" width="24" height="130" rx="12" fill="#ffffff" stroke="${d}" stroke-width="4"/><rect x="95" y="70" width="10" height="90" fill="#e24a4a"/><circle cx="100" cy="160" r="20" fill="#e24a4a"/><path d="M116 50 H128 M116 70 H128 M116 90 H128 M116 110 H128" stroke="${d}" stroke-width="3"/>`;
    case 'house':
      return `<path d="M100 30 L175 95 H155 V170 H45 V95 H25 Z" fill="${c}"/><rect x="85" y="120" width="30" height="50" fill="${l}"/><rect x="58" y="105" width="20" height="20" fill="${l}"/><rect x="122" y="105" width="20" height="20" fill="${l}"/>`;
    case 'car':
      return `<path d="M25 130 V110 L50 105 L72 75 H128 L152 105 L175 112 V130 Z" fill="${c}"/><path d="M80 82 H120 L136 104 H66 Z" fill="${l}"/><circle cx="62" cy="134" r="16" fill="#2b2d33"/><circle cx="138" cy="134" r="16" fill="#2b2d33"/><circle cx="62" cy="134" r="6" fill="#ccc"/><circle cx="138" cy="134" r="6" fill="#ccc"/>`;
  }
}

/** Objects a single product is drawn as, where its subcategory's shape would show something else. */
type Extra =
  | 'speaker'
  | 'earbuds'
  | 'band'
  | 'powerbank'
  | 'cable'
  | 'jacket'
  | 'dressshirt'
  | 'trousers'
  | 'coat'
  | 'cardigan'
  | 'backpack'
  | 'suitcase'
  | 'apple'
  | 'orange'
  | 'mango'
  | 'strawberry'
  | 'coffee'
  | 'teacake'
  | 'oil'
  | 'pan'
  | 'knife'
  | 'jug'
  | 'cloth'
  | 'blocks'
  | 'bike'
  | 'toothbrush'
  | 'pump'
  | 'jar'
  | 'tube'
  | 'mascara'
  | 'dropper'
  | 'bedding';
/**
 * Both kinds of name can be mixed in the title table; draw decides at run time which of the two
 * functions knows the name.
 */
type Art = Shape | Extra;

/**
 * Sister of shape with the same 200 × 200 box and the same contract, so callers can scale and
 * place either result alike.
 */
function extra(kind: Extra, c: string): string {
  // Some drawings below ignore all three tones, such as apple, mango, oil and blocks. The colour
  // variants of such a product show the same object.
  const d = shade(c, -0.35),
    l = shade(c, 0.45);
  // No default branch here either: a name added to Extra needs a case in this switch as well as an
  // entry in EXTRA_KINDS.
  switch (kind) {
    case 'speaker':
      return `<rect x="40" y="60" width="120" height="96" rx="44" fill="${c}"/><circle cx="78" cy="108" r="26" fill="${d}"/><circle cx="78" cy="108" r="10" fill="${l}"/><circle cx="128" cy="108" r="18" fill="${d}"/><rect x="60" y="52" width="80" height="12" rx="6" fill="${d}"/>`;
    // earbuds
    case 'earbuds':
      return `<rect x="50" y="96" width="100" height="80" rx="34" fill="${l}"/><path d="M52 126 H148" stroke="${d}" stroke-width="3" opacity=".5"/><circle cx="100" cy="160" r="4" fill="${c}"/><circle cx="70" cy="56" r="20" fill="${c}"/><rect x="64" y="60" width="12" height="40" rx="6" fill="${c}"/><circle cx="130" cy="56" r="20" fill="${c}"/><rect x="124" y="60" width="12" height="40" rx="6" fill="${c}"/><circle cx="70" cy="56" r="8" fill="${d}"/><circle cx="130" cy="56" r="8" fill="${d}"/>`;
    case 'band':
      return `<rect x="84" y="10" width="32" height="180" rx="16" fill="${c}"/><rect x="74" y="66" width="52" height="70" rx="24" fill="#1c1f26"/><path d="M90 96 H110 M90 108 H104" stroke="${l}" stroke-width="5" stroke-linecap="round"/>`;
    case 'powerbank':
      return `<rect x="55" y="28" width="90" height="150" rx="18" fill="${c}"/><circle cx="100" cy="100" r="30" fill="none" stroke="${l}" stroke-width="6"/><path d="M104 82 L90 104 H102 L96 120 L112 96 H100 Z" fill="${l}"/><rect x="88" y="160" width="24" height="6" rx="3" fill="${d}"/>`;
    // The cord is painted first so that the plugs cover both of its ends, at (50, 60) and (150,
    // 140).
    case 'cable':
      return `<path d="M50 60 C50 140 150 60 150 140" stroke="${c}" stroke-width="12" fill="none" stroke-linecap="round"/><rect x="36" y="28" width="28" height="36" rx="6" fill="${d}"/><rect x="44" y="14" width="12" height="16" fill="#c8ccd2"/><rect x="136" y="136" width="28" height="36" rx="6" fill="${d}"/><rect x="144" y="170" width="12" height="14" fill="#c8ccd2"/>`;
    case 'jacket':
      return `<path d="M72 26 L40 44 L20 150 L50 156 L58 96 V178 H142 V96 L150 156 L180 150 L160 44 L128 26 L100 40 Z" fill="${c}"/><path d="M100 40 V178" stroke="${d}" stroke-width="5"/><path d="M72 26 L100 40 L128 26 L120 60 L100 48 L80 60 Z" fill="${d}"/><rect x="66" y="112" width="22" height="6" rx="3" fill="${l}"/><rect x="112" y="112" width="22" height="6" rx="3" fill="${l}"/>`;
    case 'coat':
      return `<path d="M74 20 L42 40 L26 170 L54 172 L60 100 V190 H140 V100 L146 172 L174 170 L158 40 L126 20 L100 34 Z" fill="${c}"/><path d="M74 20 L100 34 L126 20 L118 70 L100 44 L82 70 Z" fill="${d}"/><circle cx="92" cy="100" r="5" fill="${d}"/><circle cx="92" cy="130" r="5" fill="${d}"/><circle cx="92" cy="160" r="5" fill="${d}"/><path d="M60 150 H140" stroke="${d}" stroke-width="6"/>`;
    case 'cardigan':
      return `<path d="M72 30 L42 48 L26 150 L52 154 L58 92 V176 H142 V92 L148 154 L174 150 L158 48 L128 30 L100 70 Z" fill="${c}"/><path d="M100 70 V176" stroke="${d}" stroke-width="4"/><circle cx="108" cy="96" r="5" fill="${l}"/><circle cx="108" cy="122" r="5" fill="${l}"/><circle cx="108" cy="148" r="5" fill="${l}"/><path d="M58 168 H142" stroke="${d}" stroke-width="8"/>`;
    case 'dressshirt':
      return `<path d="M70 30 L40 48 L22 150 L50 154 L58 90 V178 H142 V90 L150 154 L178 150 L160 48 L130 30 C125 40 75 40 70 30 Z" fill="${c}"/><path d="M70 30 L100 56 L130 30 L118 26 L100 40 L82 26 Z" fill="${l}"/><path d="M100 56 V178" stroke="${d}" stroke-width="3"/><circle cx="100" cy="80" r="4" fill="${d}"/><circle cx="100" cy="110" r="4" fill="${d}"/><circle cx="100" cy="140" r="4" fill="${d}"/>`;
    case 'trousers':
      return `<path d="M58 24 H142 L160 182 H112 L100 80 L88 182 H40 Z" fill="${c}"/><rect x="58" y="24" width="84" height="16" fill="${d}"/><path d="M100 40 V80" stroke="${d}" stroke-width="3"/>`;
    case 'backpack':
      return `<path d="M78 38 V28 a22 22 0 0 1 44 0 V38" stroke="${d}" stroke-width="8" fill="none"/><rect x="46" y="36" width="108" height="146" rx="30" fill="${c}"/><rect x="64" y="110" width="72" height="54" rx="12" fill="${d}"/><path d="M64 128 H136" stroke="${l}" stroke-width="4"/><rect x="62" y="56" width="76" height="10" rx="5" fill="${l}" opacity=".7"/>`;
    case 'suitcase':
      return `<path d="M84 30 V14 H116 V30" stroke="${d}" stroke-width="8" fill="none"/><rect x="50" y="30" width="100" height="146" rx="14" fill="${c}"/><path d="M76 46 V160 M100 46 V160 M124 46 V160" stroke="${d}" stroke-width="4" opacity=".6"/><circle cx="66" cy="184" r="8" fill="#2b2d33"/><circle cx="134" cy="184" r="8" fill="#2b2d33"/>`;
    case 'apple':
      return `<path d="M100 62 C72 44 34 56 34 104 C34 150 66 182 86 182 C94 182 96 178 100 178 C104 178 106 182 114 182 C134 182 166 150 166 104 C166 56 128 44 100 62 Z" fill="#d93b3b"/><ellipse cx="70" cy="96" rx="12" ry="18" fill="#f2807a" opacity=".7"/><path d="M100 62 C100 46 104 36 112 28" stroke="#6b4b2a" stroke-width="6" fill="none"/><path d="M106 44 C120 24 146 28 150 38 C136 50 118 50 106 44 Z" fill="#3f9a4a"/>`;
    case 'orange':
      return `<circle cx="100" cy="110" r="66" fill="#f39a2b"/><circle cx="78" cy="90" r="14" fill="#ffc979" opacity=".6"/><g fill="#e07f13" opacity=".5"><circle cx="120" cy="130" r="3"/><circle cx="100" cy="150" r="3"/><circle cx="140" cy="104" r="3"/><circle cx="86" cy="128" r="3"/></g><circle cx="100" cy="46" r="6" fill="#6b8e23"/><path d="M102 44 C116 26 140 28 146 38 C132 50 114 50 102 44 Z" fill="#3f9a4a"/>`;
    case 'mango':
      return `<path d="M60 150 C20 110 50 40 110 40 C160 40 180 90 160 130 C140 170 90 180 60 150 Z" fill="#f5c13d"/><path d="M150 70 C160 90 160 120 140 140" stroke="#e98a2f" stroke-width="14" fill="none" opacity=".5"/><path d="M110 40 C112 30 118 24 126 20" stroke="#6b4b2a" stroke-width="5" fill="none"/><path d="M118 28 C128 10 150 14 154 22 C142 34 126 34 118 28 Z" fill="#3f9a4a"/>`;
    case 'strawberry':
      return `<path d="M100 182 C60 160 36 120 42 90 C48 64 76 58 100 66 C124 58 152 64 158 90 C164 120 140 160 100 182 Z" fill="#e2333f"/><g fill="#ffe08a"><circle cx="76" cy="96" r="3"/><circle cx="100" cy="90" r="3"/><circle cx="124" cy="96" r="3"/><circle cx="86" cy="122" r="3"/><circle cx="114" cy="122" r="3"/><circle cx="100" cy="148" r="3"/></g><path d="M62 70 L82 50 L92 64 L100 40 L108 64 L118 50 L138 70 C120 76 80 76 62 70 Z" fill="#3f9a4a"/>`;
    case 'coffee':
      return `<rect x="56" y="40" width="88" height="140" rx="12" fill="#6b4226"/><rect x="56" y="40" width="88" height="22" rx="10" fill="#3e2614"/><ellipse cx="100" cy="112" rx="24" ry="32" fill="#c8925f"/><path d="M100 84 C92 104 108 120 100 140" stroke="#6b4226" stroke-width="5" fill="none"/>`;
    // The two large ellipses are the same size, 10 units apart; the darker lower one shows as the
    // rim. The label is real text, so the renderer needs a font with Chinese characters.
    case 'teacake':
      return `<ellipse cx="100" cy="118" rx="78" ry="40" fill="#5b3a24"/><ellipse cx="100" cy="108" rx="78" ry="40" fill="#7a5032"/><ellipse cx="100" cy="104" rx="30" ry="14" fill="#e9dcc3"/><text x="100" y="110" text-anchor="middle" font-size="16" fill="#7a5032" ${FONT}>普洱</text>`;
    case 'oil':
      return `<rect x="86" y="18" width="28" height="22" rx="4" fill="#d9262e"/><path d="M70 60 C70 44 86 40 86 40 H114 C114 40 130 44 130 60 L140 174 C140 182 60 182 60 174 Z" fill="#f2c230" opacity=".9"/><rect x="68" y="96" width="64" height="48" rx="6" fill="#d9262e"/><text x="100" y="128" text-anchor="middle" font-size="20" fill="#fff" ${FONT}>花生油</text>`;
    // The handle tilts around (150, 108), close to where it meets the rim at x 152, so the joint
    // stays in place if the angle is changed.
    case 'pan':
      return `<ellipse cx="86" cy="110" rx="66" ry="20" fill="${d}"/><path d="M20 108 C20 150 152 150 152 108 Z" fill="${c}"/><rect x="146" y="100" width="46" height="14" rx="7" fill="#3a2e26" transform="rotate(-10 150 108)"/><ellipse cx="86" cy="108" rx="56" ry="14" fill="#2b2d33" opacity=".6"/>`;
    // The handle is laid flat and then turned by -45 degrees around its own centre, (50, 156), to
    // line up with the blade.
    case 'knife':
      return `<path d="M40 150 L150 40 C166 52 166 70 150 84 L74 160 Z" fill="#d5dae0"/><path d="M150 40 C166 52 166 70 150 84" stroke="#9aa4ae" stroke-width="4" fill="none"/><rect x="20" y="146" width="60" height="20" rx="8" fill="${c}" transform="rotate(-45 50 156)"/>`;
    case 'jug':
      return `<path d="M56 56 H124 L148 80 V170 C148 180 140 184 132 184 H64 C56 184 50 180 50 170 V70 Z" fill="${c}"/><path d="M124 56 C150 60 156 92 140 110" stroke="${d}" stroke-width="10" fill="none"/><rect x="70" y="34" width="36" height="24" rx="4" fill="${d}"/><rect x="62" y="100" width="72" height="50" rx="8" fill="${l}"/>`;
    case 'cloth':
      return `<path d="M30 70 L160 50 L172 140 L42 160 Z" fill="${c}"/><path d="M40 90 L164 70 M44 110 L166 90 M48 130 L168 110" stroke="${l}" stroke-width="3" opacity=".7"/><path d="M60 150 L176 134 L180 156 L64 172 Z" fill="${d}"/>`;
    // Three fixed colours, because a set of blocks in a single tint would not read as a toy. The
    // half-transparent white studs pick up the colour beneath them.
    case 'blocks':
      return `<rect x="30" y="110" width="64" height="64" rx="8" fill="#e2533d"/><rect x="106" y="110" width="64" height="64" rx="8" fill="#3b7dd8"/><rect x="68" y="44" width="64" height="64" rx="8" fill="#f5c13d"/><g fill="#fff" opacity=".5"><circle cx="50" cy="104" r="8"/><circle cx="74" cy="104" r="8"/><circle cx="126" cy="104" r="8"/><circle cx="150" cy="104" r="8"/><circle cx="88" cy="38" r="8"/><circle cx="112" cy="38" r="8"/></g>`;
    case 'bike':
      return `<circle cx="52" cy="140" r="32" fill="none" stroke="#2b2d33" stroke-width="10"/><circle cx="148" cy="140" r="32" fill="none" stroke="#2b2d33" stroke-width="10"/><path d="M52 140 L90 90 H130 L148 140 M90 90 L80 70 M130 90 L126 58 H146" stroke="${c}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/><rect x="66" y="62" width="32" height="12" rx="6" fill="${d}"/>`;
    case 'toothbrush':
      return `<rect x="88" y="60" width="24" height="126" rx="12" fill="${c}"/><rect x="92" y="20" width="16" height="44" rx="6" fill="${l}"/><rect x="90" y="20" width="20" height="24" rx="4" fill="#f2f4f7"/><circle cx="100" cy="100" r="6" fill="${d}"/><rect x="60" y="176" width="80" height="14" rx="7" fill="${d}"/>`;
    case 'pump':
      return `<path d="M92 18 H132 V28 H104 V44" stroke="${d}" stroke-width="8" fill="none"/><rect x="86" y="40" width="28" height="18" rx="4" fill="${d}"/><rect x="58" y="56" width="84" height="126" rx="26" fill="${c}"/><rect x="72" y="92" width="56" height="56" rx="8" fill="${l}"/>`;
    case 'jar':
      return `<rect x="40" y="70" width="120" height="30" rx="10" fill="${d}"/><rect x="44" y="96" width="112" height="80" rx="22" fill="${c}"/><rect x="64" y="118" width="72" height="34" rx="6" fill="${l}"/>`;
    case 'tube':
      return `<path d="M66 20 H134 L126 150 H74 Z" fill="${c}"/><rect x="66" y="14" width="68" height="12" fill="${d}"/><rect x="84" y="150" width="32" height="30" rx="4" fill="${d}"/><rect x="80" y="60" width="40" height="50" rx="6" fill="${l}"/>`;
    case 'mascara':
      return `<rect x="84" y="16" width="32" height="84" rx="8" fill="#1f2026"/><rect x="84" y="96" width="32" height="88" rx="10" fill="${c}"/><rect x="80" y="94" width="40" height="8" fill="#d9b36b"/>`;
    case 'dropper':
      return `<rect x="88" y="14" width="24" height="30" rx="10" fill="${d}"/><rect x="80" y="42" width="40" height="16" rx="4" fill="#d9b36b"/><rect x="62" y="56" width="76" height="126" rx="18" fill="${c}" opacity=".85"/><rect x="74" y="96" width="52" height="50" rx="6" fill="${l}"/><path d="M100 58 V90" stroke="${l}" stroke-width="4"/>`;
    case 'bedding':
      return `<rect x="24" y="90" width="152" height="80" rx="12" fill="${c}"/><rect x="34" y="62" width="60" height="34" rx="12" fill="${l}"/><rect x="106" y="62" width="60" height="34" rx="12" fill="${l}"/><path d="M24 120 H176" stroke="${d}" stroke-width="6"/><rect x="24" y="166" width="152" height="14" rx="4" fill="${d}"/>`;
  }
}

/**
 * Types are gone at run time, so the lookup in EXTRA_KINDS tells the two unions apart: 'kettle'
 * would go to shape, 'jug' goes to extra. The table is declared further down, which works because
 * draw is first called after the whole table has been set up.
 */
function draw(kind: Art, c: string): string {
  return (kind as Extra) in EXTRA_KINDS ? extra(kind as Extra, c) : shape(kind as Shape, c);
}
/**
 * The Record type makes the type checker ask for every Extra name. A name left out would be sent
 * to shape, which has no case for it.
 */
const EXTRA_KINDS: Record<Extra, true> = {
  speaker: true,
  earbuds: true,
  band: true,
  powerbank: true,
  cable: true,
  jacket: true,
  dressshirt: true,
  trousers: true,
  coat: true,
  cardigan: true,
  backpack: true,
  suitcase: true,
  apple: true,
  orange: true,
  mango: true,
  strawberry: true,
  coffee: true,
  teacake: true,
  oil: true,
  pan: true,
  knife: true,
  jug: true,
  cloth: true,
  blocks: true,
  bike: true,
  toothbrush: true,
  pump: true,
  jar: true,
  tube: true,
  mascara: true,
  dropper: true,
  bedding: true,
};

/** What the product itself is, read from its title: each demo product gets its own picture. */
const LOOKS: [RegExp, Art][] = [
  [/音箱/, 'speaker'],
  [/真无线/, 'earbuds'],
  [/手环/, 'band'],
  [/充电宝/, 'powerbank'],
  [/数据线/, 'cable'],
  [/夹克|防晒外套/, 'jacket'],
  [/大衣/, 'coat'],
  [/开衫/, 'cardigan'],
  [/衬衫/, 'dressshirt'],
  [/裤/, 'trousers'],
  [/双肩|电脑包/, 'backpack'],
  [/登机箱|行李箱/, 'suitcase'],
  [/苹果/, 'apple'],
  [/橙/, 'orange'],
  [/芒果/, 'mango'],
  [/草莓/, 'strawberry'],
  [/洗发水|沐浴露/, 'pump'],
  [/咖啡/, 'coffee'],
  [/普洱|茶饼/, 'teacake'],
  [/花生油|食用油/, 'oil'],
  [/炒锅/, 'pan'],
  [/刀/, 'knife'],
  [/洗衣液/, 'jug'],
  [/抹布/, 'cloth'],
  [/积木|磁力片/, 'blocks'],
  [/平衡车/, 'bike'],
  [/牙刷/, 'toothbrush'],
  [/面霜/, 'jar'],
  [/洁面|防晒乳/, 'tube'],
  [/睫毛膏/, 'mascara'],
  [/精华/, 'dropper'],
  [/四件套|凉被/, 'bedding'],
  [/粉底液/, 'bottle'],
];
/**
 * The first matching pattern wins, so the order of LOOKS matters: a title with both 咖啡 and 刀 is
 * drawn as coffee, because that row comes earlier. Put a narrow pattern ahead of a broad one. A
 * title that matches nothing falls back to the product's own shape.
 */
export function lookOf(p: Pick<SeedProduct, 'title' | 'shape'>): Art {
  return LOOKS.find(([re]) => re.test(p.title))?.[1] ?? p.shape;
}

/**
 * Size and viewBox agree, so coordinates in the body are pixels of the final picture, while
 * viewers can still scale it without loss.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;
}

/** Square product picture: the object on a soft gradient. */
function productPicture(p: SeedProduct, colour: string, variant: 'a' | 'b', id: string): string {
  // The backdrop comes from the product's tint, not from the colour being shown, so all colour
  // pictures of one product share the same background.
  const bg = shade(p.tint, 0.82),
    bg2 = shade(p.tint, 0.6);
  // Variant a runs the gradient diagonally, variant b straight down. The id carries the product
  // number and picture suffix, because ids would clash if several of these drawings were placed in
  // one HTML page.
  const grad = `<defs><linearGradient id="g${id}" x1="0" y1="0" x2="${variant === 'a' ? 1 : 0}" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>`;
  // Variant a doubles the 200 box to 400 and places it at x 100, centred in 600. Variant b shows
  // the object at 280 pixels, tilted by 12 degrees, with a smaller, lighter copy in front.
  // Transforms apply from right to left: turn around the box centre, then scale, then move.
  const object =
    variant === 'a'
      ? `<g transform="translate(100 90) scale(2)">${draw(lookOf(p), colour)}</g>`
      : `<g transform="translate(230 60) scale(1.4) rotate(12 100 100)">${draw(lookOf(p), colour)}</g><g transform="translate(40 240) scale(0.9) rotate(-10 100 100)" opacity=".85">${draw(lookOf(p), shade(colour, 0.25))}</g>`;
  // Order matters: the backdrop, the pale disc and the floor shadow come before the object, which
  // would otherwise be hidden or veiled by them.
  return svg(
    600,
    600,
    `${grad}<rect width="600" height="600" fill="url(#g${id})"/><circle cx="520" cy="80" r="120" fill="#fff" opacity=".25"/><ellipse cx="300" cy="520" rx="190" ry="26" fill="#000" opacity=".08"/>${object}`,
  );
}

/**
 * Draws one of two detail posters from the same product data: page 1 is the headline with a large
 * picture, page 2 a table of parameters with a small one.
 */
function posterLines(p: SeedProduct, page: 1 | 2): string {
  const bg = shade(p.tint, 0.88);
  // Selling points are kept in one string, separated by a bar with a space on each side; a bar
  // without the spaces would not split.
  const selling = p.title2.split(' | ');
  // Page 1 puts each selling point on a 270-wide pill at a step of 290: the first spans 95 to 365,
  // the second 385 to 655, and a third would run past the 750 edge. Page 2 has five rows at a step
  // of 96, the last ending at 614, above the picture at 650. Values longer than 18 characters are
  // cut and end in an ellipsis. The pages show the first and the last colour, so colours must not
  // be empty.
  const blocks =
    page === 1
      ? `<text x="375" y="110" text-anchor="middle" font-size="44" font-weight="bold" fill="${shade(p.tint, -0.4)}" ${FONT}>${esc(p.title)}</text>
         <text x="375" y="165" text-anchor="middle" font-size="28" fill="#666" ${FONT}>${esc(p.fac)} · 品质之选</text>
         <g transform="translate(175 200) scale(2)">${draw(lookOf(p), p.colours[0].hex)}</g>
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
         <g transform="translate(245 650) scale(1.3)">${draw(lookOf(p), p.colours[p.colours.length - 1].hex)}</g>`;
  // The height appears twice and must agree, or the background would stop short of the edge. Page
  // 2 is taller because its picture reaches down to 650 + 200 × 1.3 = 910.
  return svg(750, page === 1 ? 800 : 960, `<rect width="750" height="${page === 1 ? 800 : 960}" fill="${bg}"/>${blocks}`);
}

/**
 * The object shrinks to 200 × 0.4 = 80 pixels and starts at 20, which centres it in the 120 disc.
 * It calls shape directly, so the names in Extra can't be used for these icons.
 */
function roundIcon(kind: Shape, tint: string): string {
  return svg(120, 120, `<circle cx="60" cy="60" r="60" fill="${shade(tint, 0.8)}"/><g transform="translate(20 20) scale(0.4)">${shape(kind, tint)}</g>`);
}

/**
 * Apart from the left margin and the inset of 90 at the right, positions and type sizes are
 * fractions of the height, so one layout serves both the tall banners and the flat strip.
 */
function banner(title: string, sub: string, tint: string, kind: Shape, w: number, h: number): string {
  const id = 'b' + Math.abs(title.length * 31 + w);
  // At 690 × 310 the title is 62 pixels and the subtitle 31. The object is scaled by 1.24 to 248
  // pixels and starts at 690 - 90 - 124 = 476, so its centre lies at x 600, the same as the pale
  // circle behind it. It is drawn halfway to white to stand out from its own tint. Titles are not
  // wrapped, so a long one would run into the object.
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

/**
 * Takes a path relative to root and creates its subfolders as needed; an existing file is
 * replaced.
 */
function write(rel: string, text: string) {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

// Clears the last run's output, so pictures of products that are gone don't linger and the closing
// count covers this run alone. The force option lets a first run pass when the folder doesn't
// exist yet. This has to stay ahead of the first write.
rmSync(root, { recursive: true, force: true });
/**
 * Categories and products come from the same function, so the pictures follow whatever the seed
 * catalogue holds.
 */
const { categories, products } = buildCatalogue();
for (const p of products) {
  // Three digits with leading zeros, so 7 becomes 007 and files sort in product order. The names
  // rest on this number: renumbering a product moves its pictures to other names.
  const n = String(p.n).padStart(3, '0');
  // Both main views use the first colour, so a product must list at least one.
  write(`p/${n}-a.svg`, productPicture(p, p.colours[0].hex, 'a', `${n}a`));
  write(`p/${n}-b.svg`, productPicture(p, p.colours[0].hex, 'b', `${n}b`));
  // Colour pictures are made when the product's first specification is the colour; one that lists
  // colour second gets none. The index k follows the order of colours, and c0 shows the same
  // object as the -a picture.
  if (p.specs[0].name === '颜色') p.colours.forEach((c, k) => write(`p/${n}-c${k}.svg`, productPicture(p, c.hex, 'a', `${n}c${k}`)));
  // Posters depend on the product alone, not on a chosen colour, so there is one pair for each
  // product.
  write(`p/${n}-d1.svg`, posterLines(p, 1));
  write(`p/${n}-d2.svg`, posterLines(p, 2));
}
// Files are named by position, so reordering the categories changes which icon a given number
// holds.
categories.forEach((c, i) => write(`cate/${i}.svg`, roundIcon(c.shape, c.tint)));
/**
 * One shape for each top category, in TOPS order, followed by two more for shortcuts that have no
 * category of their own.
 */
const navShapes: Shape[] = [...TOPS.map((t) => t.shape), 'fruit', 'bear'];
/**
 * Runs parallel to navShapes and must keep its length and order, as both are read with the same
 * index.
 */
const navTints = [...TOPS.map((t) => t.tint), '#e5533d', '#24c373'];
// The shortcut entries serve here for their count and position alone. With more entries than
// TOPS.length + 2 there would be no tint left and shade would throw, so a further shortcut needs a
// shape and a tint above.
ADVERTS.nav.forEach((_, i) => write(`nav/${i}.svg`, roundIcon(navShapes[i], navTints[i])));
// The three sliding banners share one size, 690 × 310, so their titles and objects line up.
write('ad/banner-1.svg', banner('数码焕新季', '手机 耳机 手表 限时直降', '#3b6fd8', 'phone', 690, 310));
write('ad/banner-2.svg', banner('新人专享', '首单立减 · 新人价热榜', '#e5533d', 'bag', 690, 310));
write('ad/banner-3.svg', banner('当季鲜果', '产地直发 · 坏果包赔', '#3f9a4a', 'fruit', 690, 310));
// A flatter strip: with height 208 the same fractions give a 42-pixel title and an object of about
// 166 pixels.
write('ad/middle-1.svg', banner('会员日 全场热卖', '每周五 积分翻倍', '#24c373', 'box', 750, 208));

// Carrier marks for the tracking screen: the shop's own simple badges (a colour and a character),
// not the carriers' trademarks.
const CARRIER_MARKS: [code: string, text: string, colour: string][] = [
  ['SF', '顺', '#1f1f1f'],
  ['ZTO', '中', '#2f5fb3'],
  ['YTO', '圆', '#5b2d8c'],
  ['YD', '韵', '#f2b705'],
  ['STO', '申', '#e8731a'],
  ['JD', '京', '#d9262e'],
  ['EMS', 'EMS', '#0b7a3e'],
  ['JTSD', '极', '#c8102e'],
  ['DBL', '德', '#1d4f9c'],
];
// The code becomes the file name, the text is what the badge shows; a new carrier is one more row
// in the table.
for (const [code, text, colour] of CARRIER_MARKS) {
  // A single character fills the badge at 60, while EMS must drop to 34 to fit inside the ring.
  const size = text.length > 1 ? 34 : 60;
  // The baseline shifts with the type size, 72 for the small text and 80 for the large, because y
  // sets the foot of the letters and each size needs its own value to look centred.
  const mark = svg(
    120,
    120,
    `<rect width="120" height="120" rx="28" fill="${colour}"/><rect x="10" y="10" width="100" height="100" rx="22" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="3"/><text x="60" y="${text.length > 1 ? 72 : 80}" text-anchor="middle" font-size="${size}" font-weight="bold" fill="#fff" ${FONT}>${esc(text)}</text>`,
  );
  // One level above root, beside the demo folder. The wipe at the start doesn't reach it, so the
  // badge of a carrier taken off the list stays on disk.
  const file = join(root, '..', 'carrier', `${code}.svg`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, mark);
}

/** A three-second clip of a product turning, recorded from a canvas in Chromium (no downloads). */
async function makeVideo(rel: string, body: string, screen: string) {
  // Imported here, not at the top, so the pictures can be drawn without this package. If it is
  // missing, the caller catches the failure and skips the clip.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  // The browser is closed in the finally block, so a failed recording leaves no Chromium process
  // behind for the next clip.
  try {
    // The script records in real time, so each clip takes a little over three seconds. The turn is
    // faked by scaling the width with cos(2t): full at 0, edge-on at about 0.79 s, mirrored at
    // 1.57 s, and at 3 s almost back at the start, since 6 is close to 2π. Both colours are pasted
    // between quotes in the script text, so they must be plain colour strings.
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
    // Waits for the page's promise. The recording comes back as base64 text because evaluate
    // passes serialisable values, not a Blob.
    const data = (await page.evaluate(script)) as string;
    const file = join(root, rel);
    mkdirSync(dirname(file), { recursive: true });
    // Turns the text back into the bytes of the WebM file.
    writeFileSync(file, Buffer.from(data, 'base64'));
  } finally {
    await browser.close();
  }
}

// Runs after all the pictures are written, one clip at a time, with a new browser for each;
// products without videos pass straight through.
for (const p of products) {
  for (const v of p.videos) {
    try {
      // The catalogue stores public addresses, while makeVideo wants a path under root:
      // /static/demo/x.webm becomes x.webm. The casing takes the first colour, and the screen is
      // 60 percent of the way from it to white.
      await makeVideo(v.replace(/^\/static\/demo\//, ''), p.colours[0].hex, shade(p.colours[0].hex, 0.6));
    } catch (err) {
      // A clip that can't be recorded is reported and left out, and the run goes on to the next.
      // This keeps the script usable on a machine without Chromium.
      console.warn(`video ${v} skipped: ${(err as Error).message}`);
    }
  }
}

/**
 * Sum of bytes and number of files, both filled by walk as it goes down the tree.
 */
let total = 0;
let files = 0;
/**
 * Calls itself for subfolders and adds up in the two counters outside, so it returns nothing; a
 * second call would add to the first result.
 */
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
// Called last, so that the clips are counted along with the pictures.
walk(root);
// Shows kilobytes of 1024 bytes, rounded to a whole number. The carrier badges lie outside root
// and are not in the figures.
console.log(`artwork: ${files} files, ${(total / 1024).toFixed(0)} KB in ${root}`);
