// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { NOT_A_PICTURE, PictureError, fitSize, shrinkImage } from '@/platform/device/imageShrink';

describe('picture shrinking', () => {
  // The longer side sets the scale: 4000 to 1600 is 0.4, so 3000 becomes 1200. For 10000×10 the
  // scale is 0.16 and the height 1.6 rounds to 2. Pictures already within the limit keep their
  // size.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1600, height: 2 }],
  ])('should fit %i×%i into 1600 px as %o, never enlarging', (w, h, want) => {
    expect(fitSize(w, h, 1600)).toEqual(want);
  });

  // A file without a type is refused just like one with a type that is not an image.
  it.each([new File(['%PDF-1.4'], 'bill.pdf', { type: 'application/pdf' }), new File(['x'], 'notes.txt', { type: '' })])(
    'should refuse a file that is no picture before anything is sent (%o)',
    async (file) => {
      await expect(shrinkImage(file)).rejects.toEqual(new PictureError(NOT_A_PICTURE));
    },
  );
});
