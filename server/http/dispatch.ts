// POST /{function}/{route}: every answer is an envelope with HTTP 200; bad input gets a non-zero
// code and a clear message, never a crash or a stack trace.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import type { Db } from '../db/index.js';
import type { ServerSettings } from '../settings.js';
import type { Providers } from '../providers/index.js';
import { envelope, ShopError } from './envelope.js';
import { PreparedEnvelope, serializeEnvelope } from './encoded.js';
import { isStorageFull } from '../providers/files.js';
import { TxConflictError } from '../db/engine.js';
import { markTurn } from '../db/mark-turns.js';
import { checkSession, needsRenewal, renewIfNeeded, type MemberRow, type Session } from './session.js';
import { needsSession, type DomainRoutes, type KhContext, type RouteDef } from './routes.js';

export const ErrorCode = {
  BAD_REQUEST: 400,
  NOT_FOUND: 404,
  TOO_LARGE: 413,
  SERVER: 500,
} as const;

export const STORAGE_FULL_TEXT = '存储空间不足，请稍后再试';

/** A declared route with what dispatch needs of it on every request. */
interface Routed {
  def: RouteDef;
  name: string;
  /** the route needs a session */
  kh: boolean;
}

const FUNCTION_ALIASES: Record<string, string> = { admin: 'pzm-admin' };

function zodMessage(err: ZodError): string {
  const issue = err.issues[0];
  const field = issue?.path?.length ? issue.path.join('.') : '';
  return field ? `请求参数有误：${field}` : '请求参数有误';
}

export function requestOrigin(req: FastifyRequest, settings: ServerSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  // Fastify reads X-Forwarded-Host/-Proto only from the proxies named in SHOP_TRUST_PROXY
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(req.host ?? '') ? req.host : `${settings.host}:${settings.port}`;
  return `${req.protocol}://${host}`;
}

/** What a handler gets: the shop's parts, the caller's session and the request. */
class Context {
  readonly db: Db;
  readonly settings: ServerSettings;
  readonly providers: Providers;
  readonly member: MemberRow | null;
  constructor(
    deps: { db: Db; settings: ServerSettings; providers: Providers },
    readonly session: Session | null,
    readonly req: FastifyRequest,
  ) {
    this.db = deps.db;
    this.settings = deps.settings;
    this.providers = deps.providers;
    this.member = session?.member ?? null;
  }

  /** worked out only by the routes that hand out addresses */
  get origin(): string {
    return requestOrigin(this.req, this.settings);
  }
}

