// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

// myfn has no members here, so a component that called one of its helpers during these tests would
// throw.
vi.mock('@/common/function/myPubFunction', () => ({ myfn: {} }));

import MixTagSet from '@/components/mix-tag-set/index.vue';

describe('mix-tag-set', () => {
  it('should yield an empty tag when confirmed at once on the first opening', async () => {
    const w = mount(MixTagSet, { props: { show: true } });
    await w.find('.mix-tag-set__ok').trigger('click');
    // Each emitted entry is the argument list of one event, so [0] is the first success and its
    // single argument is the tag.
    expect(w.emitted('success')![0]).toEqual([{ type: '', name: '' }]);
    expect(w.emitted('update:show')!.at(-1)).toEqual([false]);
  });

  it('should yield the chosen type and typed name and keep both for the next opening when confirmed', async () => {
    // Feeds update:show back into the prop as a parent with v-model would. Without it show would
    // stay true after the confirm. The callback may use w because it first runs after mount has
    // returned.
    const w = mount(MixTagSet, { props: { show: true, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) } });
    await w.find('[data-type="danger"]').trigger('click');
    await w.find('input').setValue('包邮');
    await w.find('.mix-tag-set__ok').trigger('click');
    expect(w.emitted('success')![0]).toEqual([{ type: 'danger', name: '包邮' }]);
    expect(w.props('show')).toBe(false);

    await w.setProps({ show: true });
    expect((w.find('input').element as HTMLInputElement).value).toBe('包邮');
    // The tick marks the chosen type and must not appear on the others.
    expect(w.find('[data-type="danger"]').text()).toBe('危险√');
    expect(w.find('[data-type="success"]').text()).toBe('成功');
  });

  it('should draw each sample in the colours of its type', () => {
    const w = mount(MixTagSet, { props: { show: true } });
    const style = w.find('[data-type="success"]').attributes('style') ?? '';
    expect(style).toMatch(/color: #19be6b/);
  });
});
