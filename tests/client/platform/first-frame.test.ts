// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_ID, afterFirstFrame, drawFirstFrame, framePainted, pageTookOver, type FramePart } from '@/platform/firstFrame';
import { startShare } from '@/platform/startShare';

/**
 * Two kinds of part are used below: this one is matched by a heading, the other by a picture whose
 * address also counts.
 */
const heading: FramePart = { route: 'pages_app/login/index', look: 'login', heading: '账号登录', match: '.login-page__heading' };
const picture: FramePart = {
  route: 'pages_shopping/product/detail',
  look: 'detail',
  picture: '/static/p1.jpg',
  match: '.usp__item:first-child .lazy-img__img',
};

/**
 * Stands in for a page the app has rendered. The route goes into data-page, and hidden gives a
 * page that is in the document but not shown.
 */
function showPage(route: string, inner: string, hidden = false) {
  const f = document.createElement('div');
  f.className = 'page-frame';
  f.dataset.page = route;
  if (hidden) f.style.display = 'none';
  f.innerHTML = inner;
  document.body.appendChild(f);
  return f;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  localStorage.clear();
});

describe('first frame', () => {
  it('should draw the part once, hidden from assistive technology, with the column’s rpx', () => {
    const frame = drawFirstFrame(heading)!;
    // A second draw returns null and leaves the first frame alone. The frame is hidden from screen
    // readers because the real page will bring the same content.
    expect(drawFirstFrame(heading)).toBeNull();
    expect(document.querySelectorAll('#' + FRAME_ID)).toHaveLength(1);
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.querySelector('.first-frame__heading')?.textContent).toBe('账号登录');
    expect(document.documentElement.style.getPropertyValue('--rpx')).toMatch(/px$/);
  });

  const img = (src: string) => `<div class="usp__item"><img class="lazy-img__img" src="${src}"></div>`;
  // "waiting" means no visible page yet, and a hidden one does not count. "drawing" means the
  // right page is there without its part. "yes" means the part is there, and "elsewhere" means the
  // app is showing something the frame does not match, either another route or another picture on
  // the same route.
  it.each<[string, FramePart, () => void, string]>([
    ['no page yet', heading, () => undefined, 'waiting'],
    ['only a hidden page of its own', heading, () => showPage(heading.route, '<div class="login-page__heading"></div>', true), 'waiting'],
    ['another page (a redirect)', heading, () => showPage('pages/tabbar/home', ''), 'elsewhere'],
    ['its page without the part yet', heading, () => showPage(heading.route, ''), 'drawing'],
    ['its page with the heading', heading, () => showPage(heading.route, '<div class="login-page__heading">账号登录</div>'), 'yes'],
    ['its page showing another picture', picture, () => showPage(picture.route, img('/static/p2.jpg')), 'elsewhere'],
    ['its page with the picture loaded', picture, () => showPage(picture.route, img('/static/p1.jpg')), 'yes'],
  ])('should tell how far the app is: %s', (_name, part, arrange, state) => {
    const frame = drawFirstFrame(part)!;
    arrange();
    expect(pageTookOver(frame)).toBe(state);
  });

  it('should wait for the page’s own picture to load before it goes', () => {
    const frame = drawFirstFrame(picture)!;
    const page = showPage(picture.route, img('/static/p1.jpg'));
    const el = page.querySelector('img')!;
    // The address already matches, so only the complete flag holds the answer at "drawing".
    // Removing the frame at that moment would leave a gap until the page's picture arrives.
    const complete = vi.spyOn(el, 'complete', 'get').mockReturnValue(false);
    expect(pageTookOver(frame)).toBe('drawing');
    complete.mockReturnValue(true);
    expect(pageTookOver(frame)).toBe('yes');
  });

  // Nobody asks the frame to go here; once drawn it follows the document by itself. A redirect
  // removes it as well, or it would cover the wrong page.
  it.each([
    ['taken over', (route: string) => showPage(route, '<div class="login-page__heading">账号登录</div>')],
    ['another page shown', () => showPage('pages/tabbar/home', '')],
  ])('should go once the app has %s', async (_name, arrange) => {
    drawFirstFrame(heading);
    arrange(heading.route);
    await vi.waitFor(() => expect(document.getElementById(FRAME_ID)).toBeNull());
  });

  it('should stay while the app has shown nothing', async () => {
    drawFirstFrame(heading);
    await new Promise((r) => setTimeout(r, 100));
    expect(document.getElementById(FRAME_ID)).not.toBeNull();
  });
});

