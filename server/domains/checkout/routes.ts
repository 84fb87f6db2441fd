// Order creation: confirm data for the cart and for buying at once, the price quote, and the
// two create routes.
import { z } from 'zod';
import { defineRoutes, route } from '../../http/routes.js';
import { refuse } from '../../http/envelope.js';
import { idList, quantity, tipFen, yuanToFen } from './inputs.js';
import * as checkout from './service.js';
import type { WantedItem } from './service.js';
import type { KhContext } from '../../http/routes.js';
import type { Sql } from '../../db/index.js';
import { checkUnpaidCap } from './unpaid.js';
import { expireUnpaid } from '../orders/expiry.js';

/**
 * Makes the order under the cap on units held in unpaid orders, in one transaction with the cap
 * check. Orders past their time to pay end first, in transactions of their own: when the check
 * finds one, the expiry runs and the order is tried again.
 */
async function placeOrder(ctx: KhContext, items: WantedItem[], make: (t: Sql) => ReturnType<typeof checkout.createOrderIn>) {
  // The same orderPayMs sets the cut-off for the cap check and the limit given to the expiry, so
  // both work from one pay window.
  const { orderPayMs, unpaidUnitsPerSku } = ctx.settings;
  // Two passes at most. Pass 0 hands checkUnpaidCap a cut-off, so it can answer false; pass 1
  // hands it null, which rules that answer out, so the order is either made or refused. With
  // orderPayMs at 1,800,000, an unpaid order made 31 minutes ago ends pass 0 and no longer
  // triggers a retry in pass 1.
  for (let pass = 0; ; pass++) {
    const made = await ctx.db.tx(async (t) => {
      // The cap is checked before make runs, so the units held do not yet include the new order.
      // Returning null leaves the transaction with nothing written.
      if (!(await checkUnpaidCap(t, ctx.member.id, items, unpaidUnitsPerSku, pass ? null : Date.now() - orderPayMs))) return null;
      return await make(t);
    });
    // A refusal throws out of the transaction and never gets here, so an empty result means just
    // one thing: an overdue order was found.
    if (made) return made;
    // Runs after the checking transaction has ended, and must finish before the next pass counts
    // the held units again.
    await expireUnpaid(ctx.db, orderPayMs, ctx.member.id);
  }
}

/**
 * Unknown keys are kept because buyNowItem may need the SKU's product_id, which is not declared
 * here.
 */
const skuRef = z.object({ _id: z.string().min(1).max(64) }).passthrough();

/** The buy-now record of the product screen / quick-buy ("Product", "商城") or the same-city record ("同城"). */
const buyNowRecord = z
  .object({
    cate_name: z.string().max(20).optional(),
    product_id: z.string().max(64).optional(),
    number: z.unknown().optional(),
    sku: skuRef,
    goods: z
      .object({ _id: z.string().max(64) })
      .passthrough()
      .optional(),
  })
  .passthrough();

/**
 * Turns the record into one wanted item plus its type. The type travels on to buildLines, where
 * '同城' selects the product's second title instead of the SKU name.
 */
function buyNowItem(r: z.infer<typeof buyNowRecord>): { item: WantedItem; type: string } {
  const type = r.cate_name || 'Product';
  // A same-city record names its product in goods._id, or failing that in the SKU's product_id;
  // any other type uses product_id alone. The final '' lets one check catch every missing case.
  const productId = (type === '同城' ? r.goods?._id || String(r.sku.product_id ?? '') : r.product_id) || '';
  if (!productId) refuse('商品不存在或已下架');
  return { item: { productId, skuId: r.sku._id, num: quantity(r.number, 1) }, type };
}

/**
 * Numeric text such as "1" is accepted. price() charges delivery for 0 only, and createOrderIn
 * demands an address for 0 only.
 */
const modeField = z.coerce.number().int().min(0).max(1).optional().default(0);
const text = (max: number) => z.string().max(max).optional().default('');

/**
 * Kept as plain fields so that both create routes can spread them into their own schemas. The
 * money fields stay unknown here because common() converts them and names the field in any
 * refusal.
 */
const createFields = {
  cate_name: z.string().max(20).optional(),
  type: z.string().max(20).optional(),
  remarks: z.string().max(200, '备注最多200个字').optional().default(''),
  address: z
    .object({ _id: z.string().max(64).optional() })
    .passthrough()
    .optional(),
  mode: modeField,
  coupon_id: z.union([z.string().max(64), z.null()]).optional(),
  goods_delivery: z.unknown().optional(),
  full_reduction_money: z.unknown().optional(),
  goods_tip: z.unknown().optional(),
  source_type: z.coerce.number().int().optional().default(2),
};

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- only its type is used
const createObject = z.object(createFields);
type CreateBody = z.infer<typeof createObject>;

