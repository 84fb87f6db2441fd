// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Both module mocks below share this requestPermission spy, so a call is recorded whichever of the
 * two paths a component imports it from.
 */
const device = vi.hoisted(() => ({ previewImages: vi.fn(), requestPermission: vi.fn(async (_kind: string) => true) }));
vi.mock('@/platform/device', () => device);
vi.mock('@/platform/device/permissions', () => ({ requestPermission: device.requestPermission }));
const toPreview = vi.hoisted(() => vi.fn());
vi.mock('@/common/function/myPubFunction', () => ({ myfn: { toPreview } }));

import MixImageChose from '@/components/mix-image-chose/index.vue';
import MixAuthpup from '@/components/mix-authpup/index.vue';

describe('mix-image-chose', () => {
  it('should show only the title and the close button when the list is empty', async () => {
    const w = mount(MixImageChose, { props: { imageList: [] } });
    (w.vm as any).open();
    await flushPromises();
    expect(w.find('.mix-image-chose__title').text()).toBe('图片列表');
    expect(w.find('.mix-image-chose__close').exists()).toBe(true);
    expect(w.find('.mix-image-chose__grid').exists()).toBe(false);
  });

  it('should hand back the tapped address and close, and preview without choosing', async () => {
    const w = mount(MixImageChose, { props: { imageList: ['https://img.test/a.png', 'https://img.test/b.png'] } });
    // open() returns a promise that settles once an image is chosen. It is kept and awaited at the
    // end, because awaiting it here would block the test before the tap.
    const answer = (w.vm as any).open();
    await flushPromises();
    await w.findAll('[data-preview]')[1].trigger('click');
    expect(toPreview).toHaveBeenCalledWith('https://img.test/b.png');
    // Previewing must not count as a choice, so no event may have been raised before the second
    // tap.
    expect(w.emitted('onConfirm')).toBeUndefined();
    await w.findAll('[data-choose]')[1].trigger('click');
    expect(w.emitted('onConfirm')).toEqual([['https://img.test/b.png']]);
    expect((w.vm as any).show).toBe(false);
    await expect(answer).resolves.toBe('https://img.test/b.png');
  });
});

describe('mix-authpup', () => {
  it.each([
    { granted: true, events: 1 },
    { granted: false, events: 0 },
  ])('should raise changeAuth $events times when the phone answers granted=$granted', async ({ granted, events }) => {
    // Replaces the default answer of true for a single call.
    device.requestPermission.mockResolvedValueOnce(granted);
    const w = mount(MixAuthpup, { props: { type: 'top', permissionID: 'ACCESS_FINE_LOCATION' } });
    const done = (w.vm as any).open();
    await flushPromises();
    await expect(done).resolves.toBe(granted);
    // The component translates the Android permission name into the kind 'location' that the
    // platform function takes. The spy is not cleared between cases, so the last call is the one
    // to look at.
    expect(device.requestPermission.mock.calls.at(-1)![0]).toBe('location');
    // emitted() gives undefined for an event that was never raised, hence the empty array for the
    // refused case.
    expect(w.emitted('changeAuth') ?? []).toHaveLength(events);
    // The popup closes whether the permission was granted or refused.
    expect((w.vm as any).showPopup).toBe(false);
  });
});
