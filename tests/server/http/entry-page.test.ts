// The entry page runs start-up's script inline; its content policy allows exactly that script, by
// the hash of the file as served (plain or pre-compressed), and follows a new build at once.
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { allowScripts, inlineScriptHashes } from '../../../server/http/entryPage.js';
import { makeShop, type TestShop } from '../helpers.js';

/**
 * Builds the quoted source form a content policy expects, independently of the server code. It
 * must be given exactly the text between the script tags, since one changed space gives another
 * hash.
 */
const hash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

describe('inline script hashes', () => {
  it.each([
    ['a plain inline script', '<script>go(1)</script>', ['go(1)']],
    ['an inline module and a typed script, spaces kept', '<script type="module">\n a() </script><script type=text/javascript>b()</script>', ['\n a() ', 'b()']],
    [
      'scripts with a source, data blocks and templates are not run',
      '<script src="./a.js"></script><script type="application/json" id="x">{"a":1}</script><script type="text/template">x</script>',
      [],
    ],
    ['Chinese text hashed as UTF-8', '<script>t("账号登录")</script>', ['t("账号登录")']],
  ])('should hash %s', (_n, html, codes) => {
    // The hashes are compared in document order. The leading newline and the spaces of the module
    // case belong to the hashed text, so trimming it would fail here.
    expect(inlineScriptHashes(html)).toEqual(codes.map(hash));
  });

  it('should add the hashes to the script sources only', () => {
    const csp = "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline'";
    // The hashes go at the end of the `script-src` part, before its semicolon. With no hashes the
    // policy comes back unchanged.
    expect(allowScripts(csp, ["'sha256-a'", "'sha256-b'"])).toBe("default-src 'self';script-src 'self' 'sha256-a' 'sha256-b';style-src 'self' 'unsafe-inline'");
    expect(allowScripts(csp, [])).toBe(csp);
  });
});

let shop: TestShop | undefined;
afterEach(async () => {
  await shop?.close();
  // This hook also runs after the hash tests, which make no shop. Clearing the variable keeps a
  // closed shop from being closed again.
  shop = undefined;
});

describe('the entry page as served', () => {
  it('should allow its own inline script, plain and pre-compressed, and a new build’s at once', async () => {
    const client = mkdtempSync(join(tmpdir(), 'tessavo-client-'));
    mkdirSync(join(client, 'assets'), { recursive: true });
    const page = (code: string) =>
      `<!doctype html><html><head><title>t</title><script>${code}</script><script type="module" src="./assets/a.js"></script></head><body></body></html>`;
    // Puts down one build of the page: the plain file and its brotli copy hold the same script, so
    // both answers need the same hash.
    const write = (code: string, at: number) => {
      const file = join(client, 'index.html');
      writeFileSync(file, page(code));
      writeFileSync(file + '.br', brotliCompressSync(page(code)));
      // The time is set by hand, in seconds, so that the two builds lie 100 seconds apart however
      // fast the test runs.
      utimesSync(file, at, at);
    };
    write('first()', 1_700_000_000);
    writeFileSync(join(client, 'assets', 'a.js'), 'x()');
    shop = await makeShop({ seed: false, settings: { clientDir: client } });

    const csp = async (url: string, encoding = 'identity') => {
      const res = await shop!.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(res.statusCode).toBe(200);
      return { csp: String(res.headers['content-security-policy']), encoding: res.headers['content-encoding'] };
    };
    for (const [url, enc] of [
      ['/', 'identity'],
      ['/', 'br'],
      ['/index.html', 'identity'],
    ]) {
      const got = await csp(url, enc);
      // The semicolon straight after the hash proves that nothing else was added: the module
      // script with a `src` gets no hash of its own.
      expect(got.csp).toContain(`script-src 'self' ${hash('first()')};`);
      // An answer sent plain has no `content-encoding` header, hence undefined rather than
      // `identity`.
      expect(got.encoding).toBe(enc === 'br' ? 'br' : undefined);
    }
    // other files keep the plain policy
    expect((await csp('/assets/a.js')).csp).toContain("script-src 'self';");

    write('second()', 1_700_000_100);
    const after = await csp('/', 'br');
    // The same running shop answers here, so a hash remembered from the first build would show up
    // in this policy.
    expect(after.csp).toContain(hash('second()'));
    expect(after.csp).not.toContain(hash('first()'));
  });
});
