// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fetchMock = vi.fn(async (_url: string, init: { body: string }) => {
  const body = JSON.parse(init.body);
  const data = 'cate_name' in body ? { advertList: [{ advert_type: 'carousel', image: '/static/b1.jpg' }] } : { images: ['/static/p1.jpg'] };
  return new Response(JSON.stringify({ code: 0, msg: 'ok', data }));
});

beforeEach(() => {
  vi.resetModules();
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
  document.head.innerHTML = '';
});

describe('first calls of the opening page', () => {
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
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(document.head.querySelector('link[rel="preload"]')?.getAttribute('href')).toBe('/static/p1.jpg'));
  });
});