/**
 * Builds the part of CreateInput that both create routes share; each route adds items, type and
 * fromCart itself.
 */
function common(b: CreateBody) {
  // A missing, null or empty amount becomes undefined, and createOrderIn then skips that
  // comparison. A shown 0 is a real value: it is compared, and the order is refused if the server
  // now charges delivery.
  const shown = (v: unknown, what: string) => (v === undefined || v === null || v === '' ? undefined : yuanToFen(v, what));
  return {
    mode: b.mode,
    addressId: b.address?._id ?? '',
    couponId: (b.coupon_id ?? '').trim(),
    tipFen: tipFen(b.goods_tip),
    remarks: b.remarks.trim(),
    sourceType: b.source_type,
    shown: { deliveryFen: shown(b.goods_delivery, '配送费'), reductionFen: shown(b.full_reduction_money, '满减金额') },
  };
}

/** Cart line ids as a list, or as the comma-separated text older clients send. */
const cartIds = (ids: string[] | string) =>
  typeof ids === 'string'
    ? ids
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : ids;

export default defineRoutes('pzm-business', {
  'client/cart/kh/getCartConfirmData': route(z.object({ ids: z.union([idList, z.string().max(5000)]) }).passthrough(), async (body, ctx) => {
    // Text such as "a, b,," becomes ["a", "b"]. A list left empty is refused later, by cartItems.
    const ids = cartIds(body.ids);
    return { data: await checkout.confirmData(ctx.db, ctx.member.id, await checkout.cartItems(ctx.db, ctx.member.id, ids), 'cart') };
  }),

  'client/order/kh/getBuyNowConfirmData': route(buyNowRecord, async (body, ctx) => {
    const { item, type } = buyNowItem(body);
    return { data: await checkout.confirmData(ctx.db, ctx.member.id, [item], type) };
  }),

  'client/order/kh/getOrderPayPrice': route(
    z
      .object({
        goods_tip: z.unknown().optional(),
        goods_price: z.unknown().optional(),
        goods_youfei: z.unknown().optional(),
        address_id: text(64),
        coupon_id: z.union([z.string().max(64), z.null()]).optional(),
        cate_name: z.string().max(20).optional(),
        mode: modeField,
      })
      .passthrough(),
    async (body, ctx) => {
      // Prices the totals sent by the screen without reading any order lines. The result is for
      // display: createOrderIn adds up the lines again from the database.
      const p = await checkout.quote(ctx.db, ctx.member.id, {
        goodsFen: yuanToFen(body.goods_price ?? 0, '商品金额'),
        freightFen: yuanToFen(body.goods_youfei ?? 0, '运费'),
        addressId: body.address_id.trim(),
        couponId: (body.coupon_id ?? '').trim(),
        mode: body.mode,
        tipFen: tipFen(body.goods_tip),
      });
      // The price fields are returned twice, at the top level of the answer and under data.
      return { ...p, data: p };
    },
  ),

  'client/cart/kh/addByCart': route(
    z.object({ ...createFields, ids: z.union([idList.min(1), z.string().min(1).max(5000)]) }).passthrough(),
    async (body, ctx) => {
      const ids = cartIds(body.ids);
      const c = common(body);
      return {
        data: await (async () => {
          // The cart rows are read once, before placeOrder, so the cap check and a second pass
          // work on the same quantities.
          const items = await checkout.cartItems(ctx.db, ctx.member.id, ids);
          // The type is always 'cart' here, whatever the body says, and fromCart makes the ordered
          // rows leave the cart in the same transaction.
          return placeOrder(ctx, items, (t) => checkout.createOrderIn(t, ctx.member.id, { ...c, items, type: 'cart', fromCart: true }));
        })(),
        msg: '下单成功',
      };
    },
  ),

  'client/order/kh/addBuyNow': route(
    z
      .object({
        ...createFields,
        product: z.object({ product_id: z.string().min(1).max(64), sku: skuRef, number: z.unknown(), price: z.unknown().optional() }).passthrough(),
      })
      .passthrough(),
    async (body, ctx) => {
      const c = common(body);
      // Taken from the body's type, not its cate_name; an empty text also falls back to 'Product'.
      const type = body.type || 'Product';
      const p = body.product;
      const item: WantedItem = { productId: p.product_id, skuId: p.sku._id, num: quantity(p.number) };
      // A unit price, not a line total: createOrderIn compares it with the price of the first
      // line, which is the only line in this route.
      const linePriceFen = p.price === undefined || p.price === null || p.price === '' ? undefined : yuanToFen(p.price, '商品价格');
      return {
        data: await placeOrder(ctx, [item], (t) =>
          checkout.createOrderIn(t, ctx.member.id, { ...c, shown: { ...c.shown, linePriceFen }, items: [item], type, fromCart: false }),
        ),
        msg: '下单成功',
      };
    },
  ),
});
