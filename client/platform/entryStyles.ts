// The app's main styles do not hold up the entry page's first paint: the entry page asks for them
// at once but as a preload (scripts/inline-boot-plugin.mjs), so a first frame (platform/firstFrame.ts,
// which brings its own rules) shows as soon as the page is read. The app applies them and draws
// nothing before they are in.
const MARK = 'data-entry-styles';

/** Applies the entry page's preloaded styles; resolves once they are in (or failed, or `capMs` passed). */
export function applyEntryStyles(doc: Document = document, capMs = 5000): Promise<void> {
  const waits: Promise<void>[] = [];
  for (const preload of doc.querySelectorAll<HTMLLinkElement>(`link[rel="preload"][as="style"][${MARK}]`)) {
    const href = preload.getAttribute('href') ?? '';
    let sheet = [...doc.querySelectorAll<HTMLLinkElement>(`link[rel="stylesheet"][${MARK}]`)].find((l) => l.getAttribute(MARK) === href);
    if (!sheet) {
      sheet = doc.createElement('link');
      sheet.rel = 'stylesheet';
      sheet.crossOrigin = preload.crossOrigin;
      sheet.href = href;
      sheet.setAttribute(MARK, href);
      preload.after(sheet);
    }
    if (sheet.sheet) continue;
    const el = sheet;
    waits.push(
      new Promise<void>((done) => {
        el.addEventListener('load', () => done(), { once: true });
        el.addEventListener('error', () => done(), { once: true });
        setTimeout(done, capMs);
      }),
    );
  }
  return Promise.all(waits).then(() => undefined);
}
