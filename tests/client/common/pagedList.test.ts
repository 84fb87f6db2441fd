// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { CallOptions, ResponseEnvelope } from '@contract/envelope';

/**
 * vi.mock factories are lifted above the imports, so the spy they read has to be created through
 * vi.hoisted; a plain const would not be initialised when the factory runs.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/platform/ui', () => ({ toast: ui.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
/**
 * The default answer is null, the same as a cancelled scan. A test that wants a code queues it
 * with mockResolvedValueOnce.
 */
const scanner = vi.hoisted(() => ({ scanCode: vi.fn(async (): Promise<string | null> => null) }));
vi.mock('@/platform/device/scanner', () => scanner);

import { usePagedList, type PagedListOptions, type PagedListPager } from '@/common/pagedList';
import PagedList from '@/common/PagedList.vue';
import type { CloudApi } from '@/api/core';

/**
 * A reply is a fixed envelope or a function that builds one from the request it answers.
 */
type Reply = ResponseEnvelope | ((opts: CallOptions) => ResponseEnvelope);
/**
 * Answers synchronously: the callbacks run inside callFunction, so a test can check the pager
 * right after reload() without awaiting. Replies are used up in order, by shifting them off the
 * array that was passed in, and each request is recorded in calls before it is answered.
 */
function fakeApi(replies: Reply[]) {
  const calls: CallOptions[] = [];
  const api = {
    callFunction(opts: CallOptions) {
      calls.push(opts);
      // When the replies run out the answer is an empty success, so tests that only count requests
      // or look at what was sent can pass [].
      const r = replies.shift() ?? { code: 0, msg: '', data: [] };
      const env = typeof r === 'function' ? r(opts) : r;
      // Code 0 goes to success and any other code to fail; complete follows in both cases.
      if (env.code === 0) opts.success?.(env);
      else opts.fail?.(env);
      opts.complete?.(env);
    },
  } as unknown as CloudApi;
  return { api, calls };
}

/**
 * The from offset continues the ids of an earlier page: rows(3, 10) gives r10, r11 and r12, which
 * follow on from rows(10) without a repeated _id.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ _id: 'r' + (from + i), name: 'n' + (from + i) }));

/**
 * Builds a pager on the fake api. The extra options are spread last, so a test can replace any of
 * the defaults, formatData for example.
 */
function pagerWith(replies: Reply[], extra: Partial<PagedListOptions> = {}) {
  const { api, calls } = fakeApi(replies);
  const pager = usePagedList({
    listUrl: 'client/order/kh/getList',
    funName: 'pzm-business',
    delUrl: 'client/address/kh/delete',
    // The added status shows up in the recorded request, which proves that the paging values went
    // through getSendData before they were sent.
    getSendData: (req) => ({ ...req, status: 2 }),
    formatData: (list) => list,
    api,
    ...extra,
  });
  return { pager, calls };
}

// The toast spy is shared by the whole file. Without clearing it, the failed delete test would
// still see the success toast raised by the test before it.
beforeEach(() => ui.toast.mockClear());

