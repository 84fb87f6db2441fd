// Answers whose JSON is made once and sent many times: a route hands out an EncodedJson in place
// of a value, and the reply serializer of its path (sendsEncoded) splices the bytes into the
// envelope. An envelope that is only code 0, "ok" and one kept value is itself kept, with its
// br and gzip copies made on first demand, so that a popular page costs no serializing and no
// compressing per request.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** Answers smaller than this go out as they are (as the compression of the other answers). */
export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to answer in: br before gzip, as far as the client takes them (q=0 refuses). */
export function preferredEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (!text) return 'identity';
  const q = new Map<string, number>();
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const takes = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

export class EncodedJson {
  private whole: { key: string; text: Buffer; br?: Buffer; gzip?: Buffer } | null = null;

  constructor(readonly text: Buffer) {}

  static of(value: unknown): EncodedJson {
    return new EncodedJson(Buffer.from(JSON.stringify(value)));
  }

  /** Bytes held, for caches bounded by size. */
  get bytes(): number {
    const w = this.whole;
    return this.text.length + (w ? w.text.length + (w.br?.length ?? 0) + (w.gzip?.length ?? 0) : 0);
  }

  /** The value itself, for the rare envelope that is put together by JSON.stringify. */
  toJSON(): unknown {
    return JSON.parse(this.text.toString('utf8'));
  }

  /** The whole success envelope {code: 0, msg: "ok", [key]: this} in the given encoding. */
  envelope(key: string, encoding: Encoding): { body: Buffer; encoding: Encoding } {
    if (!this.whole || this.whole.key !== key) {
      this.whole = { key, text: Buffer.concat([Buffer.from(`{"code":0,"msg":"ok",${JSON.stringify(key)}:`), this.text, Buffer.from('}')]) };
    }
    const w = this.whole;
    if (encoding === 'identity' || w.text.length < COMPRESS_MIN_BYTES) return { body: w.text, encoding: 'identity' };
    if (encoding === 'br') w.br ??= brotliCompressSync(w.text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: w.text.length } });
    else w.gzip ??= gzipSync(w.text, { level: 6 });
    return { body: encoding === 'br' ? w.br! : w.gzip!, encoding };
  }
}

/** Writes an envelope whose values may be EncodedJson; anything else as JSON.stringify would. */
export function serializeEnvelope(req: FastifyRequest, reply: FastifyReply, payload: unknown): string | Buffer {
  if (!payload || typeof payload !== 'object') return JSON.stringify(payload);
  const env = payload as Record<string, unknown>;
  const keys = Object.keys(env).filter((k) => env[k] !== undefined);
  const kept = keys.filter((k) => env[k] instanceof EncodedJson);
  if (!kept.length) return JSON.stringify(payload);
  if (keys.length === 3 && kept.length === 1 && env.code === 0 && env.msg === 'ok') {
    const { body, encoding } = (env[kept[0]] as EncodedJson).envelope(kept[0], preferredEncoding(req.headers['accept-encoding']));
    reply.header('vary', 'accept-encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return body;
  }
  const parts: Buffer[] = [];
  keys.forEach((k, i) => {
    const v = env[k];
    parts.push(Buffer.from(`${i ? ',' : '{'}${JSON.stringify(k)}:`), v instanceof EncodedJson ? v.text : Buffer.from(JSON.stringify(v)));
  });
  parts.push(Buffer.from('}'));
  return Buffer.concat(parts);
}

/**
 * Lets the POST routes at these paths answer with EncodedJson values. Fastify sends a Buffer
 * from a serializer as it is (its types only name strings); the compression hook leaves an
 * answer alone that already names its encoding.
 */
export function sendsEncoded(app: FastifyInstance, paths: string[]): void {
  const set = new Set(paths);
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'POST' && set.has(req.url)) {
      reply.serializer(((payload: unknown) => serializeEnvelope(req, reply, payload)) as (payload: unknown) => string).type('application/json; charset=utf-8');
    }
    done();
  });
}
