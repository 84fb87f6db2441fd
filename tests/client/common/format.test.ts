/*
 * Pins down the shared text helpers: money in fen or yuan, times written in UTC+8, and the named
 * format checks. The money and time helpers turn unusable input into a fixed fallback text instead
 * of throwing. The time tests change the process time zone to show that the result does not depend
 * on the device, and a hook runs after each of them to put the zone back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkStr, couponMinText, formatPrice, formatTime, formatYuan, toEpochMs } from '@/common/format';

describe('formatPrice', () => {
  it.each([
    [1990, '19.90'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [-1990, '-19.90'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
    ['2500', '25.00'],
    [990.0000000000001, '9.90'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('should show %s fen as %s', (fen, text) => {
    // Input is in fen, so 1990 becomes 19.90. The row 990.0000000000001 stands for float noise
    // left by earlier arithmetic and must still give 9.90. For -5 the sign has to survive although
    // the whole-yuan part is 0.
    expect(formatPrice(fen as any)).toBe(text);
  });
});

describe('formatYuan and couponMinText', () => {
  it.each([
    [219, '219.00'],
    [194.1, '194.10'],
    [0.1 + 0.2, '0.30'],
    ['1000', '1000.00'],
    [undefined, '0.00'],
    ['x', '0.00'],
  ])('should show %s yuan as %s', (yuan, text) => {
    // Here the input is already yuan, so 219 gives 219.00, where formatPrice would give 2.19.
    // Mixing up the two helpers shifts a price by a factor of 100.
    expect(formatYuan(yuan as any)).toBe(text);
  });

  it.each([
    [0, '无门槛'],
    ['', '无门槛'],
    [undefined, '无门槛'],
    [100, '满100.00可用'],
  ])('should word a minimum of %s as %s', (min, text) => {
    // Zero, empty and missing minimums share the "no threshold" wording; a real minimum is in yuan
    // and goes through the two-decimal format.
    expect(couponMinText(min as any)).toBe(text);
  });
});

describe('formatTime', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // 2024-05-15 14:03:09 in UTC+8
  const t = Date.UTC(2024, 4, 15, 6, 3, 9);

  it.each(['America/New_York', 'UTC', 'Asia/Tokyo', 'Pacific/Kiritimati'])('should show the time in UTC+8 when the device zone is %s', (zone) => {
    process.env.TZ = zone;
    expect(formatTime(t)).toBe('2024-05-15 14:03:09');
    // 20:00 UTC is 04:00 on the following day in UTC+8, so the date part must move on to the 16th
    // in each tested zone.
    expect(formatTime(Date.UTC(2024, 4, 15, 20, 0, 0), 'yyyy-MM-dd')).toBe('2024-05-16');
  });

  it('should read a zoneless date text as UTC+8 when the device zone differs', () => {
    process.env.TZ = 'America/Los_Angeles';
    // JavaScript reads a date-time text without a zone as local time, which in Los Angeles would
    // be 15 hours off here. Such text must be taken as UTC+8 instead.
    expect(toEpochMs('2024-05-15 14:03:09')).toBe(t);
    expect(formatTime('2024/05/15 14:03:09', 'yyyy/MM/dd hh:mm')).toBe('2024/05/15 14:03');
  });

  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-05-15 14:03:09'],
    ['yyyy-MM-dd hh:mm', '2024-05-15 14:03'],
    ['yyyy-MM-dd', '2024-05-15'],
    ['yyyy/MM/dd hh:mm', '2024/05/15 14:03'],
    ['yyyy/MM/dd', '2024/05/15'],
    ['MM/dd', '05/15'],
    ['hh:mm', '14:03'],
    ['yyyy年MM月dd日', '2024年05月15日'],
  ])('should write pattern %s as %s', (pattern, text) => {
    expect(formatTime(t, pattern)).toBe(text);
  });

  it('should accept a date value, a digit text and an ISO text with a zone', () => {
    expect(formatTime(new Date(t))).toBe('2024-05-15 14:03:09');
    // A text made of digits is read as epoch milliseconds, not as a calendar date.
    expect(formatTime(String(t))).toBe('2024-05-15 14:03:09');
    expect(formatTime('2024-05-15T06:03:09Z')).toBe('2024-05-15 14:03:09');
  });

  it.each([undefined, null, '', 'not a date', '2023-02-30', NaN])('should give empty text when the time is %s', (v) => {
    // 2023-02-30 must be refused; a plain Date could roll it over to 2 March and show a day nobody
    // entered.
    expect(formatTime(v)).toBe('');
  });

  it('should show hours 00-23 when the time is just after midnight', () => {
    // 16:05 UTC is 00:05 in UTC+8. Some 24-hour formatters write midnight as 24, which this row
    // rules out.
    expect(formatTime(Date.UTC(2024, 0, 1, 16, 5, 0), 'hh:mm')).toBe('00:05');
  });
});

describe('checkStr', () => {
  // Some types match anywhere in the text and others the whole of it. Postal accepts 5180001
  // because six fitting digits occur inside it, while 012345 fails on its leading zero. Money
  // accepts the empty text and the half-typed "12.", so it suits checking during input but does
  // not prove that an amount is present. HTML needs just a "<" with a later ">", so a comparison
  // passes too. A type the function does not know yields true.
  const cases: [string, string, boolean][] = [
    ['13912345678', 'mobile', true],
    ['12912345678', 'mobile', false],
    ['1391234567', 'mobile', false],
    ['139123456789', 'mobile', false],
    ['010-12345678', 'tel', true],
    ['0755-1234567-123', 'tel', true],
    ['0755-1234567-12345', 'tel', false],
    ['755-1234567', 'tel', false],
    ['110105491231002', 'card', true],
    ['11010519491231002x', 'card', true],
    ['1101051949123100', 'card', false],
    ['123456', 'mobileCode', true],
    ['12345', 'mobileCode', false],
    ['abc_123', 'pwd', true],
    ['abc12', 'pwd', false],
    ['abc-123', 'pwd', false],
    ['a'.repeat(19), 'pwd', false],
    ['654321', 'payPwd', true],
    ['65432a', 'payPwd', false],
    ['邮编518000', 'postal', true],
    ['51800', 'postal', false],
    ['5180001', 'postal', true],
    ['012345', 'postal', false],
    ['10001', 'QQ', true],
    ['01234', 'QQ', false],
    ['12345678901', 'QQ', false],
    ['a.b-c_d@mail.example.com', 'email', true],
    ['user@localhost', 'email', false],
    ['', 'money', true],
    ['12.', 'money', true],
    ['.5', 'money', true],
    ['12.34', 'money', true],
    ['1.234', 'money', false],
    ['1,000', 'money', false],
    ['see https://shop.example.com/a?b=1', 'URL', true],
    ['ftp://files.example.org', 'URL', true],
    ['http://localhost', 'URL', false],
    ['192.168.1.255', 'IP', true],
    ['ip 1.2.3', 'IP', false],
    ['300.300.300.300', 'IP', false],
    ['2024-05-15', 'date', true],
    ['2024/05/15 08:30', 'date', true],
    ['2024-05-15 08:30:00', 'date', true],
    ['2024-5-15', 'date', false],
    ['2024-05/15', 'date', false],
    ['7', 'number', true],
    ['77', 'number', false],
    ['Tessavo', 'english', true],
    ['Tess avo', 'english', false],
    ['中文', 'chinese', true],
    ['中文a', 'chinese', false],
    ['abc', 'lower', true],
    ['aBc', 'lower', false],
    ['ABC', 'upper', true],
    ['AbC', 'upper', false],
    ['text <b class="x">bold</b>', 'HTML', true],
    ['1 < 2 and 3 > 2', 'HTML', true],
    ['no tags', 'HTML', false],
    ['anything', 'unknownType', true],
  ];
  it.each(cases)('should check %j as %s giving %s', (text, type, expected) => {
    expect(checkStr(text, type)).toBe(expected);
  });
});
