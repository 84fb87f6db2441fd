// Slow and idle clients against a listening shop: the time-outs close them, the cap refuses the
// surplus, and members' requests keep being answered meanwhile.
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { makeShop, type TestShop } from '../helpers.js';
import type { ServerSettings } from '../../../server/settings.js';

let shop: TestShop | undefined;
/**
 * Every socket opened by a test is kept here, so that cleanup reaches it even when the test fails
 * halfway.
 */
const sockets: Socket[] = [];
// Sockets go first, because closing a server waits for its open connections. splice(0) empties the
// list for the next test, and clearing shop prevents a second close if the next listen fails.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await shop?.close();
  shop = undefined;
});

/**
 * A real port is needed here, since inject opens no connection that could time out or count
 * towards the cap. Port 0 lets the system pick a free one, which is read back from the returned
 * address.
 */
async function listen(settings: Partial<ServerSettings>) {
  shop = await makeShop({ seed: false, settings });
  const address = await shop.app.listen({ host: '127.0.0.1', port: 0 });
  return Number(new URL(address).port);
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s));
    // read whatever the server says (its 408), so that its closing is seen
    s.resume();
    // This listener stays for good. The one below is used up by the first error, and a later reset
    // without any listener would be thrown as an uncaught error.
    s.on('error', () => undefined);
    // Matters only before the connection is made; once the promise has resolved, a reject changes
    // nothing.
    s.once('error', reject);
    sockets.push(s);
  });
}

/**
 * A destroyed socket may have emitted its close event already, and waiting for that again would
 * hang.
 */
const closed = (s: Socket) => new Promise<void>((r) => (s.destroyed ? r() : s.once('close', () => r())));

describe('connection time-outs', { timeout: 30_000 }, () => {
  it('should close sockets that trickle their headers a byte at a time, and those that send nothing', async () => {
    const port = await listen({ headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 });
    const trickling = await Promise.all(Array.from({ length: 20 }, () => open(port)));
    const silent = await Promise.all(Array.from({ length: 5 }, () => open(port)));
    // At one byte every 50 ms the 1000 filler characters alone take 50 seconds, longer than the 30
    // seconds the test may run. So the header cannot be completed, and the sockets stay active
    // without ever sending a whole request.
    const header = 'POST /pzm-admin/user/pub/getAgreement HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(1000);
    let i = 0;
    const timer = setInterval(() => {
      for (const s of trickling) if (!s.destroyed) s.write(header[i % header.length]);
      i++;
    }, 50);
    try {
      // a member's request is answered while the slow ones hang on
      const res = await fetch(`http://127.0.0.1:${port}/pzm-admin/user/pub/getAgreement`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"type":1}',
      });
      expect((await res.json()).code).toBeTypeOf('number');
      // Waiting is the check itself: if one of the 25 sockets stays open, the test runs into its
      // own time-out.
      await Promise.all([...trickling, ...silent].map(closed));
    } finally {
      // Runs on failure as well, so the timer does not keep writing during later tests.
      clearInterval(timer);
    }
  });

  it('should close an idle kept-alive connection after its last answer', async () => {
    const port = await listen({ keepAliveTimeoutMs: 200 });
    const s = await open(port);
    // The listener is attached before the request is written, so the answer cannot slip past it.
    const answered = new Promise<string>((r) => s.once('data', (d) => r(d.toString())));
    // HTTP/1.1 keeps a connection open unless told otherwise, so a later close comes from the idle
    // time-out. The Content-Length of 10 is the exact size of the body.
    s.write('POST /pzm-admin/user/pub/getAgreement HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{"type":1}');
    expect(await answered).toMatch(/^HTTP\/1\.1 200/);
    await closed(s);
  });

  it('should refuse connections over the cap and take new ones once others closed', async () => {
    // The two long time-outs outlast the test, which leaves the cap as the only reason for the
    // server to close a socket.
    const port = await listen({ maxConnections: 5, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 });
    const held = await Promise.all(Array.from({ length: 5 }, () => open(port)));
    // The surplus connection may be accepted first and then dropped, so the test waits for its
    // closing and not for a connection error.
    const surplus = await open(port);
    await closed(surplus);
    for (const s of held) s.destroy();
    await Promise.all(held.map(closed));
    // the count of open connections drops asynchronously; retry until a request goes through
    for (;;) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/pzm-admin/user/pub/getAgreement`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"type":1}',
        });
        expect(res.status).toBe(200);
        break;
      } catch {
        // A failed status check lands here too and is tried again. The loop has no limit of its
        // own; the time-out of the test ends it.
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  });
});
