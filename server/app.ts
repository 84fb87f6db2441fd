// Builds the shop server: the cloud routes, the built client, the static artwork and the uploads.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import helmet from 'helmet';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDb, type Db } from './db/index.js';
import { seedIfNew } from './db/seed/index.js';
import { readSettings, type ServerSettings } from './settings.js';
import { createProviders, type Providers } from './providers/index.js';
import { registerDispatch, ErrorCode } from './http/dispatch.js';
import { envelope } from './http/envelope.js';
import { lazyChildLogger } from './http/logger.js';
import { entryPagePolicy } from './http/entryPage.js';
import { loadDomains } from './domains/index.js';
import { pruneEvents } from './http/limits.js';
import { expireUnpaid } from './domains/orders/expiry.js';
import { settleRefunds } from './domains/payments/refunds.js';

/** No request of the app nests its JSON anywhere near this deep. */
const MAX_JSON_DEPTH = 64;

/** The deepest nesting of objects and lists in a JSON text (brackets inside strings ignored). */
export function nestingDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) max = depth;
    } else if (c === 125 || c === 93) depth--;
  }
  return max;
}

/**
 * The policy headers of the routes' envelope answers. Those answers are JSON that only the app's
 * own script asks for: a browser never shows one as a page, so the headers that steer a page
 * (what it may load, its opener, its DNS prefetching, old browsers' XSS filter and downloads) do
 * nothing on them. What stays keeps an answer from being sniffed as something else or shown in a
 * frame, anything it could load shut off, and the referrer policy; it is a seventh of the bytes
 * the page headers take, on every one of the app's calls.
 */
export const ROUTE_ANSWER_HEADERS: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** Route config of the routes that answer with an envelope (server/http/dispatch.ts). */
export interface RouteAnswerConfig {
  routeAnswer?: boolean;
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

/** The headers a middleware sets on an answer, for one that sets the same ones whatever the request. */
export function fixedHeaders(middleware: Middleware): [string, string][] {
  const headers = new Map<string, string>();
  const res = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
    getHeader: (name: string) => headers.get(name.toLowerCase()),
  };
  let done = false;
  middleware({ headers: {}, method: 'GET', url: '/' } as IncomingMessage, res as unknown as ServerResponse, (err) => {
    if (err) throw err;
    done = true;
  });
  if (!done) throw new Error('the header middleware did not finish at once');
  return [...headers];
}

export interface Shop {
  app: FastifyInstance;
  db: Db;
  settings: ServerSettings;
  providers: Providers;
  notes: string[];
}

