// The paged-list behaviour every list screen shares: one page at a time through the ClientApi,
// both answer shapes normalised, the screen's hooks applied, plus search, barcode search and
// delete. The pager object it returns is also what <paged-list :pager="pager"> draws.
import type { AnyRouteName, FunctionName } from '@contract/routes';
import { reactive } from 'vue';
import type { ResponseEnvelope } from '@contract/envelope';
import { ClientApi } from '@/api/client';
import { unchecked, type CloudApi } from '@/api/core';
import { toast } from '@/platform/ui';
import { DEFAULT_PAGE_SIZE } from './pageSize';

export { DEFAULT_PAGE_SIZE };

export interface PageRequest {
  pageNumber: number;
  pageSize: number;
  [field: string]: unknown;
}

export interface SearchCriteria {
  keyword?: string;
  selectOption?: unknown;
  selectType?: unknown;
  stardate?: string;
  enddate?: string;
  [field: string]: unknown;
}

/** A list kept on the device (the browsing history), not asked of the back end. */
export type LocalList = `local/${string}`;

export interface PagedListOptions<T = any> {
  /** a list route of the contract, or a device list */
  listUrl: AnyRouteName | LocalList;
  /** a cloud function, or 'local' for a device list */
  funName: FunctionName | 'local';
  delUrl?: AnyRouteName;
  getSendData: (req: PageRequest) => Record<string, unknown>;
  formatData: (list: T[]) => T[];
  sendTotalData?: (totals: Record<string, any>) => void;
  getSumdata?: (sent: Record<string, unknown>) => void;
  formatAll?: (res: ResponseEnvelope) => void;
  getAll?: boolean;
  ifsum?: boolean;
  /** load page 1 as soon as the list is shown (default true) */
  auto?: boolean;
  pageSize?: number;
  /** the client to ask; the ClientApi unless a screen needs another */
  api?: CloudApi;
}

export interface PagedListPager<T = any> {
  List: T[];
  keyword: string;
  loaded: boolean;
  totalRow: number;
  curIndex: number;
  delDialog: boolean;
  stardate: string;
  enddate: string;
  selectOption: unknown;
  selectType: unknown;
  ifsum: boolean;
  getAll: boolean;
  listUrl: string;
  funName: string;
  delUrl: string;
  auto: boolean;
  pageSize: number;
  /** the list view's own state */
  pageNumber: number;
  listLoading: boolean;
  finished: boolean;
  failed: boolean;
  refreshing: boolean;
  started: boolean;
  queryList(pageNumber: number, pageSize: number): void;
  loadMore(): void;
  reload(): void;
  complete(records: T[]): void;
  searchreturn(text?: string): void;
  tosearch(criteria: SearchCriteria): void;
  GetTxm(): Promise<void>;
  askDelete(index: number): void;
  toDelete(): void;
}

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

// the scanner itself loads its decoder only when a screen scans
async function scanCode(): Promise<string | null> {
  return (await import('@/platform/device/scanner')).scanCode();
}

