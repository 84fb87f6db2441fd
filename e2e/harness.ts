// What every end-to-end spec needs: a real shop on a temporary database, Chromium at 375×667,
// the SMS outbox, and screenshots.
import { mkdtempSync, mkdirSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execSync } from 'node:child_process';
import { deflateSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildShop, type Shop } from '../server/app.js';
import { openDb } from '../server/db/index.js';

export interface E2EShop extends Shop {
  url: string;
  dir: string;
  /** codes the shop "sent" by SMS, newest last */
  outbox(): { mobile: string; type: string; code: string; time: number }[];
  lastCode(mobile: string, type?: string): string;
  stop(): Promise<void>;
}

export async function startShop(opts: { seed?: boolean; env?: Record<string, string> } = {}): Promise<E2EShop> {
  const dir = mkdtempSync(join(tmpdir(), 'tessavo-e2e-'));
  const smsOutbox = join(dir, 'sms-outbox.jsonl');
  const dbFile = join(dir, 'shop.db');
  // E2E_DB=postgres-copy: the demo shop is seeded on SQLite, moved to PostgreSQL with copy-db, and
  // served from there (e2e/global-setup.ts starts the cluster)
  const location = process.env.E2E_PG_BASE ? await copiedToPostgres(dbFile, opts.seed ?? true) : dbFile;
  const db = await openDb(location);
  const shop = await buildShop({
    db,
    seed: opts.seed ?? true,
    log: () => undefined,
    settings: {
      env: 'demo',
      host: '127.0.0.1',
      port: 0,
      dbFile: location,
      filesDir: join(dir, 'files'),
      smsOutbox,
      smsProvider: 'outbox',
      clientDir: resolve('dist/client'),
      staticDir: resolve('client/static'),
      gatewaySecret: 'e2e-gateway-secret',
    },
  });
  const address = await shop.app.listen({ host: '127.0.0.1', port: 0 });
  const url = address.replace('localhost', '127.0.0.1') + '/';
  const outbox = () =>
    existsSync(smsOutbox)
      ? readFileSync(smsOutbox, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l))
      : [];
  return {
    ...shop,
    url,
    dir,
    outbox,
    lastCode(mobile, type) {
      const hit = outbox()
        .filter((r) => r.mobile === mobile && (!type || r.type === type))
        .pop();
      if (!hit) throw new Error(`no SMS code for ${mobile}`);
      return hit.code;
    },
    async stop() {
      await shop.app.close();
      await db.close();
    },
  };
}

async function copiedToPostgres(dbFile: string, seed: boolean) {
  const lite = await openDb(dbFile);
  const seeded = await buildShop({
    db: lite,
    seed,
    log: () => undefined,
    settings: { env: 'demo', dbFile, clientDir: '/nonexistent', filesDir: join(dbFile, '..', 'files') },
  });
  await seeded.app.close();
  await lite.close();
  const { PostgresDb } = await import('../server/db/postgres.js');
  const { runCopyDb } = await import('../server/db/copy.js');
  const name = 'e2e_' + Math.random().toString(36).slice(2, 10);
  const admin = new PostgresDb(process.env.E2E_PG_BASE + 'postgres', { poolSize: 1 });
  await admin.exec(`CREATE DATABASE ${name}`);
  await admin.close();
  const lines: string[] = [];
  const code = await runCopyDb({ from: dbFile, to: process.env.E2E_PG_BASE + name }, { out: (l) => lines.push(l), err: (l) => lines.push(l) });
  if (code !== 0) throw new Error('copy-db failed:\n' + lines.join('\n'));
  return process.env.E2E_PG_BASE + name;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  if (browser) return browser;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export async function closeBrowser() {
  await browser?.close();
  browser = null;
}

/** A fresh phone-sized browser context (empty storage) with one page. */
export async function phone(shopUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: shopUrl,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { context, page };
}

/** Opens a page path of the app ("/pages_app/login/index?x=1") and waits for it to show. */
export async function openPath(page: Page, path: string) {
  await page.goto('/#' + path);
  await waitForRoute(page, path.split('?')[0]);
}

/** Waits until the top page of the stack is the given page path. */
export async function waitForRoute(page: Page, path: string, timeout = 10_000) {
  const route = path.replace(/^\//, '');
  await page.waitForFunction(
    (r) => {
      const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((el) => el.style.display !== 'none');
      return frames.some((f) => f.dataset.page === r);
    },
    route,
    { timeout },
  );
}

/** The visible (top) page's frame, for scoping locators. */
export function topPage(page: Page) {
  return page.locator('.page-frame:visible');
}

export async function shot(page: Page, name: string) {
  const dir = resolve('test-results/screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, name + '.png') });
}

/**
 * Writes items into the shop origin's storage from a document of that origin that runs no app (the
 * service worker's script, shown as text), then leaves it. Writing from a page of the app itself races
 * the app: its own storage writes (a profile or site answer landing late) can overwrite what the test
 * wrote, so the next page would open with the app's copy instead of the test's.
 */
export async function writeStorage(page: Page, items: Record<string, unknown>) {
  await page.goto('/sw.js');
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, items);
  await page.goto('about:blank');
}

/** Signs the demo member in on the visible login page: account, password, the agreement, "登录". */
export async function signInOnLoginPage(page: Page) {
  const login = topPage(page);
  await login.getByPlaceholder('请输入账号').fill('demo');
  await login.getByPlaceholder('请输入密码').fill('demo1234');
  await login.locator('.mix-agreement__tick').click();
  await login.locator('.mix-button__btn', { hasText: '登录' }).click();
}

/** Signs a member in through the API and puts the session into the browser's storage. */
export async function signInByStorage(page: Page, shop: E2EShop, token: string) {
  await writeStorage(page, { uni_id_token: token });
  void shop;
}

/**
 * Signs the demo member in through the accounts route and stores the session and the profile where
 * the app restores them from, as after an earlier visit. The page is left blank.
 */
export async function storeDemoSession(page: Page, shopUrl: string): Promise<{ token: string; userInfo: Record<string, unknown> }> {
  const res = (await (
    await fetch(shopUrl + 'pzm-admin/user/pub/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    })
  ).json()) as { code: number; msg: string; token: string; userInfo: Record<string, unknown> };
  if (res.code !== 0) throw new Error('demo sign-in failed: ' + res.msg);
  await writeStorage(page, { uni_id_token: res.token, lifeData: { $user: { userInfo: res.userInfo }, $app: {} } });
  return { token: res.token, userInfo: res.userInfo };
}

/** A small solid-colour PNG, made here so the test needs no fixture file. */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Sums the layout shifts of the page load (what the layout-shift score counts), from the next page opened on. */
export async function watchShifts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The layout shifts summed since the page opened (see watchShifts). */
export const shifted = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift);