describe('queryList', () => {
  // Each row holds an answer, the number of records expected and the total expected. Records may
  // come under page.list or directly under data, and an answer with neither must give an empty
  // list and a total of 0, not an error.
  it.each([
    ['paged', { code: 0, msg: '', page: { list: rows(3), totalRow: 23 } }, 3, 23],
    ['flat', { code: 0, msg: '', data: rows(2), totalRow: 12 }, 2, 12],
    ['flat empty', { code: 0, msg: '', data: [], totalRow: 0 }, 0, 0],
    ['without records', { code: 0, msg: '' }, 0, 0],
  ])('should hand over the records and total when the answer is %s', (_d, env, count, total) => {
    const { pager, calls } = pagerWith([env as ResponseEnvelope]);
    pager.reload();
    expect(calls[0]).toMatchObject({
      name: 'pzm-business',
      url: 'client/order/kh/getList',
      data: { pageNumber: 1, pageSize: 10, status: 2 },
      loading: true,
    });
    expect(pager.List).toHaveLength(count);
    expect(pager.totalRow).toBe(total);
    expect(pager.loaded).toBe(true);
    // The page size is 10, so a shorter page marks the end. The paged case is finished with 3
    // records even though its total says 23.
    expect(pager.finished).toBe(count < 10);
  });

  // Columns are the total on the formatted list, the total in the answer and the one expected. A
  // total of 0 on the list counts as absent: 7 against 23 gives 7, but 0 against 23 gives 23.
  it.each([
    ['the formatted list total when it is non-zero', 7, 23, 7],
    ['the answer total when the list has none', 0, 23, 23],
    ['0 when neither has one', 0, 0, 0],
  ])('should take %s', (_d, own, answer, expected) => {
    const { pager } = pagerWith([{ code: 0, msg: '', page: { list: rows(1), totalRow: answer } }], {
      // The total is attached to a copy, so the array inside the reply stays as it was.
      formatData: (list) => Object.assign(list.slice(), { totalRow: own }),
    });
    pager.reload();
    expect(pager.totalRow).toBe(expected);
  });

  it('should append later pages and pass totals on every page', () => {
    const sendTotalData = vi.fn();
    const getSumdata = vi.fn();
    const page = (list: unknown[]) => ({ code: 0, msg: '', page: { list, totalRow: 13, totalData: { sum: 5 } } });
    // The first page is full with 10 records, so the list is not finished. The second brings 3,
    // fewer than the page size, which ends it with r0 to r12 in order.
    const { pager, calls } = pagerWith([page(rows(10)), page(rows(3, 10))], { sendTotalData, getSumdata, ifsum: true });
    pager.reload();
    pager.loadMore();
    expect(calls[1].data).toMatchObject({ pageNumber: 2 });
    expect(pager.List.map((r: any) => r._id)).toEqual(rows(13).map((r) => r._id));
    expect(pager.finished).toBe(true);
    expect(sendTotalData).toHaveBeenCalledTimes(2);
    expect(sendTotalData).toHaveBeenCalledWith({ sum: 5 });
    // Page totals are passed on for both answers, but the separate sum is asked for once, with the
    // request data of page 1. Paging on must not ask for it again.
    expect(getSumdata).toHaveBeenCalledTimes(1);
    expect(getSumdata).toHaveBeenCalledWith({ pageNumber: 1, pageSize: 10, status: 2 });
  });

  it('should give formatAll the whole envelope when getAll is true', () => {
    const formatAll = vi.fn();
    // The extra field would be lost if only the records were handed over, so it shows that the
    // envelope arrives whole.
    const env = { code: 0, msg: '', data: rows(1), extra: 'x' };
    const { pager } = pagerWith([env], { getAll: true, formatAll });
    pager.reload();
    expect(formatAll).toHaveBeenCalledWith(env);
  });

  // The first page is a full 10 records, so there is a next page to ask for. Its failure has to
  // undo the loaded state of page 1 and set failed, while the 10 records stay on screen.
  it('should keep what is shown, stay not loaded and stop loading when a page fails', () => {
    const { pager } = pagerWith([
      { code: 0, msg: '', data: rows(10) },
      { code: 500, msg: '忙' },
    ]);
    pager.reload();
    pager.loadMore();
    expect(pager.List).toHaveLength(10);
    expect(pager.loaded).toBe(false);
    expect(pager.listLoading).toBe(false);
    expect(pager.failed).toBe(true);
  });

  it('should drop an answer that arrives after a reload', () => {
    // Holds back the first answer, so the test decides when it arrives.
    let late: (() => void) | undefined;
    const api = {
      callFunction(opts: CallOptions) {
        // The keyword tells the two requests apart: the search for 'new' gets r50, the plain
        // reload gets r0 to r9.
        const env = { code: 0, msg: '', data: (opts.data as { keyword?: string } | undefined)?.keyword === 'new' ? rows(1, 50) : rows(10) };
        // Only the first request is held back; later ones are answered at once. That makes the
        // answers arrive in reverse order.
        if (!late) late = () => opts.success?.(env);
        else opts.success?.(env);
      },
    } as unknown as CloudApi;
    // The type is written out because getSendData refers to pager inside its own initialiser,
    // which TypeScript cannot infer. Reading it there works because getSendData first runs on
    // reload, after the assignment.
    const pager: PagedListPager = usePagedList({
      listUrl: 'client/product/pub/getList',
      funName: 'pzm-business',
      getSendData: (r): Record<string, unknown> => ({ ...r, keyword: pager.keyword }),
      formatData: (l) => l,
      api,
    });
    pager.reload();
    pager.searchreturn('new');
    // The old answer arrives last. If the pager did not discard it, the list would show r0 to r9
    // or a mix instead of the search result.
    late!();
    expect(pager.List.map((r: any) => r._id)).toEqual(['r50']);
  });
});

