import { describe, expect, it } from 'vitest';
import { preferredEncoding, type Encoding } from '../../../server/http/encoded.js';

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
    for (let i = 0; i < 600; i++) {
      const header = `gzip, br, x-${i}`;
      expect(preferredEncoding(header)).toBe('br');
      expect(preferredEncoding(header, ['gzip', 'br'])).toBe('gzip');
      expect(preferredEncoding(header, ['br'])).toBe('br');
    }
  });
});
