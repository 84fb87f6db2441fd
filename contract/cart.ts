// The cart rows the cart tab lists and the request that puts a product into the cart.
// Money: `price` is YUAN with decimals (the SKU's current price); SKU records inside requests are
// the catalogue's (fen), see product.ts.
import type { Yuan } from './money.js';
import type { ChosenSku } from './product.js';

/** One row of "client/cart/kh/getCartList". */
export interface CartItem {
  _id: string;
  product_id: string;
  prefix: string;
  /** the chosen SKU's id */
  sku_id: string;
  title: string;
  /** the chosen variant's text (the SKU's `sku_name`) */
  title2: string;
  image: string;
  /** unit price, yuan */
  price: Yuan;
  number: number;
  /** the SKU's stock, the quantity control's upper bound */
  stock: number;
  checked: boolean;
  /**
   * true when the row can no longer be bought: the product is off sale or deleted, the SKU is
   * disabled or out of stock.
   */
  invalid: boolean;
}

/** "client/cart/kh/savedata": adds `number` of a SKU; the same SKU is merged into one row. */
export interface CartSaveRequest {
  prefix: string;
  product_id: string;
  /** whole number >= 1; 1 when absent */
  number?: number;
  /** the chosen SKU; only its `_id` is read */
  sku: Pick<ChosenSku, '_id'> & Partial<ChosenSku>;
}

/** "client/cart/kh/getCartCount" answers `data`: the number of rows in the member's cart. */
export type CartCountAnswer = number;
