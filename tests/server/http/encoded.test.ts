/*
 * Checks how a response encoding is chosen from the request header, and how a gzip body is made
 * from one text compressed once plus an ending added per request. The first suite asks
 * `preferredEncoding` the same question repeatedly, since its answers are kept between calls. The
 * second joins endings from `gzipWith` to one shared `KeptStart` and unzips the result, then reads
 * the raw bytes of `storedBlocks` directly.
 */
import { describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { KeptStart, preferredEncoding, storedBlocks, type Encoding } from '../../../server/http/encoded.js';

describe('preferredEncoding', () => {
  // header, order asked for, expected; each header is asked twice, so a kept choice answers too
  const cases: [string | string[] | undefined, Encoding[] | undefined, Encoding][] = [
    [undefined, undefined, 'identity'],
    ['', undefined, 'identity'],
    ['gzip, deflate, br', undefined, 'br'],
    ['gzip, deflate, br', ['gzip', 'br'], 'gzip'],
    ['br;q=0, gzip', undefined, 'gzip'],
    ['BR;Q=0.5, GZIP;q=0', ['gzip', 'br'], 'br'],
    ['*', undefined, 'br'],
    ['*;q=0, identity', undefined, 'identity'],
    ['deflate', undefined, 'identity'],
    [['gzip', 'br'], ['br', 'gzip'], 'br'],
    ['br;q=abc, gzip', undefined, 'gzip'],
    [`gzip, ${'x'.repeat(500)}`, undefined, 'gzip'],
  ];
  it.each(cases)('%j asking %j: %s', (header, order, expected) => {
    expect(preferredEncoding(header, order)).toBe(expected);
    expect(preferredEncoding(header, order)).toBe(expected);
  });

  it('should keep the choices of one header apart per order asked for, and stay right past the number of texts it keeps', () => {
    // Each round brings a new header text. A choice kept under the header alone would answer the
    // second call with the first call's `br`.
    for (let i = 0; i < 600; i++) {
      const header = `gzip, br, x-${i}`;
      expect(preferredEncoding(header)).toBe('br');
      expect(preferredEncoding(header, ['gzip', 'br'])).toBe('gzip');
      expect(preferredEncoding(header, ['br'])).toBe('br');
    }
  });
});

describe('a kept start with an end made per request', () => {
  const start = new KeptStart(Buffer.from(`{"code":0,"msg":"ok","List":[${'{"title":"测试商品","price":12.5},'.repeat(60)}{}],"data":{"look_num":`));
  // ends of every size class: empty, a few bytes, one stored block exactly, and past one block
  it.each([0, 1, 12, 0xffff, 0xffff + 1, 150_000])('should gunzip to the whole text with an end of %i bytes', (size) => {
    // A stored block holds at most 65535 bytes, because its length field has 16 bits: 65536 bytes
    // need two blocks and 150000 need three.
    const end = Buffer.from('9'.repeat(size));
    const gz = start.gzipWith(end);
    expect(gunzipSync(gz).equals(Buffer.concat([start.text, end]))).toBe(true);
    // the kept part is reused: a second end joins the same kept deflate
    expect(gunzipSync(start.gzipWith(Buffer.from('7}}'))).toString()).toBe(start.text.toString() + '7}}');
  });

  it('should mark only the last stored block final', () => {
    // The first block takes 5 header bytes and 65535 data bytes, so the second header starts at
    // 65540 and gives a length of 10.
    const blocks = storedBlocks(Buffer.alloc(0xffff + 10));
    expect(blocks[0]).toBe(0);
    expect(blocks.readUInt16LE(1)).toBe(0xffff);
    expect(blocks[5 + 0xffff]).toBe(1);
    expect(blocks.readUInt16LE(5 + 0xffff + 1)).toBe(10);
    expect(storedBlocks(Buffer.alloc(0))).toEqual(Buffer.from([1, 0, 0, 0xff, 0xff]));
  });
});