describe('search', () => {
  it('should clear the keyword and reload when searchreturn gets empty text', () => {
    const { pager, calls } = pagerWith([]);
    pager.keyword = 'old';
    pager.searchreturn('');
    expect(pager.keyword).toBe('');
    expect(calls[0].data).toMatchObject({ pageNumber: 1 });
  });

  it('should copy only the filled criteria when tosearch runs', () => {
    const { pager, calls } = pagerWith([]);
    pager.keyword = 'k';
    // The empty keyword must not overwrite 'k', while the three filled criteria are copied.
    // Setting several criteria still costs one request.
    pager.tosearch({ keyword: '', stardate: '2024-01-01', enddate: '2024-01-31', selectType: 2 });
    expect([pager.keyword, pager.stardate, pager.enddate, pager.selectType]).toEqual(['k', '2024-01-01', '2024-01-31', 2]);
    expect(calls).toHaveLength(1);
  });
});

describe('GetTxm', () => {
  // The last two columns are the keyword afterwards and the number of requests. A cancelled scan
  // keeps 'old' and sends nothing.
  it.each([
    ['search for the scanned code', '6901234567892', '6901234567892', 1],
    ['change nothing when the scanner is cancelled', null, 'old', 0],
  ])('should %s', async (_d, code, keyword, requests) => {
    scanner.scanCode.mockResolvedValueOnce(code);
    const { pager, calls } = pagerWith([]);
    pager.keyword = 'old';
    await pager.GetTxm();
    expect(pager.keyword).toBe(keyword);
    expect(calls).toHaveLength(requests);
  });
});

describe('delete', () => {
  it('should send _id as id with the record and remove only that record when the delete succeeds', () => {
    const { pager, calls } = pagerWith([
      { code: 0, msg: '', data: rows(3) },
      { code: 0, msg: '' },
    ]);
    pager.reload();
    // askDelete only remembers the position and opens the dialog; the request goes out with
    // toDelete.
    pager.askDelete(1);
    expect([pager.curIndex, pager.delDialog]).toEqual([1, true]);
    pager.toDelete();
    expect(pager.delDialog).toBe(false);
    expect(calls[1]).toMatchObject({ url: 'client/address/kh/delete', data: { id: 'r1', _id: 'r1', name: 'n1' } });
    // toMatchObject ignores key order, so the order is checked separately: id has to come before
    // the fields of the record.
    expect(Object.keys(calls[1].data!)[0]).toBe('id');
    expect(ui.toast).toHaveBeenCalledWith('已删除', { icon: 'success' });
    expect(pager.List.map((r: any) => r._id)).toEqual(['r0', 'r2']);
    // One request for the list and one for the delete. The record is taken out of the local list,
    // with no reload behind it.
    expect(calls).toHaveLength(2);
  });

  it('should leave the list as it was when the delete fails', () => {
    const { pager } = pagerWith([
      { code: 0, msg: '', data: rows(3) },
      { code: 500, msg: '不能删' },
    ]);
    pager.reload();
    pager.askDelete(0);
    pager.toDelete();
    expect(pager.List).toHaveLength(3);
    // Only the success toast is ruled out; a message about the failure may still appear.
    expect(ui.toast).not.toHaveBeenCalledWith('已删除', expect.anything());
  });
});

describe('<paged-list>', () => {
  it('should load page 1 and render each record through the default slot when mounted', async () => {
    const { pager, calls } = pagerWith([{ code: 0, msg: '', data: rows(2) }]);
    const w = mount(PagedList, {
      props: { pager },
      slots: { default: `<template #default="{ item, index }"><p class="row">{{ index }}:{{ item.name }}</p></template>` },
    });
    // The fake answers during mounting, but Vue writes the change to the DOM on the next tick.
    await nextTick();
    expect(calls).toHaveLength(1);
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['0:n0', '1:n1']);
    expect(w.text()).toContain('没有更多了');
  });

  it('should show the empty text when the first page has no records', async () => {
    const { pager } = pagerWith([{ code: 0, msg: '', data: [] }]);
    const w = mount(PagedList, { props: { pager, emptyText: '还没有订单' } });
    await nextTick();
    expect(w.text()).toContain('还没有订单');
    expect(w.text()).not.toContain('没有更多了');
  });

  it('should wait for a reload when auto is false', async () => {
    const { pager, calls } = pagerWith([{ code: 0, msg: '', data: rows(1) }]);
    const w = mount(PagedList, { props: { pager, auto: false } });
    await nextTick();
    expect(calls).toHaveLength(0);
    // The list is empty here only because nothing was asked yet, so the empty text must wait for a
    // first answer.
    expect(w.text()).not.toContain('暂无数据');
    pager.reload();
    await nextTick();
    expect(calls).toHaveLength(1);
  });
});
