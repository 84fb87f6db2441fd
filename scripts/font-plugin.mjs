// Vite build step: Vant's icon font comes inlined in its stylesheet as a 25 KB data address,
// which made the first screen's render-blocking CSS three times larger. The font becomes a file
// of its own that the browser fetches in parallel once an icon is drawn.
const DATA_FONT =
  /url\(\s*["']?data:(font\/woff2|application\/font-woff2|font\/woff)(?:;charset=[^;,]+)?;base64,([A-Za-z0-9+/=]+)["']?\s*\)(?:\s*format\(["']?woff2?["']?\))?/g;
// the icon font's fallback on a foreign font host: the app never loads code or fonts from elsewhere
const FOREIGN_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g;

export default function extractFontsPlugin() {
  return {
    name: 'tessavo-extract-fonts',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const emitted = new Map();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        if (!css.includes('base64,')) continue;
        asset.source = css.replace(FOREIGN_FALLBACK, '').replace(DATA_FONT, (_m, mime, b64) => {
          let file = emitted.get(b64);
          if (!file) {
            const ext = mime.includes('woff2') ? 'woff2' : 'woff';
            const ref = this.emitFile({ type: 'asset', name: `icons.${ext}`, source: Buffer.from(b64, 'base64') });
            file = this.getFileName(ref);
            emitted.set(b64, file);
          }
          // the stylesheet and the font both live in assets/
          return `url(./${file.split('/').pop()}) format("${mime.includes('woff2') ? 'woff2' : 'woff'}")`;
        });
      }
    },
  };
}
