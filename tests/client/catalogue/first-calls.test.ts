// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One stub serves two kinds of call and tells them apart by the body: a request with cate_name is
 * taken as the advert list, anything else gets a product with one image.
 */
const fetchMock = vi.fn(async (_url: string, init: { body: string }) => {
  const body = JSON.parse(init.body);
  const data = 'cate_name' in body ? { advertList: [{ advert_type: 'carousel', image: '/static/b1.jpg' }] } : { images: ['/static/p1.jpg'] };
  return new Response(JSON.stringify({ code: 0, msg: 'ok', data }));
});

// resetModules gives each test its own copy of the module state, which is why the tests import
// inside their bodies. It does not touch the window, so the start-up object has to be deleted
// separately, and the head is emptied so that an old preload link cannot satisfy a later check.
beforeEach(() => {
  vi.resetModules();
  // what start-up hands the app lives on the window, beside the modules
  delete (globalThis as Record<string, unknown>).__tessavoStart;
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
  document.head.innerHTML = '';
});

describe('first calls of the opening page', () => {
  // An empty hash opens the home tab and gets the same two calls. The detail page without an id
  // has nothing to ask for, so nothing is sent ahead.
  it.each([
    ['', ['client/advert/pub/getAdvertList', 'client/product/pub/getList']],
    ['#/pages/tabbar/home', ['client/advert/pub/getAdvertList', 'client/product/pub/getList']],
    ['#/pages/tabbar/category', ['client/product/pub/getTree']],
    ['#/pages_shopping/product/detail?id=p1&prefix=Product', ['client/product/pub/getDetail']],
    ['#/pages_shopping/product/detail', []],
    ['#/pages_app/login/index', []],
  ])('should send ahead for %j: %j', async (hash, urls) => {
    const { firstCallsFor } = await import('@/domains/catalogue/firstCalls');
    expect(firstCallsFor(hash, false).map((c) => c.url)).toEqual(urls);
  });

  it('should hand its answer to the page’s identical call and ask for the main picture once it is in', async () => {
    const { sendFirstCalls } = await import('@/domains/catalogue/firstCalls');
    const { ClientApi } = await import('@/api/client');
    // The id is encoded in the hash, and p%201 has to be decoded to 'p 1', or it would not match
    // the page's own call below. Starting twice with the same hash must still cost one request.
    sendFirstCalls('#/pages_shopping/product/detail?id=p%201');
    sendFirstCalls('#/pages_shopping/product/detail?id=p%201');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // the product page's own call: { id, prefix } from its query
    const res = await ClientApi.callFunctionSync({
      name: 'pzm-business',
      url: 'client/product/pub/getDetail',
      data: { id: 'p 1', prefix: undefined },
      loading: false,
    });
    expect(res.code).toBe(0);
    // The count is still 1, so the page was given the answer already under way. The match holds
    // although the page passes prefix: undefined and the hash has no prefix at all.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The picture's address is known only from the answer, so the preload link appears some time
    // after the call and has to be waited for.
    await vi.waitFor(() => expect(document.head.querySelector('link[rel="preload"]')?.getAttribute('href')).toBe('/static/p1.jpg'));
  });
});

