// Answers whose JSON is made once and sent many times: a route hands out an EncodedJson in place
// of a value, and dispatch writes the answers of such a route (RouteDef.encoded) by splicing the
// bytes into the envelope. An envelope that is only code 0, "ok" and one kept value is itself kept, with its
// br and gzip copies made on first demand, so that a popular page costs no serializing and no
// compressing per request.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlib, crc32, deflateRawSync, gzipSync } from 'node:zlib';

/** Answers smaller than this go out as they are (as the compression of the other answers). */
export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

const BR_FIRST: Encoding[] = ['br', 'gzip'];
const GZIP_FIRST: Encoding[] = ['gzip', 'br'];

// Clients send a handful of distinct accept-encoding texts: each is read once per order asked
// for. The texts come from outside, so only short ones are kept and the map is emptied whenever
// it holds too many.
const ENCODING_CHOICES_MAX = 256;
const ENCODING_TEXT_MAX = 200;
const encodingChoices = new Map<string, Encoding>();

/** The encoding to answer in: the first of `order` that the client takes (q=0 refuses). */
export function preferredEncoding(header: string | string[] | undefined, order: Encoding[] = BR_FIRST): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (!text) return 'identity';
  const key = order === BR_FIRST ? text : order === GZIP_FIRST ? '\u0000' + text : order.join(',') + '\u0000' + text;
  let choice = encodingChoices.get(key);
  if (choice === undefined) {
    choice = chooseEncoding(text, order);
    if (text.length > ENCODING_TEXT_MAX) return choice;
    if (encodingChoices.size >= ENCODING_CHOICES_MAX) encodingChoices.clear();
    encodingChoices.set(key, choice);
  }
  return choice;
}

function chooseEncoding(text: string, order: Encoding[]): Encoding {
  const q = new Map<string, number>();
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const takes = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  return order.find(takes) ?? 'identity';
}

export class EncodedJson {
  private whole: { key: string; text: Buffer; br?: Buffer; gzip?: Buffer } | null = null;

  constructor(readonly text: Buffer) {}

  static of(value: unknown): EncodedJson {
    return new EncodedJson(Buffer.from(JSON.stringify(value)));
  }

  /**
   * What this will hold once sent in every encoding: its text, the envelope around it and the br
   * and gzip copies of that (each well under a quarter of the text for the shop's lists).
   */
  keptBytes(): number {
    return Math.ceil(this.text.length * 2.5) + 200;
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

// gzip member header: magic, deflate, no flags, no time, no extra flags, unknown OS
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/**
 * A whole success envelope made of a kept start and a short end made per request (a counter, a
 * flag of the asking member). The start's deflate is kept too: the gzip answer is that deflate,
 * ended by a sync flush, followed by the end as stored blocks and the checksum of both, so that a
 * request compresses nothing. (Brotli streams cannot be joined like this: a
 * client that takes br but not gzip gets its answer compressed whole, at a fast quality.)
 */
export class KeptStart {
  private gz: { head: Buffer; crc: number } | null = null;
  constructor(readonly text: Buffer) {}

  gzipWith(end: Buffer): Buffer {
    this.gz ??= {
      head: Buffer.concat([GZIP_HEADER, deflateRawSync(this.text, { level: 9, finishFlush: zlib.Z_SYNC_FLUSH })]),
      crc: crc32(this.text),
    };
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc32(end, this.gz.crc) >>> 0, 0);
    trailer.writeUInt32LE((this.text.length + end.length) >>> 0, 4);
    return Buffer.concat([this.gz.head, storedBlocks(end), trailer]);
  }
}

/**
 * The end as stored (uncompressed) deflate blocks, the last one final: the end is a few bytes,
 * and a compressor set up per request would cost more than it could save. The kept start ends
 * with a sync flush, so the blocks begin on a byte boundary.
 */
export function storedBlocks(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  do {
    const len = Math.min(0xffff, data.length - at);
    const last = at + len >= data.length;
    const head = Buffer.alloc(5);
    head[0] = last ? 1 : 0;
    head.writeUInt16LE(len, 1);
    head.writeUInt16LE(~len & 0xffff, 3);
    parts.push(head, data.subarray(at, at + len));
    at += len;
  } while (at < data.length);
  return Buffer.concat(parts);
}

export class PreparedEnvelope {
  constructor(
    readonly start: KeptStart,
    readonly end: Buffer,
  ) {}

