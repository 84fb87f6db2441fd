// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import MixModal from '@/components/mix-modal/index.vue';
import MixActionSheet from '@/components/mix-action-sheet/index.vue';
import SuccessModal from '@/components/success-modal/index.vue';

/**
 * The mask is the overlay element of Vant, so it is found by the library's class name; clicking it
 * stands for a tap beside the dialog.
 */
const overlay = (w: ReturnType<typeof mount>) => w.find('.van-overlay');

describe('mix-modal', () => {
  // The typed text lives in the component across closing and opening. A second confirm without
  // typing therefore sends the same text again.
  it('should keep the typed text for the next opening and send it again when confirmed twice', async () => {
    const w = mount(MixModal, { props: { isInput: true, title: '订单提示' } });
    (w.vm as any).open();
    // The content is rendered after open() returns, so the textarea can only be found once pending
    // promises have run.
    await flushPromises();
    await w.find('textarea').setValue('快点发货');
    await w.find('.mix-modal__btn--confirm').trigger('click');
    expect((w.vm as any).show).toBe(false);

    (w.vm as any).open();
    await flushPromises();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('快点发货');
    await w.find('.mix-modal__btn--confirm').trigger('click');
    expect(w.emitted('onConfirm')).toEqual([['快点发货'], ['快点发货']]);
  });

  // Confirming without an input resolves to '' while dismissing resolves to null. A caller has to
  // compare with null, since a plain truth test would treat this confirm as a cancel.
  it('should confirm with the empty text when the dialog has no input', async () => {
    const w = mount(MixModal, { props: { text: '您确定要退出登录吗' } });
    const answer = (w.vm as any).open();
    await flushPromises();
    expect(w.find('.mix-modal__text').text()).toBe('您确定要退出登录吗');
    expect(w.find('textarea').exists()).toBe(false);
    await w.find('.mix-modal__btn--confirm').trigger('click');
    expect(w.emitted('onConfirm')).toEqual([['']]);
    await expect(answer).resolves.toBe('');
  });

  // With an input the tap on the mask is ignored; without one it dismisses the dialog like cancel
  // does. Neither case may raise onConfirm.
  it.each([
    { isInput: true, staysOpen: true },
    { isInput: false, staysOpen: false },
  ])('should stay open=$staysOpen when the mask is tapped and isInput is $isInput', async ({ isInput, staysOpen }) => {
    const w = mount(MixModal, { props: { isInput } });
    const answer = (w.vm as any).open();
    await flushPromises();
    await overlay(w).trigger('click');
    expect((w.vm as any).show).toBe(staysOpen);
    expect(w.emitted('onConfirm')).toBeUndefined();
    // While the dialog stays open its promise is still pending, so awaiting it in that case would
    // hang the test.
    if (!staysOpen) await expect(answer).resolves.toBeNull();
  });

  it('should close without onConfirm and resolve null when cancel is tapped', async () => {
    const w = mount(MixModal, { props: { cancelText: '再想想' } });
    const answer = (w.vm as any).open();
    await flushPromises();
    const cancel = w.find('.mix-modal__btn--cancel');
    expect(cancel.text()).toBe('再想想');
    await cancel.trigger('click');
    expect(w.emitted('onConfirm')).toBeUndefined();
    await expect(answer).resolves.toBeNull();
  });

  // The slot replaces the text prop and is not added to it, so the default text must be gone.
  it('should render the screen body instead of the text when a default slot is given', async () => {
    const w = mount(MixModal, { props: { text: '默认' }, slots: { default: '<b class="own">自定义</b>' } });
    (w.vm as any).open();
    await flushPromises();
    expect(w.find('.own').exists()).toBe(true);
    expect(w.text()).not.toContain('默认');
  });
});

describe('mix-action-sheet', () => {
  // The value of each entry is its position, so '其他' gets 4.
  const reasons = ['型号拍错', '买多了', '不想要了', '数量选择错误', '其他'].map((text, value) => ({ text, value }));

  it('should list the entries with "取消" last and no header when opened without a title', async () => {
    const w = mount(MixActionSheet);
    (w.vm as any).open({ list: reasons });
    await flushPromises();
    expect(w.find('.mix-action-sheet__title').exists()).toBe(false);
    // The cancel row carries the same item class as the entries, which is why it turns up as the
    // last cell.
    const cells = w.findAll('.mix-action-sheet__item').map((c) => c.text());
    expect(cells).toEqual([...reasons.map((r) => r.text), '取消']);
  });

  it('should hand back the whole entry and close when "其他" is chosen', async () => {
    const w = mount(MixActionSheet);
    const answer = (w.vm as any).open({ title: '请选择退款原因', list: reasons });
    await flushPromises();
    expect(w.find('.mix-action-sheet__title').text()).toBe('请选择退款原因');
    // Position 4 is '其他'. The event and the promise both carry the whole entry, not only its value
    // or text.
    await w.findAll('.mix-action-sheet__item')[4].trigger('click');
    expect(w.emitted('onConfirm')).toEqual([[{ text: '其他', value: 4 }]]);
    expect((w.vm as any).show).toBe(false);
    await expect(answer).resolves.toEqual({ text: '其他', value: 4 });
  });

  it('should raise nothing when "取消" is tapped', async () => {
    const w = mount(MixActionSheet);
    (w.vm as any).open({ list: reasons });
    await flushPromises();
    await w.find('.mix-action-sheet__cancel').trigger('click');
    // Closing through the cancel row must not look like a choice, so the event has to be missing
    // altogether.
    expect(w.emitted('onConfirm')).toBeUndefined();
    expect((w.vm as any).show).toBe(false);
  });
});

describe('success-modal', () => {
  // Unlike mix-modal, this dialog does not close itself on confirm; the screen that opened it has
  // to do that. The price 12.5 is shown with two decimals.
  it('should stay open when its button raises onConfirm', async () => {
    const w = mount(SuccessModal, { props: { price: 12.5 } });
    (w.vm as any).open();
    await flushPromises();
    expect(w.text()).toContain('订单支付成功');
    expect(w.text()).toContain('12.50');
    await w.find('.success-modal__btn').trigger('click');
    expect(w.find('.success-modal__btn').text()).toBe('查看订单');
    expect(w.emitted('onConfirm')).toHaveLength(1);
    expect((w.vm as any).show).toBe(true);
    // The mask gives no way out either: the tap leaves the dialog open.
    await overlay(w).trigger('click');
    expect((w.vm as any).show).toBe(true);
  });
});