describe('opening frames', () => {
  // The sign-in heading is drawn only for a signed-out visitor with no query. With an invite or a
  // code in the address, or with a member already signed in, no frame is drawn at once.
  it.each([
    ['#/pages_app/login/index', false, 'login'],
    ['#/pages_app/login/index', true, undefined],
    ['#/pages_app/login/index?invite=abc', false, undefined],
    ['#/pages_app/login/index?code=wx1', false, undefined],
    ['#/pages/tabbar/home', false, undefined],
  ])('should draw at once for %s (signed in: %s): %s', async (hash, signedIn, look) => {
    const { openingFrame } = await import('@/domains/catalogue/firstCalls');
    expect(openingFrame(hash, signedIn)?.look).toBe(look);
  });

  // Builds a new Response on each call, since a response body can be read only once.
  const detail = (data: Record<string, unknown>) => async () => new Response(JSON.stringify({ code: 0, msg: 'ok', data }));
  // The frame is drawn only when the first picture is sure to be what the page opens on. A video
  // comes before the pictures, and a medicine may be blurred, so both go without.
  it.each([
    ['a product', { images: ['/static/p1.jpg'] }, '/static/p1.jpg'],
    ['a product that opens on a video', { images: ['/static/p1.jpg'], videos: ['/v.mp4'] }, null],
    ['a medicine, which may show blurred', { images: ['/static/p1.jpg'], first_cate_name: '药品' }, null],
  ])('should draw the product page’s first picture for %s', async (_name, data, src) => {
    // Module state and the shared start object on globalThis both outlive a test. Resetting the
    // modules does not touch the global, so it is deleted separately before the fresh import.
    vi.resetModules();
    delete (globalThis as Record<string, unknown>).__tessavoStart;
    const fetchMock = vi.fn(detail(data));
    vi.stubGlobal('fetch', fetchMock);
    document.head.innerHTML = '';
    const { sendFirstCalls } = await import('@/domains/catalogue/firstCalls');
    sendFirstCalls('#/pages_shopping/product/detail?id=p1', { frames: true });
    // Reads the first call's promise directly, which works only if the request goes out before
    // sendFirstCalls returns. The short pause after it leaves time to read the body and draw.
    await fetchMock.mock.results[0].value;
    await new Promise((r) => setTimeout(r, 10));
    expect(document.querySelector('.first-frame__picture')?.getAttribute('src') ?? null).toBe(src);
    vi.unstubAllGlobals();
  });

  const list = (rows: unknown[]) => ({ code: 0, msg: 'ok', page: { list: rows, totalRow: rows.length } });
  it.each([
    ['a first page of products', [{ _id: 'p1', thumb: '/static/t1.webp' }], '/static/t1.webp'],
    ['a first row without a picture', [{ _id: 'p1', thumb: '' }], null],
    ['an empty first category', [], null],
  ])('should draw the category tab’s first row picture for %s', async (_name, rows, src) => {
    vi.resetModules();
    delete (globalThis as Record<string, unknown>).__tessavoStart;
    sessionStorage.clear();
    // the tab's tree and first page in the one opening answer
    const fetchMock = vi.fn(async () => {
      // The first page travels inside the tree's answer, labelled with the category it belongs to,
      // 水果, which is also the first in the tree.
      const body = { code: 0, msg: 'ok', data: [{ name: '水果', children: [{ name: '苹果' }] }], first: { first_cate_name: '水果', ...list(rows) } };
      return new Response(JSON.stringify(body));
    });
    vi.stubGlobal('fetch', fetchMock);
    document.head.innerHTML = '';
    const { sendFirstCalls } = await import('@/domains/catalogue/firstCalls');
    sendFirstCalls('#/pages/tabbar/category', { frames: true });
    // The request may not have gone out yet when sendFirstCalls returns, so this waits for it
    // before reading its result.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    await fetchMock.mock.results[0].value;
    await new Promise((r) => setTimeout(r, 10));
    const frame = document.getElementById(FRAME_ID);
    // With no frame the lookup gives undefined, which is turned into null so that it can be
    // compared with the table.
    expect(frame?.querySelector('.first-frame__picture')?.getAttribute('src') ?? null).toBe(src);
    if (src) expect([frame!.className, frame!.dataset.route]).toEqual(['first-frame first-frame--category', 'pages/tabbar/category']);
    vi.unstubAllGlobals();
  });
});

