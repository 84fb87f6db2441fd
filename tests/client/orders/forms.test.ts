/*
 * Checks how the return, parcel and rating forms turn what the user entered into requests. The two
 * refund builders answer either ok with the data or a refusal with the message to show, so a
 * screen can tell them apart by ok. The rating side goes from products to editable rows, then to
 * one request holding all the rows.
 */
import { describe, expect, it } from 'vitest';
import { parcelRequest, returnRequest } from '@/pages_shopping/order/refundForms';
import { EMPTY_CONTENT, ratingRows, saveRequest, setStars, tileUrls } from '@/pages_shopping/rating/ratingForm';

/**
 * An upload that has not finished is a tile whose url is empty; that is how the builders recognise
 * it.
 */
const tile = (url: string) => ({ url, filePath: url, progress: url ? 100 : 0 });

describe('returnRequest', () => {
  it('should refuse when the reason is empty', () => {
    // Spaces alone count as empty, so the check has to trim first.
    expect(returnRequest('o1', '  ', [])).toEqual({ ok: false, msg: '请输入退款原因' });
  });

  it('should send an empty picture list when no picture was added', () => {
    expect(returnRequest('o1', '坏了', [])).toEqual({ ok: true, data: { id: 'o1', refund_product_reason: '坏了', refund_product_images: [] } });
  });

  it('should send the stored pictures in upload order when some are still uploading', () => {
    const r = returnRequest('o1', '坏了', [tile('a'), tile(''), tile('b')]);
    // Testing ok first narrows the type, and a refusal would yield false and fail the comparison.
    expect(r.ok && r.data.refund_product_images).toEqual(['a', 'b']);
  });
});

describe('parcelRequest', () => {
  it('should refuse when the tracking number is empty', () => {
    expect(parcelRequest('o1', ' ', null)).toEqual({ ok: false, msg: '请输入物流单号' });
  });

  // Just the tracking number is required: without a carrier, code and name go out as empty
  // strings.
  it.each([
    [null, '', ''],
    [{ code: 'SF', name: '顺丰速运' }, 'SF', '顺丰速运'],
  ])('should send carrier %o as code and name', (carrier, code, name) => {
    expect(parcelRequest('o1', 'SF123', carrier)).toEqual({
      ok: true,
      data: { order_id: 'o1', logistic_code: 'SF123', shipper_code: code, shipper_name: name },
    });
  });
});

describe('rating form', () => {
  // The second product has both guige and a SKU name, and 大号 is expected, so guige takes
  // precedence.
  const products = [
    { _id: 'l1', title: 'A', sku: { sku_name: '红色' } },
    { _id: 'l2', title: 'B', guige: '大号', sku: { sku_name: 'x' } },
  ];

  it('should send five stars and the placeholder text when nothing was touched', () => {
    expect(saveRequest('o1', ratingRows(products))).toEqual({
      order_id: 'o1',
      list: [
        { product_id: 'l1', sku: '红色', content: EMPTY_CONTENT, rating: 5, images: [] },
        { product_id: 'l2', sku: '大号', content: EMPTY_CONTENT, rating: 5, images: [] },
      ],
    });
  });

  it('should set the stars to the tapped one when tapping second then fifth', () => {
    // setStars changes the row in place, and a later tap replaces the earlier value instead of
    // adding to it.
    const [row] = ratingRows(products);
    setStars(row, 2);
    expect(row.rating).toBe(2);
    setStars(row, 5);
    expect(row.rating).toBe(5);
  });

  it('should keep only stored addresses when the uploader reports its tiles', () => {
    expect(tileUrls([tile('u1'), tile(''), tile('u2')])).toEqual(['u1', 'u2']);
  });
});