describe('the category tab’s first product page', () => {
  const tree = (data: unknown, code = 0) => ({ code, data });
  // A page is requested ahead only when the tab would really open on it. The third row has a
  // usable tree, but the kept choice of 家电 means the tab opens elsewhere, so a page for 手机 would
  // be wasted.
  it.each([
    ['the first top category with its subcategories', tree([{ name: '手机', children: [{ name: '5G' }] }]), null, '手机'],
    ['a first top category without subcategories (the tab shows none)', tree([{ name: '手机', children: [] }]), null, undefined],
    ['a choice kept from earlier in the session', tree([{ name: '手机', children: [{ name: '5G' }] }]), '{"top":"家电"}', undefined],
    ['a failed tree', tree([], 500), null, undefined],
  ])('should follow the tree for %s', async (_name, answer, kept, top) => {
    const { categoryFirstPage } = await import('@/domains/catalogue/firstCalls');
    expect((categoryFirstPage(answer, kept)?.data as { first_cate_name?: string } | undefined)?.first_cate_name).toBe(top);
  });

  const TREE = [{ name: '手机', children: [{ name: '5G' }] }];
  const ROWS = { list: [{ _id: 'p1', thumb: '/static/t1.jpg' }], totalRow: 1 };
  // These values have to equal what the tab itself sends; a different page size or sort type would
  // be another request and could not be answered from the opening call.
  const TAB_PAGE = { pageNumber: 1, pageSize: 10, sort_type: 1, first_cate_name: '手机' };
  // The rows go from full use to full fallback: one request when tree and page are both usable,
  // two when the page is missing or belongs to 家电 instead of 手机, three when the opening call is
  // refused and the tab has to ask for both itself.
  it.each([
    ['the opening answer holds both', { code: 0, msg: 'ok', data: TREE, first: { first_cate_name: '手机', page: ROWS } }, ['getTreeFirstPage']],
    ['the opening answer holds no page', { code: 0, msg: 'ok', data: TREE }, ['getTreeFirstPage', 'getList']],
    [
      'the opening answer names another category',
      { code: 0, msg: 'ok', data: TREE, first: { first_cate_name: '家电', page: ROWS } },
      ['getTreeFirstPage', 'getList'],
    ],
    ['the opening call is refused', { code: 500, msg: '系统繁忙' }, ['getTreeFirstPage', 'getTree', 'getList']],
  ])('should answer the tab’s own two calls from one opening call when %s', async (_name, opening, sent) => {
    vi.resetModules();
    const calls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // The last path segment is enough to tell the three endpoints apart and gives short names
        // to compare in order.
        const name = url.split('/').pop()!;
        calls.push(name);
        const body = name === 'getTreeFirstPage' ? opening : name === 'getTree' ? { code: 0, msg: 'ok', data: TREE } : { code: 0, msg: 'ok', page: ROWS };
        return new Response(JSON.stringify(body));
      }),
    );
    // beforeEach does not clear sessionStorage, and a choice left there would turn the opening
    // call into a plain tree request.
    sessionStorage.clear();
    const { sendFirstCalls } = await import('@/domains/catalogue/firstCalls');
    const { ClientApi } = await import('@/api/client');
    sendFirstCalls('#/pages/tabbar/category');
    // what the tab sends: the tree, then the first page of its first top category
    const tree = await ClientApi.callFunctionSync({ name: 'pzm-business', url: 'client/product/pub/getTree', data: {}, loading: false });
    expect(tree).toMatchObject({ code: 0, data: TREE });
    const page = await ClientApi.callFunctionSync({ name: 'pzm-business', url: 'client/product/pub/getList', data: TAB_PAGE, loading: false });
    expect(page).toMatchObject({ code: 0, page: ROWS });
    expect(calls).toEqual(sent);
    // The preload is checked only in the row where the opening answer brought a usable page; the
    // address is the thumb of its first product.
    if (sent.length === 1) await vi.waitFor(() => expect(document.head.querySelector('link[rel="preload"]')?.getAttribute('href')).toBe('/static/t1.jpg'));
  });

  it('should ask for the tree alone where the tab opens on a choice kept for the session', async () => {
    vi.resetModules();
    const calls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        calls.push(url.split('/').pop()!);
        return new Response(JSON.stringify({ code: 0, msg: 'ok', data: TREE }));
      }),
    );
    // The choice must be stored before sendFirstCalls runs, since it decides whether getTree or
    // getTreeFirstPage is requested.
    sessionStorage.setItem('tessavo.categoryChoice', '{"top":"家电"}');
    const { sendFirstCalls } = await import('@/domains/catalogue/firstCalls');
    sendFirstCalls('#/pages/tabbar/category');
    await vi.waitFor(() => expect(calls).toEqual(['getTree']));
    // Cleared by hand, because the shared set-up leaves sessionStorage alone and the kept choice
    // would reach later tests.
    sessionStorage.clear();
  });
});
