/*
 * Checks that pageKey turns a list filter into a text that is unique to that filter and stable
 * between calls. Every case changes the same base filter, and all the resulting keys are compared
 * as one set. Many cases are pairs that careless joining of the fields would confuse.
 */
import { describe, expect, it } from 'vitest';
import { pageKey } from '../../../server/domains/catalogue/service.js';
import type { ListFilter } from '../../../server/domains/catalogue/repo.js';

/**
 * Holds a value for every filter field, so each case needs to state just what it changes.
 */
const base: ListFilter = { sortType: 1, isHot: false, isNew: false, firstCateName: '', cateName: '', keyword: '', certif: '', offset: 0, limit: 10 };

describe('pageKey', () => {
  // each filter differs from the base in one way, and all of them from one another
  const filters: [string, Partial<ListFilter>][] = [
    ['the base', {}],
    ['another order', { sortType: 2 }],
    ['hot only', { isHot: true }],
    ['new only', { isNew: true }],
    ['the next page', { offset: 10 }],
    ['a larger page', { limit: 20 }],
    ['a top category', { firstCateName: '药品' }],
    ['the same text as subcategory', { cateName: '药品' }],
    ['the same text as keyword', { keyword: '药品' }],
    ['the same text as certificate', { certif: '药品' }],
    ['a text holding the separator', { keyword: '1|0' }],
    ['a text holding quotes and commas', { firstCateName: 'a","b' }],
    ['the two texts it could be read as', { firstCateName: 'a', cateName: 'b' }],
    ['a text holding a length and a colon', { firstCateName: '2:ab' }],
    ['the texts that could be cut from it', { firstCateName: '2', cateName: 'ab' }],
    ['a text ending in a digit before an empty one', { firstCateName: 'a1', cateName: '', keyword: 'x' }],
    ['the digit moved over', { firstCateName: 'a', cateName: '1', keyword: 'x' }],
  ];

  it('should give every distinct filter a key of its own, and one filter the same key each time', () => {
    const keys = filters.map(([, f]) => pageKey({ ...base, ...f }));
    // A set drops duplicates, so its size falls below the number of filters as soon as two share a
    // key. For example, a","b in one field must not read like a and b in two.
    expect(new Set(keys).size).toBe(filters.length);
    // Each call gets a newly built object, so the key has to depend on the values and not on
    // object identity.
    for (const [, f] of filters) expect(pageKey({ ...base, ...f })).toBe(pageKey({ ...base, ...f }));
  });
});
