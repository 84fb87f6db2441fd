// The opening page's first frame: start-up's early script (client/boot.ts) draws the page's main
// part (the sign-in heading, the product's first picture) in the page's own look and place as soon
// as it knows it, before the app's code has run. The frame lies over the app's column; once the
// page has drawn its own copy of that part in the same place, the frame goes, so the user sees one
// picture that stays where it is. Where the app shows something else (another page after a
// redirect, a product that changed), the frame goes at once.
import { whenParsed } from './parsed';
import { startShare } from './startShare';
import frameStyles from './firstFrame.css?inline';

export const FRAME_ID = 'first-frame';
/** how long a frame may stay up once the app shows a page, should that page never draw its part */
export const FRAME_MAX_MS = 3000;
/** how long the page's files and the app's start wait for a first frame that is on its way */
export const FRAME_WAIT_MS = 400;

export interface FramePart {
  /** the page path the frame belongs to, as the page host names it ("pages_app/login/index") */
  route: string;
  /** the frame's look (class first-frame--<look> in app.css) */
  look: string;
  heading?: string;
  picture?: string;
  /** the page's own element that takes the frame over */
  match: string;
}

/** rpx as the app column uses it; set on the root so the frame's styles hold before the app runs */
export function columnRpx(win: Window = window): number {
  return Math.min(win.innerWidth, 500) / 750;
}

/**
 * Runs `fn` once the opening page's first frame that start-up is waiting for is on screen (its
 * picture shown), or is known not to come, or after `capMs`; at once where none is on its way. What
 * follows (the page's files, the app's start) then leaves the frame's picture the network and the
 * main thread first.
 */
export function afterFirstFrame(fn: () => void, capMs = FRAME_WAIT_MS): void {
  const due = startShare().frameDue;
  if (!due) return fn();
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  void due.then(once, once);
  setTimeout(once, capMs);
}

/**
 * Settles once the frame's picture is on screen: as the browser reports the paint of it as the
 * page's largest yet, or two frames after it has loaded (or failed).
 */
export function framePainted(frame: HTMLElement): Promise<void> {
  const img = frame.querySelector<HTMLImageElement>('.first-frame__picture');
  const win = (frame.ownerDocument.defaultView ?? window) as Window & typeof globalThis;
  return new Promise<void>((done) => {
    let observer: PerformanceObserver | undefined;
    const finish = () => {
      observer?.disconnect();
      done();
    };
    const twoFrames = () => win.requestAnimationFrame(() => win.requestAnimationFrame(() => setTimeout(finish)));
    if (!img) return twoFrames();
    try {
      observer = new win.PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)) finish();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      observer = undefined;
    }
    if (img.complete) return twoFrames();
    img.addEventListener('load', twoFrames, { once: true });
    img.addEventListener('error', twoFrames, { once: true });
  });
}

/**
 * Draws the frame (once the page is read, where called from its head) and hands it, or null where
 * none is drawn, to `drawn`.
 */
export function drawFirstFrame(part: FramePart, doc: Document = document, drawn?: (frame: HTMLElement | null) => void): HTMLElement | null {
  // drawn from the page's head: the frame follows once the page is read
  if (!doc.body && doc.readyState === 'loading') {
    whenParsed(doc, () => drawFirstFrame(part, doc, drawn));
    return null;
  }
  const frame = doc.body && !doc.getElementById(FRAME_ID) ? buildFrame(part, doc) : null;
  drawn?.(frame);
  return frame;
}

function buildFrame(part: FramePart, doc: Document): HTMLElement {
  doc.documentElement.style.setProperty('--rpx', columnRpx(doc.defaultView ?? window) + 'px');
  // the frame's own rules: the app's styles may not be in yet
  if (frameStyles && !doc.getElementById(FRAME_ID + '-styles')) {
    const style = doc.createElement('style');
    style.id = FRAME_ID + '-styles';
    style.textContent = frameStyles;
    doc.head.appendChild(style);
  }
  const frame = doc.createElement('div');
  frame.id = FRAME_ID;
  frame.className = 'first-frame first-frame--' + part.look;
  // a picture of what the page is about to show: the page itself carries the names and roles
  frame.setAttribute('aria-hidden', 'true');
  frame.dataset.route = part.route;
  frame.dataset.match = part.match;
  const bar = doc.createElement('div');
  bar.className = 'first-frame__bar';
  frame.appendChild(bar);
  if (part.heading) {
    const h = doc.createElement('div');
    h.className = 'first-frame__heading';
    h.textContent = part.heading;
    frame.appendChild(h);
  }
  if (part.picture) {
    const img = doc.createElement('img');
    img.className = 'first-frame__picture';
    img.alt = '';
    img.decoding = 'sync';
    img.setAttribute('fetchpriority', 'high');
    img.src = part.picture;
    frame.dataset.picture = part.picture;
    frame.appendChild(img);
  }
  doc.body.appendChild(frame);
  handOver(frame, doc);
  return frame;
}

/**
 * How far the app is: no page shown yet, the frame's page shown but its part not drawn yet (a
 * picture: not loaded yet), taken over, or another page or picture shown.
 */
export function pageTookOver(frame: HTMLElement, doc: Document = document): 'waiting' | 'drawing' | 'yes' | 'elsewhere' {
  const shown = [...doc.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => f.style.display !== 'none');
  if (!shown.length) return 'waiting';
  const own = shown.find((f) => f.dataset.page === frame.dataset.route);
  if (!own) return 'elsewhere';
  const el = own.querySelector(frame.dataset.match ?? '');
  if (!el) return 'drawing';
  const picture = frame.dataset.picture;
  if (picture) {
    if (!(el instanceof HTMLImageElement) || el.getAttribute('src') !== picture) return 'elsewhere';
    if (!el.complete) return 'drawing';
  }
  return 'yes';
}

/**
 * Watches the frame, once a frame, until the page takes it over; then removes it in the next frame
 * (the page's copy is painted by then). Until the app shows a page the frame stays: it is all there
 * is to see.
 */
function handOver(frame: HTMLElement, doc: Document): void {
  const win = doc.defaultView ?? window;
  let end = Infinity;
  const check = () => {
    if (!frame.isConnected) return;
    const state = pageTookOver(frame, doc);
    if (state !== 'waiting') end = Math.min(end, Date.now() + FRAME_MAX_MS);
    if (state === 'yes') win.requestAnimationFrame(() => frame.remove());
    else if (state === 'elsewhere' || Date.now() > end) frame.remove();
    else win.requestAnimationFrame(check);
  };
  win.requestAnimationFrame(check);
}
