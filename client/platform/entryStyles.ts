// The app's main styles do not hold up the entry page's first paint: the entry page lists them
// (scripts/inline-boot-plugin.mjs) and start-up's early script asks for them as a preload, at once
// or, where the opening page's first frame waits for an answer, right after that frame's picture
// (client/boot.ts). A first frame (platform/firstFrame.ts, which brings its own rules) shows as soon
// as the page is read. The app applies them and draws nothing before they are in.
const MARK = 'data-entry-styles';
const LIST_ID = 'tessavo-entry-styles';

/** Asks for the entry page's listed styles as preloads, once. */
export function preloadEntryStyles(doc: Document = document): void {
  let list: ({ href?: unknown; crossorigin?: unknown } | null)[] = [];
  try {
    const parsed: unknown = JSON.parse(doc.getElementById(LIST_ID)?.textContent || '[]');
    if (Array.isArray(parsed)) list = parsed;
  } catch {
    return;
  }
  const asked = new Set([...doc.querySelectorAll(`link[rel="preload"][${MARK}]`)].map((l) => l.getAttribute('href')));
  for (const entry of list) {
    const { href, crossorigin } = entry ?? {};
    if (typeof href !== 'string' || asked.has(href)) continue;
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'style';
    if (typeof crossorigin === 'string') link.setAttribute('crossorigin', crossorigin);
    link.href = href;
    link.setAttribute(MARK, '');
    doc.head.appendChild(link);
  }
}

/** Applies the entry page's styles (asked for now if not yet); resolves once they are in (or failed, or `capMs` passed). */
export function applyEntryStyles(doc: Document = document, capMs = 5000): Promise<void> {
  preloadEntryStyles(doc);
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
