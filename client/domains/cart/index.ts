// The cart as other screens see it: adding a chosen SKU and the cart count. The count has one
// owner, the session store's `cartCount`; screens read it there and ask for a refresh here.
import type { ChosenSku, Product } from '@contract/product';
import { ClientApi } from '@/api/client';
import { useUserStore } from '@/store';
import { appEvents } from '@/platform/events';
import { toast } from '@/platform/ui';
import { buyNumOf } from '@/domains/checkout/buyNow';

/** Fetches the cart count again (only when signed in); the tab badge and the detail bar follow it. */
export function refreshCartCount(): void {
  useUserStore().getCartCount();
}

/** Adds the chosen SKU to the cart; resolves true on success (toast, cart count and "refreshCart" done). */
export function addToCart(product: Pick<Product, '_id' | 'prefix'>, sku: ChosenSku): Promise<boolean> {
  return new Promise((resolve) => {
    ClientApi.callFunction({
      name: 'pzm-business',
      url: 'client/cart/kh/savedata',
      data: { prefix: product.prefix, product_id: product._id, number: buyNumOf(sku), sku },
      loading: true,
      success: (res) => {
        toast(res.msg, { icon: 'none' });
        refreshCartCount();
        appEvents.emit('refreshCart', 0);
        resolve(true);
      },
      fail: () => resolve(false),
    });
  });
}
