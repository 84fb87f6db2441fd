// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import SkuPicker from '@/platform/sku-picker/SkuPicker.vue';

/**
 * Prices are in fen, so 1990 is shown as 19.90. 红 M exists with no stock, and 蓝 S has no SKU at
 * all, which leaves 红 S and 蓝 M as the combinations that can be bought.
 */
const product = {
  _id: 'p1',
  title: '衬衫',
  thumb: 'thumb.png',
  spec_list: [
    { name: '颜色', list: [{ name: '红' }, { name: '蓝' }] },
    { name: '尺码', list: [{ name: 'S' }, { name: 'M' }] },
  ],
  sku_list: [
    { _id: 'r-s', sku_name_arr: ['红', 'S'], sku_name: '红 S', price: 1990, market_price: 2990, stock: 4, image: 'red.png', disabled: false },
    { _id: 'r-m', sku_name_arr: ['红', 'M'], sku_name: '红 M', price: 2190, market_price: 2990, stock: 0, image: '', disabled: false },
    { _id: 'b-m', sku_name_arr: ['蓝', 'M'], sku_name: '蓝 M', price: 2590, market_price: 2990, stock: 9, image: '', disabled: false },
  ],
};

function open(props: Record<string, unknown> = {}) {
  setActivePinia(createPinia());
  // The sheet is looked up from document.body, so the wrapper is attached there. Each test
  // unmounts at its end, otherwise the next lookup could find the earlier sheet.
  return mount(SkuPicker, { props: { show: true, localdata: product, mode: 1, ...props }, attachTo: document.body });
}

const sheet = () => document.body.querySelector('[data-test=sku-picker]')!;
/**
 * The lookup compares trimmed text. A label that matches no button gives undefined, so the click
 * that follows throws.
 */
const value = (text: string) => [...sheet().querySelectorAll<HTMLButtonElement>('.sku-picker__value')].find((b) => b.textContent?.trim() === text)!;

describe('SKU picker sheet', () => {
  it('should show the price range and mark a sold-out combination unavailable when a value is chosen', async () => {
    const w = open();
    await flushPromises();
    // Before a full choice the price spans the cheapest and dearest SKU, 1990 to 2590 fen.
    expect(sheet().querySelector('[data-test=sku-price]')!.textContent).toBe('19.90 - 25.90');
    value('红').click();
    await flushPromises();
    expect(value('M').classList.contains('is-off')).toBe(true);
    expect(value('S').classList.contains('is-off')).toBe(false);
    w.unmount();
  });

  it('should follow the chosen SKU and report it with buy_num when added to the cart', async () => {
    const w = open({ maxBuyNum: 10 });
    await flushPromises();
    value('红').click();
    value('S').click();
    await flushPromises();
    expect(sheet().querySelector('[data-test=sku-price]')!.textContent).toBe('19.90');
    expect(sheet().querySelector('[data-test=sku-stock]')!.textContent).toContain('4');
    expect(sheet().querySelector<HTMLImageElement>('.sku-picker__pic')!.getAttribute('src')).toBe('red.png');
    const plus = sheet().querySelector<HTMLButtonElement>('[aria-label=增加]')!;
    // Six clicks are more than the stock of 4 allows, so the result shows the cap and not the
    // number of clicks.
    for (let i = 0; i < 6; i++) plus.click();
    await flushPromises();
    // the stock of 4 caps the quantity below the caller's max of 10
    expect(sheet().querySelector<HTMLInputElement>('.sku-picker__num')!.value).toBe('4');
    [...sheet().querySelectorAll<HTMLButtonElement>('.sku-picker__btn')].find((b) => b.textContent === '加入购物车')!.click();
    const sent = w.emitted('add-cart')![0][0];
    // The event carries the price in fen as the SKU holds it, not the 19.90 on display, together
    // with the capped quantity and the product title.
    expect(sent).toMatchObject({ _id: 'r-s', buy_num: 4, goods_name: '衬衫', price: 1990 });
    w.unmount();
  });

  it('should offer only buy now when opened in mode 3', async () => {
    const w = open({ mode: 3 });
    await flushPromises();
    // Comparing the whole list of labels also proves that the cart button is absent.
    expect([...sheet().querySelectorAll('.sku-picker__btn')].map((b) => b.textContent)).toEqual(['立即购买']);
    w.unmount();
  });
});