export function usePagedList<T = any>(opts: PagedListOptions<T>): PagedListPager<T> {
  const api = opts.api ?? ClientApi;
  // each reload starts a new generation; answers of an older one are dropped
  let generation = 0;

  const pager: PagedListPager<T> = reactive({
    List: [] as T[],
    keyword: '',
    loaded: false,
    totalRow: 0,
    curIndex: 0,
    delDialog: false,
    stardate: '',
    enddate: '',
    selectOption: '',
    selectType: '',
    ifsum: !!opts.ifsum,
    getAll: !!opts.getAll,
    listUrl: opts.listUrl,
    funName: opts.funName,
    delUrl: opts.delUrl ?? '',
    auto: opts.auto !== false,
    pageSize: opts.pageSize ?? DEFAULT_PAGE_SIZE,
    pageNumber: 0,
    listLoading: false,
    finished: false,
    failed: false,
    refreshing: false,
    started: false,

    queryList(pageNumber: number, pageSize: number) {
      const gen = generation;
      const req: PageRequest = { pageNumber, pageSize };
      pager.loaded = false;
      const sent = opts.getSendData(req) ?? req;
      pager.listLoading = true;
      unchecked(api).callFunction({
        name: pager.funName,
        url: pager.listUrl,
        data: sent,
        loading: true,
        title: '请稍后...',
        success: (res) => {
          if (gen !== generation) return;
          if (pager.getAll) opts.formatAll?.(res);
          let records: unknown;
          let total: unknown;
          let totals: unknown;
          if (res.page && typeof res.page === 'object') {
            records = res.page.list;
            total = res.page.totalRow;
            totals = res.page.totalData;
          } else {
            records = res.data;
            total = res.totalRow;
            totals = res.totalData;
          }
          const list = Array.isArray(records) ? (records as T[]) : [];
          const formatted = opts.formatData(list);
          const shown = Array.isArray(formatted) ? formatted : [];
          const own = Number((shown as unknown as { totalRow?: unknown }).totalRow) || 0;
          pager.totalRow = own || Number(total) || 0;
          pager.pageNumber = pageNumber;
          pager.complete(shown);
          if (totals && typeof totals === 'object') opts.sendTotalData?.(totals as Record<string, any>);
          if (pager.ifsum && pageNumber === 1) opts.getSumdata?.(sent);
          pager.loaded = true;
        },
        fail: () => {
          if (gen !== generation) return;
          // the client has shown why; the list keeps what it shows and offers a retry
          pager.failed = true;
          pager.listLoading = false;
          pager.refreshing = false;
        },
      });
    },

    complete(records: T[]) {
      if (pager.pageNumber <= 1) pager.List = records.slice();
      else pager.List.push(...records);
      // a short page is the last one; an empty page always is
      pager.finished = records.length === 0 || records.length < pager.pageSize;
      pager.failed = false;
      pager.listLoading = false;
      pager.refreshing = false;
    },

    loadMore() {
      if (pager.finished) {
        pager.listLoading = false;
        return;
      }
      pager.failed = false;
      pager.queryList(pager.pageNumber + 1, pager.pageSize);
    },

    reload() {
      generation++;
      pager.started = true;
      pager.pageNumber = 0;
      pager.finished = false;
      pager.failed = false;
      pager.queryList(1, pager.pageSize);
    },

    searchreturn(text = '') {
      pager.keyword = text ?? '';
      pager.reload();
    },

    tosearch(criteria: SearchCriteria) {
      const c = criteria ?? {};
      if (filled(c.keyword)) pager.keyword = String(c.keyword);
      if (filled(c.selectOption)) pager.selectOption = c.selectOption;
      if (filled(c.selectType)) pager.selectType = c.selectType;
      if (filled(c.stardate)) pager.stardate = String(c.stardate);
      if (filled(c.enddate)) pager.enddate = String(c.enddate);
      pager.reload();
    },

    async GetTxm() {
      let code: string | null = null;
      try {
        code = await scanCode();
      } catch {
        code = null;
      }
      if (!code) return;
      pager.keyword = code;
      pager.reload();
    },

    askDelete(index: number) {
      pager.curIndex = index;
      pager.delDialog = true;
    },

    toDelete() {
      pager.delDialog = false;
      const index = pager.curIndex;
      const record = pager.List[index] as Record<string, unknown> | undefined;
      if (!record || !pager.delUrl) return;
      unchecked(api).callFunction({
        name: pager.funName,
        url: pager.delUrl,
        data: { id: record._id, ...record },
        loading: true,
        success: () => {
          toast('已删除', { icon: 'success' });
          // the list may have changed meanwhile; remove the record itself, not whatever is at the index now
          const at = pager.List[index] === (record as unknown) ? index : pager.List.indexOf(record as T);
          if (at >= 0) pager.List.splice(at, 1);
        },
      });
    },
  }) as PagedListPager<T>;

  return pager;
}