export function registerDispatch(app: FastifyInstance, deps: { db: Db; settings: ServerSettings; providers: Providers; domains: DomainRoutes[] }) {
  const table = new Map<string, Routed>();
  for (const d of deps.domains) {
    for (const fn of d.functions) {
      for (const [name, def] of Object.entries(d.routes)) {
        const key = `${fn}/${name}`;
        if (table.has(key)) throw new Error(`route declared twice: ${key}`);
        table.set(key, { def, name, kh: needsSession(name) && !def.open });
      }
    }
  }

  const sendPlain = (reply: FastifyReply, body: Record<string, unknown>) => reply.code(200).header('cache-control', 'no-store').send(body);
  // the answer of an encoded route leaves as the bytes the envelope serializer wrote
  const sendEncoded = (req: FastifyRequest, reply: FastifyReply, body: Record<string, unknown> | PreparedEnvelope) =>
    reply
      .code(200)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(serializeEnvelope(req, reply, body));
  const send = (req: FastifyRequest, reply: FastifyReply, encoded: boolean | undefined, body: Record<string, unknown>) =>
    encoded ? sendEncoded(req, reply, body) : sendPlain(reply, body);

  // the answers are envelopes: the shop gives them the policy headers of route answers (app.ts)
  const config = { routeAnswer: true };
  app.post('/:fn/*', { config }, async (req, reply) => {
    const params = req.params as { fn: string; '*': string };
    const fn = FUNCTION_ALIASES[params.fn] ?? params.fn;
    const routed = table.get(`${fn}/${params['*']}`);
    if (!routed) return sendPlain(reply, envelope({ code: ErrorCode.NOT_FOUND, msg: `接口不存在：${params.fn}/${params['*']}` }));
    return handle(req, reply, routed);
  });

  // Routes that answer with kept encoded JSON get a path of their own: the router finds it
  // without matching the wildcard, and its answer is written and compressed by the envelope
  // serializer alone (the compression plugin would only look at it and pass it on). The app
  // never compresses what it sends, so their bodies are not looked at for that either.
  for (const [key, routed] of table) {
    if (routed.def.encoded) app.post(`/${key}`, { config, compress: false, decompress: false }, (req, reply) => handle(req, reply, routed));
  }

  const hasMark = typeof deps.db.commitMark === 'function';

  /** The renewal of a session close to its end, else null at once (no statement, no wait). */
  const renewal = (session: Session | null) => (session && needsRenewal(deps.settings, session) ? renewIfNeeded(deps.db, deps.settings, session) : null);

  async function handle(req: FastifyRequest, reply: FastifyReply, { def, name: routeName, kh }: Routed) {
    const encoded = def.encoded;
    // the kept-answer routes are the busiest: their requests are answered in turns that look at
    // the commit mark once for all of them (their sessions' and their kept answers' checks); an
    // engine without a mark has nothing to share
    if (encoded && hasMark) await markTurn();
    const raw = req.body ?? {};
    if (typeof raw !== 'object' || Array.isArray(raw))
      return send(req, reply, encoded, envelope({ code: ErrorCode.BAD_REQUEST, msg: '请求内容必须是JSON对象' }));

    const token = typeof req.headers.token === 'string' ? req.headers.token : '';
    let session: Session | null = null;
    if (token || kh) {
      const check = await checkSession(deps.db, token);
      if (check.ok) session = check.session;
      else if (kh) return send(req, reply, encoded, envelope({ code: check.code, msg: check.msg }));
    }

    let body: unknown = raw;
    if (def.schema) {
      const parsed = def.schema.safeParse(raw);
      if (!parsed.success) return send(req, reply, encoded, envelope({ code: ErrorCode.BAD_REQUEST, msg: zodMessage(parsed.error) }));
      body = parsed.data;
    }

    const ctx = new Context(deps, session, req) as KhContext;
    try {
      const answer = (await def.handler(body, ctx)) ?? {};
      if (answer instanceof PreparedEnvelope) {
        // a whole envelope the route put together; a renewed token goes into a plain copy
        const renewing = renewal(session);
        const renewed = renewing && (await renewing);
        if (renewed) return send(req, reply, encoded, { ...answer.toJSON(), ...renewed });
        return encoded ? sendEncoded(req, reply, answer) : sendPlain(reply, answer as unknown as Record<string, unknown>);
      }
      const out = envelope(answer as Record<string, unknown>);
      const renewing = out.token === undefined ? renewal(session) : null;
      if (renewing) {
        const renewed = await renewing;
        if (renewed) Object.assign(out, renewed);
      }
      return send(req, reply, encoded, out);
    } catch (err) {
      if (err instanceof ShopError) return send(req, reply, encoded, envelope({ code: err.code || 1, msg: err.message, ...err.extra }));
      if (err instanceof ZodError) return send(req, reply, encoded, envelope({ code: ErrorCode.BAD_REQUEST, msg: zodMessage(err) }));
      if (isStorageFull(err)) {
        req.log.error({ route: routeName }, 'storage full');
        return send(req, reply, encoded, envelope({ code: ErrorCode.SERVER, msg: STORAGE_FULL_TEXT }));
      }
      // the transaction kept colliding with others and was rolled back: nothing of it happened
      if (err instanceof TxConflictError)
        return send(req, reply, encoded, envelope({ code: ErrorCode.SERVER, msg: '当前操作人数较多，本次操作未完成，请稍后重试' }));
      req.log.error({ err: { message: (err as Error)?.message, stack: (err as Error)?.stack }, route: routeName }, 'route failed');
      return send(req, reply, encoded, envelope({ code: ErrorCode.SERVER, msg: '服务器忙，请重试' }));
    }
  }

  return table;
}
