/*
 * Checks that a request's child logger is made when something is first written, not when the
 * request arrives. The first three tests use a recording parent, whose lists show both how many
 * children were made and what each line carried. The last one hands `lazyChildLogger` to a real
 * Fastify app and reads the written lines from a stream.
 */
import { describe, expect, it } from 'vitest';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { Writable } from 'node:stream';
import { LazyChildLogger, lazyChildLogger } from '../../../server/http/logger.js';

/** A parent logger that records the children it made and the lines they wrote. */
function recordingParent(level: string) {
  // Lowest severity first, so a level is enabled when its index is not below the parent's. With
  // `warn` at 3, `info` at 2 is off and `error` at 4 is on.
  const order = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'];
  const made: Record<string, unknown>[] = [];
  const lines: unknown[][] = [];
  const logger = (bindings: Record<string, unknown>): FastifyBaseLogger => {
    const write =
      (l: string) =>
      (...args: unknown[]) =>
        lines.push([l, bindings, ...args]);
    return {
      level,
      fatal: write('fatal'),
      error: write('error'),
      warn: write('warn'),
      info: write('info'),
      debug: write('debug'),
      trace: write('trace'),
      silent: () => undefined,
      child: (b: Record<string, unknown>) => {
        // Records the added bindings alone, while the new logger gets them merged with its
        // parent's. So `made` shows `{ sub: 1 }` where the written line shows `reqId` and `sub`
        // together.
        made.push(b);
        return logger({ ...bindings, ...b });
      },
      isLevelEnabled: (l: string) => order.indexOf(l) >= order.indexOf(level),
    } as unknown as FastifyBaseLogger;
  };
  return { parent: logger({}), made, lines };
}

describe('LazyChildLogger', () => {
  it('should make no logger for a request that logs nothing at or above the level', () => {
    const { parent, made, lines } = recordingParent('warn');
    const log = new LazyChildLogger(parent as never, { reqId: 'req-1' }, {});
    log.info('dropped');
    log.debug('dropped');
    // Reading the level must not make the child either, which the empty `made` list below
    // confirms.
    expect(log.level).toBe('warn');
    expect(made).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('should write with the request bindings once something is logged, making the logger once', () => {
    const { parent, made, lines } = recordingParent('warn');
    const log = new LazyChildLogger(parent as never, { reqId: 'req-2' }, {});
    log.error({ route: 'a' }, 'failed');
    log.warn('again');
    log.child({ sub: 1 }).error('inner');
    // Three lines were written but two loggers made: `error` and `warn` share the first, and the
    // explicit `child` call adds the second.
    expect(made).toEqual([{ reqId: 'req-2' }, { sub: 1 }]);
    expect(lines).toEqual([
      ['error', { reqId: 'req-2' }, { route: 'a' }, 'failed'],
      ['warn', { reqId: 'req-2' }, 'again'],
      ['error', { reqId: 'req-2', sub: 1 }, 'inner'],
    ]);
  });

  it('should give a route with a level of its own its logger at once', () => {
    const { parent, made } = recordingParent('warn');
    // The result is not needed, because the making itself is checked. The route's `debug` lies
    // below the parent's `warn`, so the parent's level cannot decide what this route drops.
    lazyChildLogger(parent, { reqId: 'req-3' }, { level: 'debug' });
    expect(made).toEqual([{ reqId: 'req-3' }]);
  });

  it('should carry the request id into what a route logs through Fastify', async () => {
    const out: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        out.push(String(chunk));
        done();
      },
    });
    const app = Fastify({ logger: { level: 'warn', stream }, childLoggerFactory: lazyChildLogger });
    app.get('/quiet', async (req) => {
      req.log.info('not written');
      return { ok: 1 };
    });
    app.get('/loud', async (req) => {
      req.log.error({ route: 'loud' }, 'route failed');
      return { ok: 1 };
    });
    await app.inject({ url: '/quiet' });
    expect(out).toEqual([]);
    const res = await app.inject({ url: '/loud' });
    expect(res.json()).toEqual({ ok: 1 });
    expect(out).toHaveLength(1);
    // Level 50 is pino's number for `error`. The route gave no `reqId`, so its presence shows that
    // the request bindings reached the line.
    expect(JSON.parse(out[0])).toMatchObject({ level: 50, reqId: expect.any(String), route: 'loud', msg: 'route failed' });
    await app.close();
  });
});
