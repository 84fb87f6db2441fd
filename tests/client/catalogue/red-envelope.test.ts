// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import MixRedEnvelope from '@/components/mix-red-envelope/index.vue';

describe('mix-red-envelope', () => {
  it.each([
    [true, true, false],
    [false, false, true],
  ])('should show the amount only when the claim went through (claim ok: %s)', async (ok, showsAmount, closes) => {
    // The claim prop is a stub whose promise resolves to the row's ok value, so the component's
    // reaction to the answer is what is tested.
    const w = mount(MixRedEnvelope, { props: { show: true, redbag: 8.88, claim: () => Promise.resolve(ok) } });
    await flushPromises();
    await w.find('.mre__open').trigger('click');
    // The claim answer arrives as a promise, so it must settle before the amount or the close
    // event can be checked.
    await flushPromises();
    expect(w.find('.mre__amount').exists()).toBe(showsAmount);
    if (showsAmount) expect(w.find('.mre__amount').text()).toBe('¥8.88');
    expect(!!w.emitted('close')).toBe(closes);
  });
});
