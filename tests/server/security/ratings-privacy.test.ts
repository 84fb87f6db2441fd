// What the public rating list tells about the rater: never a phone number, nothing at all when
// the rater chose to be anonymous (for the rating or in their profile).
import { describe, expect, it } from 'vitest';
import { toRatingRecord } from '../../../server/domains/catalogue/service.js';
import type { RatingDbRow } from '../../../server/domains/catalogue/repo.js';

const row = (over: Partial<RatingDbRow>): RatingDbRow => ({
  id: 'r1',
  rating: 5,
  content: '好',
  images: '[]',
  anonymous: 0,
  reply: '',
  sku: '',
  created_at: 1,
  nickname: '',
  username: 'demo',
  avatar: '/a.png',
  member_doc: '{}',
  ...over,
});

describe('rater shown on a rating', () => {
  it.each([
    ['a name that is not a number', {}, { anonymous: false, username: 'demo', avatar: '/a.png' }],
    ['an SMS registration (the number is the name)', { username: '13900290029' }, { anonymous: false, username: '139****0029' }],
    ['a nickname that is a number', { nickname: '13900290029' }, { nickname: '139****0029' }],
    ['a rating marked anonymous', { anonymous: 1, username: '13900290029' }, { anonymous: true, username: '', nickname: '', avatar: '' }],
    [
      'a member anonymous in their profile',
      { member_doc: '{"anonymous":true}', nickname: '阿诺' },
      { anonymous: true, username: '', nickname: '', avatar: '' },
    ],
  ])('should show %s safely', (_n, over, expected) => {
    expect(toRatingRecord(row(over))).toMatchObject(expected);
  });
});
