// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Couponselect from '@/components/couponselect/index.vue';
import PayPasswordKeypad from '@/components/pay-password-keypad/index.vue';

const coupons = [
  { _id: 'c1', title: '满50减5', end_time: '2027-01-01', coupon_money: 5, total_money: 50 },
  { _id: 'c2', title: '满100减10', end_time: '2027-01-01', coupon_money: 10, total_money: 100 },
];

/**
 * The sheet is opened through its exposed open method, as a parent would do, and the ticks let its
 * content render before a test queries it. It is attached to document.body because the helpers
 * below search the whole document, which is also why each test unmounts its sheet at the end.
 */
async function sheet(current: (typeof coupons)[number] | null) {
  const w = mount(Couponselect, { props: { list: coupons }, attachTo: document.body });
  (w.vm as any).open(current);
  await nextTick();
  await nextTick();
  return w;
}

const tap = (id: string) => (document.querySelector(`.coupon[data-id="${id}"]`) as HTMLElement).click();
/**
 * The label has to match exactly, so extra whitespace in the button's text would make the lookup
 * return undefined.
 */
const button = (text: string) => [...document.querySelectorAll('.couponselect__btn')].find((b) => b.textContent === text) as HTMLElement;

describe('couponselect', () => {
  it('should raise nothing when cancelled after another coupon was tapped', async () => {
    const w = await sheet(coupons[0]);
    tap('c2');
    button('取消').click();
    await nextTick();
    expect(w.emitted('confirm')).toBeUndefined();
    w.unmount();
  });

  it('should confirm an empty choice when the chosen coupon is tapped again', async () => {
    const w = await sheet(coupons[0]);
    tap('c1');
    await nextTick();
    button('确定').click();
    // Deselecting is reported as an empty object, so a listener has to look for a missing _id
    // rather than for null.
    expect(w.emitted('confirm')![0]).toEqual([{}]);
    w.unmount();
  });

  it('should confirm the tapped coupon when none was chosen', async () => {
    const w = await sheet(null);
    tap('c2');
    // No tick passes between the two clicks, so confirming has to read the selection state and not
    // wait for a re-render.
    button('确定').click();
    expect((w.emitted('confirm')![0][0] as { _id: string })._id).toBe('c2');
    w.unmount();
  });
});

describe('pay-password-keypad', () => {
  it('should report six digits once and start empty at the next opening when the holder clears it', async () => {
    const w = mount(PayPasswordKeypad, { attachTo: document.body });
    const vm = w.vm as any;
    vm.open();
    await nextTick();
    // The value is set directly instead of pressing keys, so completion must follow from the value
    // itself reaching six digits.
    vm.value = '12345';
    await nextTick();
    expect(w.emitted('complete')).toBeUndefined();
    vm.value = '123456';
    await nextTick();
    expect(w.emitted('complete')![0]).toEqual(['123456']);
    vm.close();
    // The holder clears the value explicitly after closing; the reopening below then has to find
    // it still empty.
    vm.clear();
    await nextTick();
    expect(vm.value).toBe('');
    vm.open();
    expect(vm.value).toBe('');
    w.unmount();
  });
});