describe('what waits for a frame on its way', () => {
  beforeEach(() => {
    // A frameDue promise left over from an earlier test would make the next one wait for a frame
    // that is not coming.
    delete (globalThis as Record<string, unknown>).__tessavoStart;
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Start-up's first calls loaded afresh, with `fetch` answering as given. */
  async function freshFirstCalls(answer: (url: string) => Promise<Response>) {
    // The order counts: modules are reset first, fetch is replaced next, and the imports come last
    // so that they load afresh. startShare is imported after the reset too, so it comes from the
    // same set of modules as the code being run.
    vi.resetModules();
    vi.stubGlobal('fetch', vi.fn(answer));
    const { sendFirstCalls } = await import('@/domains/catalogue/firstCalls');
    const { startShare: share } = await import('@/platform/startShare');
    return { sendFirstCalls, share };
  }

  it('should run at once where no frame is on its way', () => {
    const fn = vi.fn();
    afterFirstFrame(fn);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // Success and failure both release the callback, since a failed frame must not block start-up.
  // In the third case the promise never settles, and the limit of 50 ms passed below does it
  // instead.
  it.each([
    ['the frame is on screen', (settle: { ok: () => void; fail: () => void }) => settle.ok(), 0],
    ['the frame failed', (settle: { ok: () => void; fail: () => void }) => settle.fail(), 0],
    ['the frame never comes', () => undefined, 60],
  ])('should run once, when %s', async (_name, act, waitMs) => {
    let settle!: { ok: () => void; fail: () => void };
    // Keeps the two promise functions, so the case can settle the frame at a moment it chooses.
    startShare().frameDue = new Promise<void>((ok, fail) => (settle = { ok, fail }));
    const fn = vi.fn();
    afterFirstFrame(fn, 50);
    // Gives pending microtasks a turn, to show that the callback waits for the frame and is not
    // just slightly delayed.
    await Promise.resolve();
    expect(fn).not.toHaveBeenCalled();
    act(settle);
    await new Promise((r) => setTimeout(r, waitMs + 5));
    expect(fn).toHaveBeenCalledTimes(1);
    // Waits past the 50 ms limit as well. When the frame settled first, the timer must not run the
    // callback a second time.
    await new Promise((r) => setTimeout(r, 60));
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('should tell when the frame’s picture has loaded and a frame has passed', async () => {
    const frame = drawFirstFrame(picture)!;
    const img = frame.querySelector('img')!;
    // Makes the picture count as unloaded until the load event is sent by hand. The 50 ms wait
    // covers several frames, so passing time alone is shown not to be enough.
    vi.spyOn(img, 'complete', 'get').mockReturnValue(false);
    let shown = false;
    void framePainted(frame).then(() => (shown = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(shown).toBe(false);
    img.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(shown).toBe(true));
  });

  // Neither case ends with a frame. The start-up work still has to be let go, or the app would
  // wait for something that is never drawn.
  it.each([
    ['the tab’s first row has no picture', [{ _id: 'p1', thumb: '' }]],
    ['the first page fails', null],
  ])('should hold the category tab’s start-up until the answer, and let go when %s', async (_name, rows) => {
    sessionStorage.clear();
    // A gate on the opening answer: the test first checks that start-up is held, then opens the
    // gate and checks that it is released.
    let answerList!: () => void;
    const listed = new Promise<void>((r) => (answerList = r));
    const { sendFirstCalls, share } = await freshFirstCalls(async (url) => {
      const tree = [{ name: '水果', children: [{ name: '苹果' }] }];
      // The tree asked for alone answers at once, so only the combined opening call is held by the
      // gate.
      if (url.endsWith('getTree')) return new Response(JSON.stringify({ code: 0, msg: 'ok', data: tree }));
      await listed;
      // a failed opening call: the tree is asked for alone, and no frame comes
      return rows
        ? new Response(JSON.stringify({ code: 0, msg: 'ok', data: tree, first: { first_cate_name: '水果', page: { list: rows } } }))
        : new Response('', { status: 502 });
    });
    sendFirstCalls('#/pages/tabbar/category', { frames: true });
    // The promise has to exist as soon as sendFirstCalls returns; start-up code that looks for it
    // at that point would otherwise not wait.
    const due = share().frameDue!;
    let settled = false;
    void due.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    answerList();
    await vi.waitFor(() => expect(settled).toBe(true));
    // Released without a frame: the promise tells that the question is settled, not that something
    // was drawn.
    expect(document.getElementById(FRAME_ID)).toBeNull();
  });

  it('should let start-up go once the sign-in heading drawn at once is on screen', async () => {
    // Fetch never answers here, so neither the heading nor the release can depend on the network.
    const { sendFirstCalls, share } = await freshFirstCalls(() => new Promise(() => undefined));
    sendFirstCalls('#/pages_app/login/index', { frames: true });
    expect(document.getElementById(FRAME_ID)?.textContent).toContain('账号登录');
    let settled = false;
    void share().frameDue!.then(() => (settled = true));
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  // The product page is held although its request never finishes, because a picture may still
  // come. The search page and a sign-in address with a code have no frame to wait for, so no
  // promise is set and their start-up is not delayed.
  it.each([
    ['#/pages_app/login/index', true],
    ['#/pages_app/login/index?code=x', false],
    ['#/pages_app/search/search', false],
    ['#/pages_shopping/product/detail?id=p1', true],
  ])('should hold start-up only where a frame is on its way: %s', async (hash, held) => {
    const { sendFirstCalls, share } = await freshFirstCalls(() => new Promise(() => undefined));
    sendFirstCalls(hash, { frames: true });
    expect(!!share().frameDue).toBe(held);
  });
});
