// Which request the article screen sends for its query, and how the answer becomes documents.

export interface ArticleDoc {
  _id?: string;
  name?: string;
  title?: string;
  title2?: string;
  image?: string;
  seller_note?: string;
  content?: string;
  [k: string]: unknown;
}

export interface DocRequest {
  name: string;
  url: string;
  data: Record<string, unknown>;
}

const FUNCTIONS = new Set(['pzm-admin', 'pzm-business', 'pzm-second', 'pzm-shopping']);
// a getter that needs no session: "<area>/[<entity>/]pub/get<Thing>", such as the agreements,
// articles and notices; anything else a link names (account, address, order actions) is refused
const DOCUMENT_ROUTE = /^(?:[a-z][A-Za-z0-9]*\/){1,3}pub\/get[A-Z][A-Za-z0-9]*$/;

export const REFUSED_TEXT = '该链接不是可查看的文档，已阻止打开';

/** True when the screen may send the request: only read-only document routes, never an action. */
export function isDocumentRequest(req: DocRequest): boolean {
  return FUNCTIONS.has(req.name) && DOCUMENT_ROUTE.test(req.url);
}

/** The request for the screen's query, or null when the query names no document. */
export function articleRequest(query: Record<string, string | undefined>): DocRequest | null {
  if (query.mode === 'list') {
    return {
      name: 'pzm-admin',
      url: 'client/article/pub/getList',
      data: { pageNumber: 1, pageSize: 20, id: query.id ?? '', cate_name: query.appcode ?? '', cate_value: query.cate_value ?? '' },
    };
  }
  if (query.mode === 'detail') return { name: 'pzm-admin', url: 'client/article/pub/getInfo', data: { id: query.id ?? '' } };
  if (!query.param) return null;
  let param: unknown;
  try {
    param = JSON.parse(query.param);
  } catch {
    return null;
  }
  const p = param as { operation?: unknown; url?: unknown; data?: unknown };
  if (!p || typeof p !== 'object' || typeof p.url !== 'string' || !p.url) return null;
  return {
    name: typeof p.operation === 'string' && p.operation ? p.operation : 'pzm-admin',
    url: p.url,
    data: p.data && typeof p.data === 'object' ? (p.data as Record<string, unknown>) : {},
  };
}

/** One document or a list of them, each titled by its `title` or else its `name`. */
export function toDocs(data: unknown): ArticleDoc[] {
  const list = Array.isArray(data) ? data : data && typeof data === 'object' ? [data] : [];
  return (list as ArticleDoc[]).filter((d) => d && typeof d === 'object').map((d) => ({ ...d, title: d.title || d.name || '' }));
}
