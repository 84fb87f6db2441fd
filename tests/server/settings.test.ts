// The server's settings schema: a bad value refuses the start with the setting's name, and the
// README's table documents every setting the server and the client read.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTINGS_SCHEMA, SettingError, readSettings } from '../../server/settings.js';

describe('settings schema', () => {
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['SHOP_WORKERS', '0'],
    ['SHOP_WORKERS', '2.5'],
    ['SHOP_ENV', 'prod'],
    ['SHOP_LOG_REQUESTS', 'yes'],
    ['SHOP_ORDER_PAY_MINUTES', '-5'],
    ['SHOP_PUBLIC_URL', 'shop.example'],
  ])('should refuse %s=%s naming the setting', (name, value) => {
    // Stays undefined if readSettings accepts the value, so the instance check below fails instead
    // of the test passing unnoticed.
    let err: unknown;
    try {
      readSettings({ [name]: value });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(SettingError);
    expect((err as SettingError).setting).toBe(name);
    expect((err as Error).message).toContain(name);
    // The message must repeat the bad value as well as the name, so that whoever starts the server
    // sees what to change.
    expect((err as Error).message).toContain(value);
  });

  it('should take the default when a number setting is set but empty', () => {
    // An empty text turned into a number would be 0, which is neither the default port nor a
    // usable pool size.
    expect(readSettings({ PORT: '', SHOP_DB_POOL: '' })).toMatchObject({ port: 8080, dbPoolSize: 10 });
  });

  it('should turn minutes and megabytes into the units the server uses', () => {
    // Two minutes become 2 × 60,000 = 120,000 ms, and a megabyte is counted as 1024 × 1024 bytes,
    // so 3 gives 3,145,728.
    expect(readSettings({ SHOP_ORDER_PAY_MINUTES: '2', SHOP_UPLOAD_QUOTA_MB: '3' })).toMatchObject({ orderPayMs: 120_000, uploadQuotaBytes: 3 * 1024 * 1024 });
  });
});

describe('README settings table', () => {
  // The path is relative, so the tests must be run from the project's root folder.
  const readme = readFileSync('README.md', 'utf8');
  // Takes names in capitals between backticks from the whole README, so a mention outside the
  // table counts as documented too.
  const documented = new Set([...readme.matchAll(/`([A-Z][A-Z0-9_]+)`/g)].map((m) => m[1]));

  it('should list every setting the server reads', () => {
    // Comparing the list of undocumented names with an empty one makes a failure print the names.
    expect(Object.keys(SETTINGS_SCHEMA.shape).filter((k) => !documented.has(k))).toEqual([]);
  });

  it('should list every build setting the client reads', () => {
    const client = readFileSync('client/config/settings.ts', 'utf8');
    const read = [...new Set([...client.matchAll(/\b(TESSAVO_[A-Z0-9_]+)/g)].map((m) => m[1]))];
    // Guards the next check: if the pattern stopped matching the client's source, an empty list
    // would pass as fully documented.
    expect(read.length).toBeGreaterThan(3);
    expect(read.filter((k) => !documented.has(k))).toEqual([]);
  });
});
