// Cart routes of the signed-in member. Confirm data and creating an order from the cart live in
// the checkout area.
import { z } from 'zod';
import { defineRoutes, encodedRoute, route } from '../../http/routes.js';
import { idList, idText, pageFields, quantity } from '../checkout/inputs.js';
import * as cart from './service.js';

/**
 * Each handler takes the member from ctx, not from the body, so a request cannot name another
 * member's cart.
 */
export default defineRoutes('pzm-business', {
  'client/cart/kh/savedata': route(
    z.object({
      prefix: z.string().max(64).optional(),
      product_id: idText,
      number: z.unknown().optional(),
      sku: z.object({ _id: idText }).passthrough(),
    }),
    async (body, ctx) => {
      // The schema lets number through as unknown; quantity() is the step that turns it into the
      // amount to add.
      const number = quantity(body.number, 1);
      await cart.addToCart(ctx.db, ctx.member.id, body.product_id, body.sku._id, number);
      // Counted after the add has finished. Adding more of a SKU already in the cart leaves the
      // count unchanged.
      return { msg: '已加入购物车', data: { count: await cart.countCart(ctx.db, ctx.member.id) } };
    },
  ),

  'client/cart/kh/getCartCount': route(z.object({}).passthrough(), async (_b, ctx) => ({ data: await cart.countCart(ctx.db, ctx.member.id) })),

  // the cart tab asks for its list whenever it shows: a page unchanged since is kept
  'client/cart/kh/getCartList': encodedRoute(z.object(pageFields).passthrough(), async (body, ctx) => ({
    page: await cart.listCartPage(ctx.db, ctx.member.id, body.pageNumber, body.pageSize, ctx.session.versions),
  })),

  'client/cart/kh/updatecheck': route(z.object({ ids: idList.min(1), checked: z.boolean() }), async (body, ctx) => {
    // One id outside the member's cart refuses the whole request; repeated ids are merged first.
    await cart.setChecked(ctx.db, ctx.member.id, body.ids, body.checked);
    return {};
  }),

  'client/cart/kh/updatenumber': route(z.object({ id: idText, number: z.unknown() }), async (body, ctx) => {
    // The number replaces the old quantity: sending 3 for a line of 5 leaves 3.
    await cart.setNumber(ctx.db, ctx.member.id, body.id, quantity(body.number));
    return {};
  }),

  'client/cart/kh/removecart': route(z.object({ ids: idList.min(1) }), async (body, ctx) => {
    // Removing the same ids a second time is refused, since they are no longer found.
    await cart.remove(ctx.db, ctx.member.id, body.ids);
    return { data: { count: await cart.countCart(ctx.db, ctx.member.id) } };
  }),

  'client/cart/kh/removeallcart': route(z.object({}).passthrough(), async (_b, ctx) => {
    // Unlike removecart, this succeeds on an empty cart.
    await cart.removeAll(ctx.db, ctx.member.id);
    return {};
  }),
});
