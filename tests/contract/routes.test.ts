// The route contract against the server's route table and the client's calls. The type-level
// lines below are checked by `npm run typecheck`; the function holding them never runs.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Fen, Yuan } from '@contract/money';
import { loadDomains } from '../../server/domains/index';
import { defineRoutes, route } from '../../server/http/routes';
import type { CloudApi } from '@/api/core';
import { formatPrice } from '@/common/format';

/** "function route" for every route of contract/routes.ts, read from its RouteMap block. */
function contractRoutes(): string[] {
  const text = readFileSync('contract/routes.ts', 'utf8');
  const block = text.slice(text.indexOf('export interface RouteMap {'));
  const out: string[] = [];
  let fn = '';
  for (const line of block.split('\n')) {
    const f = /^ {2}'([a-z-]+)': \{/.exec(line) ?? /^ {2}'([a-z-]+)': Record<never, never>;/.exec(line);
    if (f) fn = f[1];
    const r = /^ {4}'([^']+)': R</.exec(line);
    if (r) out.push(fn + ' ' + r[1]);
    if (line === '}') break;
  }
  return out.sort();
}

async function serverRoutes(): Promise<string[]> {
  const { domains } = await loadDomains();
  return domains.flatMap((d) => d.functions.flatMap((f) => Object.keys(d.routes).map((r) => f + ' ' + r))).sort();
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.(ts|vue)$/.test(name) ? [p] : [];
  });
}

// Routes the client names in text: literals shaped area/…/pub|kh/action.
const ROUTE_LITERAL = /['"`]((?:client|user|hjpay|admin|tools|subscribe|salesman|database)\/(?:[A-Za-z]+\/)*(?:pub|kh)\/[A-Za-z]+)['"`]/g;

describe('route contract', () => {
  it('should have a server handler for every route of the contract, and the contract should hold every handler', { timeout: 60000 }, async () => {
    const contract = contractRoutes();
    const served = await serverRoutes();
    expect(contract.length).toBeGreaterThan(50);
    expect(contract.filter((r) => !served.includes(r))).toEqual([]);
    expect(served.filter((r) => !contract.includes(r))).toEqual([]);
  });

  it('should hold every route the client names, including those built at run time', () => {
    const names = new Set(contractRoutes().map((r) => r.split(' ')[1]));
    const missing: string[] = [];
    for (const file of sourceFiles('client')) {
      for (const m of readFileSync(file, 'utf8').matchAll(ROUTE_LITERAL)) {
        if (!names.has(m[1])) missing.push(file + ': ' + m[1]);
      }
    }
    expect(missing).toEqual([]);
  });
});

// ---- compile-time checks: a wrong route, a wrong field or a wrong money unit does not compile ----

export function contractTypeChecks(api: CloudApi, yuan: Yuan, fen: Fen, usePagedList: typeof import('@/common/pagedList').usePagedList): void {
  // @ts-expect-error a route the contract does not hold
  api.callFunction({ name: 'pzm-business', url: 'client/cart/kh/getCartCountt' });
  // @ts-expect-error a route of another cloud function
  api.callFunction({ name: 'pzm-admin', url: 'client/cart/kh/getCartCount' });
  // @ts-expect-error a request field of the wrong type
  api.callFunction({ name: 'pzm-business', url: 'client/cart/kh/updatenumber', data: { id: 'r1', number: '2' } });
  // @ts-expect-error a required request field left out
  api.callFunction({ name: 'pzm-business', url: 'client/order/kh/getInfo', data: {} });
  api.callFunction({
    name: 'pzm-business',
    url: 'client/cart/kh/getCartList',
    success: (res) => {
      const price: Yuan = res.page.list[0].price;
      // @ts-expect-error a list row's yuan price is not fen
      formatPrice(res.page.list[0].price);
      void price;
    },
  });
  // @ts-expect-error a paged list on a route the contract does not hold
  usePagedList({ listUrl: 'client/product/pub/getLists', funName: 'pzm-business', getSendData: (r) => r, formatData: (l) => l });
  usePagedList({ listUrl: 'client/product/pub/getList', funName: 'pzm-business', getSendData: (r) => r, formatData: (l) => l });
  // @ts-expect-error yuan handed where fen is expected
  formatPrice(yuan);
  formatPrice(fen);

  defineRoutes('pzm-business', {
    'client/cart/kh/getCartCount': route({} as never, () => ({ data: 0 })),
  });
  defineRoutes('pzm-business', {
    // @ts-expect-error a server route that the contract does not hold
    'client/cart/kh/getCartCountt': route({} as never, () => ({ data: 0 })),
  });
}