export async function buildShop(opts: { settings?: Partial<ServerSettings>; db?: Db; seed?: boolean; log?: (m: string) => void } = {}): Promise<Shop> {
  const settings = { ...readSettings(), ...opts.settings } as ServerSettings;
  const db = opts.db ?? (await openDb(settings.dbFile, { poolSize: settings.dbPoolSize, statementTimeoutMs: settings.dbStatementTimeoutMs }));
  const log = opts.log ?? ((m: string) => console.log(m));
  const providers = createProviders(settings, log);
  const notes = opts.seed === false ? [] : (await seedIfNew(db, settings)).notes;

  const app = Fastify({
    logger: settings.env === 'test' ? false : { level: settings.logRequests ? 'info' : 'warn' },
    // without request logging, a request's own logger is made only when something is logged for it
    ...(settings.env !== 'test' && !settings.logRequests ? { childLoggerFactory: lazyChildLogger } : {}),
    bodyLimit: settings.bodyLimit,
    // forwarded host, protocol and client address count only when a configured proxy sent them
    trustProxy: settings.trustProxy
      ? settings.trustProxy
          .split(',')
          .map((a) => a.trim())
          .filter(Boolean)
      : false,
    // slow or idle clients cannot hold connections open for ever
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: settings.headersTimeoutMs,
          requestTimeout: Math.max(settings.requestTimeoutMs, settings.headersTimeoutMs),
          keepAliveTimeout: settings.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
        },
        handler,
      );
      server.maxConnections = settings.maxConnections;
      return server;
    },
  });

  // The security headers are the same on every answer: helmet works them out once and each
  // request only sets them (the Fastify plugin runs the whole middleware per request). They go
  // among the reply's own headers, which Fastify hands to the response in one go with the answer
  // (headers set on the raw response make it merge the two, header by header, on every answer).
  const securityHeaders = fixedHeaders(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // Vue and Vant set inline styles; the sandbox pay page has its own style block
          styleSrc: ["'self'", "'unsafe-inline'"],
          // product pictures and map tiles may come from an image server or tile host; picked
          // photos are shown from data: and blob: addresses
          imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
          mediaSrc: ["'self'", 'blob:', 'https:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", 'https:'],
          // the web-page screen shows outside https pages
          frameSrc: ['https:'],
          workerSrc: ["'self'", 'blob:'],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // pictures may be shown by a client served from another origin
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // HSTS only makes sense on https; added below when the request came over it
      hsts: false,
    }),
  );
  const securityHeaderSet = Object.fromEntries(securityHeaders);
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.method === 'POST' && (req.routeOptions.config as RouteAnswerConfig).routeAnswer ? ROUTE_ANSWER_HEADERS : securityHeaderSet);
    if (req.protocol === 'https') reply.header('strict-transport-security', 'max-age=15552000; includeSubDomains');
    done();
  });

  // An empty POST body counts as {}.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (!text.trim()) return done(null, {});
    if (nestingDepth(text) > MAX_JSON_DEPTH) {
      const err = new Error('too deep') as Error & { statusCode: number; code: string };
      err.statusCode = 400;
      err.code = 'TESSAVO_TOO_DEEP';
      return done(err, undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('bad json') as Error & { statusCode: number; code: string };
      err.statusCode = 400;
      err.code = 'TESSAVO_BAD_JSON';
      done(err, undefined);
    }
  });

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
    let body;
    if (err.code === 'TESSAVO_TOO_DEEP') body = envelope({ code: ErrorCode.BAD_REQUEST, msg: '请求内容层级过深' });
    else if (err.code === 'TESSAVO_BAD_JSON') body = envelope({ code: ErrorCode.BAD_REQUEST, msg: '请求内容不是有效的JSON' });
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') body = envelope({ code: ErrorCode.TOO_LARGE, msg: '请求内容过大' });
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') body = envelope({ code: ErrorCode.BAD_REQUEST, msg: '请求内容必须是JSON' });
    else if (err.statusCode && err.statusCode < 500) body = envelope({ code: ErrorCode.BAD_REQUEST, msg: '请求有误' });
    else {
      req.log.error({ err: { message: err.message } }, 'request failed');
      body = envelope({ code: ErrorCode.SERVER, msg: '服务器忙，请重试' });
    }
    if (req.method === 'POST') return reply.code(200).send(body);
    return reply.code(err.statusCode && err.statusCode < 500 ? err.statusCode : 500).send({ error: body.msg });
  });

  // answers and artwork over 1 KB go out compressed (a product page is ~20 KB of JSON); a fast
  // brotli level keeps the cost per answer small; the built assets come pre-compressed
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });

  const { domains, http } = await loadDomains();
  registerDispatch(app, { db, settings, providers, domains });
  for (const ext of http) ext(app, { db, settings, providers });

  if (providers.files.kind === 'disk') {
    mkdirSync(resolve(settings.filesDir), { recursive: true });
    await app.register(fastifyStatic, { root: resolve(settings.filesDir), prefix: '/files/', decorateReply: false, index: false });
  } else {
    // uploads in a bucket: the same /files/ addresses, streamed from there
    app.get('/files/:name', async (req, reply) => {
      const file = await providers.files.open((req.params as { name: string }).name);
      if (!file) return reply.code(404).send({ error: 'not found' });
      reply.type(file.mime ?? 'application/octet-stream').header('cache-control', 'public, max-age=86400');
      if (file.size !== undefined) reply.header('content-length', file.size);
      return reply.send(file.body);
    });
  }
  if (existsSync(resolve(settings.staticDir))) {
    await app.register(fastifyStatic, { root: resolve(settings.staticDir), prefix: '/static/', decorateReply: false, index: false });
  }
  if (existsSync(resolve(settings.clientDir))) {
    // the build writes .br/.gz copies next to each asset; hashed assets never change, so phones
    // keep them; the entry page is always revalidated so a new build is picked up at once, and its
    // own inline start-up script is allowed by its hash
    const entryPolicy = entryPagePolicy(
      securityHeaders.find(([name]) => name === 'content-security-policy')?.[1] ?? '',
      resolve(settings.clientDir, 'index.html'),
    );
    await app.register(fastifyStatic, {
      root: resolve(settings.clientDir),
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable');
        else {
          res.header('cache-control', 'no-cache');
          if (/[\\/]index\.html(\.br|\.gz)?$/.test(path)) res.header('content-security-policy', entryPolicy());
        }
      },
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send('<p>客户端尚未构建：请运行 npm run build</p>'));
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'POST') return reply.code(200).send(envelope({ code: ErrorCode.NOT_FOUND, msg: '接口不存在' }));
    return reply.code(404).send({ error: 'not found' });
  });

  // housekeeping on a timer (every process may run it; each step is idempotent): unpaid orders
  // past their time are cancelled, gateway refunds are asked for, old limit counts go
  let sweeping = false;
  const sweep = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    const warn = (err: Error) => app.log.warn({ err: { message: err.message } }, 'gateway refund failed');
    Promise.all([expireUnpaid(db, settings.orderPayMs), pruneEvents(db), settleRefunds(db, providers.pay, warn)])
      .catch((err: Error) => app.log.warn({ err: { message: err.message } }, 'housekeeping failed'))
      .finally(() => (sweeping = false));
  }, 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  return { app, db, settings, providers, notes };
}