  text(): Buffer {
    return Buffer.concat([this.start.text, this.end]);
  }

  toJSON(): Record<string, unknown> {
    return JSON.parse(this.text().toString('utf8'));
  }

  encode(header: string | string[] | undefined): { body: Buffer; encoding: Encoding } {
    const size = this.start.text.length + this.end.length;
    if (size < COMPRESS_MIN_BYTES) return { body: this.text(), encoding: 'identity' };
    // gzip first here: it costs a few bytes of work per request, br the whole answer
    const encoding = preferredEncoding(header, GZIP_FIRST);
    if (encoding === 'gzip') return { body: this.start.gzipWith(this.end), encoding };
    if (encoding === 'br') {
      return { body: brotliCompressSync(this.text(), { params: { [zlib.BROTLI_PARAM_QUALITY]: 2, [zlib.BROTLI_PARAM_SIZE_HINT]: size } }), encoding: 'br' };
    }
    return { body: this.text(), encoding: 'identity' };
  }
}

/**
 * Writes an envelope whose values may be EncodedJson, or a PreparedEnvelope; anything else as
 * JSON.stringify would. The answer leaves compressed when it is large enough and the client
 * takes br or gzip: kept answers from their kept copies, any other one compressed here.
 */
export function serializeEnvelope(req: FastifyRequest, reply: FastifyReply, payload: unknown): string | Buffer {
  const accept = req.headers['accept-encoding'];
  if (payload instanceof PreparedEnvelope) return encoded(reply, payload.encode(accept));
  if (!payload || typeof payload !== 'object') return JSON.stringify(payload);
  const env = payload as Record<string, unknown>;
  const sole = soleKept(env);
  if (sole) return encoded(reply, (env[sole] as EncodedJson).envelope(sole, preferredEncoding(accept)));
  const keys = Object.keys(env).filter((k) => env[k] !== undefined);
  const kept = keys.filter((k) => env[k] instanceof EncodedJson);
  let text: Buffer | string;
  if (!kept.length) text = JSON.stringify(payload);
  else {
    const parts: Buffer[] = [];
    keys.forEach((k, i) => {
      const v = env[k];
      parts.push(Buffer.from(`${i ? ',' : '{'}${JSON.stringify(k)}:`), v instanceof EncodedJson ? v.text : Buffer.from(JSON.stringify(v)));
    });
    parts.push(Buffer.from('}'));
    text = Buffer.concat(parts);
  }
  // a one-off answer (an error, a kept answer with a renewed token): compressed alone
  if (text.length < COMPRESS_MIN_BYTES) return text;
  const encoding = preferredEncoding(accept);
  if (encoding === 'identity') return text;
  const body =
    encoding === 'br'
      ? brotliCompressSync(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) } })
      : gzipSync(text, { level: 6 });
  return encoded(reply, { body, encoding });
}

/** The key of the one kept value of a success envelope {code: 0, msg: "ok", [key]: EncodedJson}, if it is one. */
function soleKept(env: Record<string, unknown>): string | null {
  if (env.code !== 0 || env.msg !== 'ok') return null;
  let sole: string | null = null;
  for (const k in env) {
    const v = env[k];
    if (v === undefined || k === 'code' || k === 'msg') continue;
    if (sole !== null || !(v instanceof EncodedJson)) return null;
    sole = k;
  }
  return sole;
}

function encoded(reply: FastifyReply, { body, encoding }: { body: Buffer; encoding: Encoding }): Buffer {
  reply.header('vary', 'accept-encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return body;
}
