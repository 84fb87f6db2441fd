// Every screen of the page table, signed out and signed in, at phone size, checked with axe-core:
// no serious or critical finding (names and roles, contrast, zoom, keyboard reach of scrollers).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { closeBrowser, launchBrowser, startShop, writeStorage, type E2EShop } from '../harness.js';
import { PAGES } from '../../client/config/pages.js';

/**
 * The checker is read once as plain text because page.evaluate takes an expression string.
 * createRequire supplies the resolver that an ES module lacks, so the path is found through
 * node_modules.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  page: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

let shop: E2EShop;
/**
 * Both ids stay empty until beforeAll has queried the shop, so queryFor gives usable queries only
 * from inside a test. A query without a row leaves '' instead of the text "null" or "undefined".
 */
let productId = '';
let orderId = '';
beforeAll(async () => {
  shop = await startShop();
  productId = String((await shop.db.value('SELECT id FROM products WHERE status = 1 AND is_del = 0 ORDER BY id LIMIT 1')) ?? '');
  orderId = String(
    (await shop.db.value("SELECT o.id FROM orders o JOIN members m ON m.id = o.member_id WHERE m.username = 'demo' ORDER BY o.created_at DESC LIMIT 1")) ?? '',
  );
});
afterAll(async () => {
  await closeBrowser();
  await shop?.stop();
});

/** A query that lets a screen that needs one show its content. */
function queryFor(path: string): string {
  if (path.includes('/product/detail') || path.includes('/rating/')) return `?id=${productId}&product_id=${productId}`;
  if (path.includes('/order/')) return `?id=${orderId}&order_id=${orderId}`;
  return '';
}

/**
 * One context serves the whole page table, so storage written before the loop stays in place for
 * all rows. The token comes from a direct login request, which keeps the sign-in form out of this
 * check.
 */
async function scan(signedIn: boolean): Promise<Finding[]> {
  // the app's CSP allows no inline script; the checker is injected by the test, not by the app
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: shop.url,
    bypassCSP: true,
  });
  const page = await context.newPage();
  if (signedIn) {
    const res = await (
      await fetch(shop.url + 'pzm-admin/user/pub/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
      })
    ).json();
    await writeStorage(page, { uni_id_token: res.token as string });
  }
  const findings: Finding[] = [];
  for (const row of PAGES) {
    // Rows differ only in the part after the hash, so moving between them doesn't reload the
    // document. The fixed wait below gives each screen time to draw, and with one wait per row it
    // explains the long test timeout.
    await page.goto('/#' + row.path + queryFor(row.path));
    await page.waitForTimeout(900);
    // Evaluating the source defines the global axe that the next call uses, so it has to come
    // first. evaluate then awaits the promise from axe.run and returns its result as plain data.
    await page.evaluate(axeSource);
    const result = (await page.evaluate(
      `axe.run({ exclude: [['.van-toast']] }, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } })`,
    )) as {
      violations: { id: string; impact: string; help: string; nodes: { target: string[]; any: { message: string }[] }[] }[];
    };
    for (const v of result.violations) {
      // Minor and moderate violations are dropped here. For the rest, at most three nodes are
      // kept, each with its first message cut to 110 characters, so a failure stays readable.
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      findings.push({
        page: row.path,
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} (${(n.any[0]?.message ?? '').slice(0, 110)})`),
      });
    }
  }
  await context.close();
  return findings;
}

describe('accessibility of every screen', () => {
  for (const signedIn of [false, true]) {
    it(`should have no serious or critical finding when ${signedIn ? 'signed in' : 'signed out'}`, { timeout: 240_000 }, async () => {
      const findings = await scan(signedIn);
      const lines = findings.map((f) => `${f.page}  [${f.impact}] ${f.rule}: ${f.help}  ${f.targets.join(' | ')}`);
      // Comparing formatted lines with an empty list makes a failure print every finding, where a
      // count would show only a number.
      expect(lines).toEqual([]);
    });
  }
});
