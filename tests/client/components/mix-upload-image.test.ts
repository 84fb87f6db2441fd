// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest moves vi.mock calls above the imports, so whatever their factories use must exist just as
 * early; vi.hoisted creates it at that point. The object links both sides: the fake modules write
 * uploads and calls and read hold, while tests set hold and the next pick, then read what was
 * recorded.
 */
const h = vi.hoisted(() => ({
  uploads: [] as Array<{ opts: any }>,
  hold: false,
  calls: [] as any[],
  toast: vi.fn(),
  confirm: vi.fn(async () => true),
  addTmpfiles: vi.fn(),
  pickImages: vi.fn(async (_: unknown): Promise<File[]> => []),
  previewImages: vi.fn(),
}));

vi.mock('@/api/client', () => ({
  ClientApi: {
    // The real client refuses files of 1 MB or more before sending anything.
    uploadFile: (opts: any) => {
      // Recorded before the hold check, so a held upload still counts and a test can answer it
      // later through opts.success.
      h.uploads.push({ opts });
      // While hold is set no callback fires, which leaves the upload pending until the test
      // answers it by hand.
      if (h.hold) return;
      // The answer comes in a microtask, after uploadFile has returned, as a real request would;
      // flushPromises in the tests lets it run.
      queueMicrotask(() => {
        // 1048576 is 1024 × 1024 bytes and is itself refused. The default 1000-byte file passes,
        // and the 2 × 1048576 one gets the failure callback.
        if (opts.file.size >= 1048576) opts.fail?.({ code: -1, msg: '图片不能超过1M' });
        else opts.success?.({ code: 0, msg: 'ok', data: `https://img.test/${opts.prefix ?? 'temp'}/${opts.file.name}` });
      });
    },
    // Each server call is recorded and then answered with code 500 through complete alone, so the
    // delete test runs against a failing server without extra setup.
    callFunction: (opts: any) => {
      h.calls.push(opts);
      queueMicrotask(() => opts.complete?.({ code: 500, msg: '失败' }));
    },
  },
}));
vi.mock('@/platform/ui', () => ({ toast: h.toast, confirm: h.confirm }));
vi.mock('@/common/function/myPubFunction', () => ({ myfn: { addTmpfiles: h.addTmpfiles } }));
vi.mock('@/platform/device', async () => {
  // The real error class and its text are loaded inside the factory, so the fake throws the same
  // PictureError that the component gets from the device module.
  const { PictureError, BROKEN_PICTURE } = await import('@/platform/device/imageShrink');
  return {
    pickImages: h.pickImages,
    previewImages: h.previewImages,
    requestPermission: vi.fn(async () => true),
    PictureError,
    // canvas work is Chromium's (the e2e spec); here a picture stays as picked, a "broken" one is refused
    shrinkImage: async (f: File) => {
      // The file name alone picks the outcome: "broken.jpg" throws here, while "a.png" comes back
      // unchanged with its size intact, which the size check in uploadFile relies on.
      if (f.name.startsWith('broken')) throw new PictureError(BROKEN_PICTURE);
      return f;
    },
  };
});

import MixUploadImage from '@/components/mix-upload-image/index.vue';

/**
 * The content is just zero bytes, enough because the fake shrinkImage never decodes it; size
 * exists to push a file over the upload limit.
 */
const file = (name: string, size = 1000) => new File([new Uint8Array(size)], name, { type: 'image/png' });

function mountUploader(props: Record<string, unknown> = {}) {
  return mount(MixUploadImage, { props });
}

// The mocks are shared by the whole file, so state left by one test would shift indexes such as
// uploads[0] or calls[0] in the next.
beforeEach(() => {
  h.hold = false;
  h.uploads.length = 0;
  h.calls.length = 0;
  // Clears recorded calls only and keeps the implementations, so confirm still answers true. The
  // plain arrays and the flag are not mocks and need the resets above.
  vi.clearAllMocks();
});

describe('mix-upload-image', () => {
  it('should store files one at a time in pick order and report each when all succeed', async () => {
    const w = mountUploader({ length: 4, index: 2, prefix: 'feedback' });
    // Applies to the next pick only; later picks fall back to the default empty list.
    h.pickImages.mockResolvedValueOnce([file('a.png'), file('b.png')]);
    await (w.vm as any).chooseImage();
    await flushPromises();

    // The list is read from the component instance, since progress and url are what the tiles are
    // drawn from.
    const list = (w.vm as any).imageList;
    expect(list.map((t: any) => [t.progress, t.url])).toEqual([
      [100, 'https://img.test/feedback/a.png'],
      [100, 'https://img.test/feedback/b.png'],
    ]);
    expect(h.uploads.map((u) => u.opts.type)).toEqual(['file', 'file']);
    // The calls are compared as a whole, which fixes their number, their order and the single
    // argument of each.
    expect(h.addTmpfiles.mock.calls).toEqual([[{ url: 'https://img.test/feedback/a.png' }], [{ url: 'https://img.test/feedback/b.png' }]]);
    const changes = w.emitted('onChange')!;
    // One event per stored file, not one for the whole pick.
    expect(changes).toHaveLength(2);
    // The index prop comes back in each event, so a screen with several uploaders can tell which
    // one changed.
    expect(changes.every(([c]: any) => c.index === 2)).toBe(true);
    expect(w.findAll('[data-tile]')).toHaveLength(2);
  });

  // Three files are picked: a.png passes, big.png with 2097152 bytes is refused, and c.png is
  // never tried because the failure ends the run.
  it('should keep the stored image and drop the failed one and the rest when the second file is too big', async () => {
    const w = mountUploader({ length: 4 });
    h.pickImages.mockResolvedValueOnce([file('a.png'), file('big.png', 2 * 1048576), file('c.png')]);
    await (w.vm as any).chooseImage();
    await flushPromises();

    const list = (w.vm as any).imageList;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ progress: 100, url: 'https://img.test/temp/a.png' });
    // Two attempts, a.png and big.png; a third would mean the run went on after the failure.
    expect(h.uploads).toHaveLength(2);
    expect(h.toast).toHaveBeenCalledTimes(1);
    // still too big after shrinking: the limit is named
    expect(h.toast.mock.calls[0][0]).toBe('图片不能超过1M');
    // Only a.png raised the event; dropping the failed tile and the waiting one raises none.
    expect(w.emitted('onChange')).toHaveLength(1);
  });

  it('should name a broken picture and send nothing for it', async () => {
    const w = mountUploader({ length: 4 });
    h.pickImages.mockResolvedValueOnce([file('broken.jpg')]);
    await (w.vm as any).chooseImage();
    await flushPromises();
    expect((w.vm as any).imageList).toHaveLength(0);
    // The picture is shrunk before it is sent, so an error from shrinkImage means uploadFile is
    // not reached.
    expect(h.uploads).toHaveLength(0);
    expect(h.toast.mock.calls[0][0]).toBe('图片已损坏或格式不支持，请换一张');
  });

  it('should show a dark cover on a tile while its upload runs', async () => {
    const w = mountUploader({ length: 4 });
    h.pickImages.mockResolvedValueOnce([file('a.png')]);
    // Must be set before chooseImage runs, or the fake would answer by itself and the running
    // state could not be seen.
    h.hold = true;
    // Not awaited here, because the promise cannot settle until the held upload is answered below.
    const done = (w.vm as any).chooseImage();
    // Lets the pick and the shrinking finish, so the upload has started and its tile is drawn
    // before the checks.
    await flushPromises();
    expect(h.uploads).toHaveLength(1);
    expect((w.vm as any).imageList[0]).toMatchObject({ progress: 0, url: '' });
    expect(w.find('.mix-upload-image__cover').exists()).toBe(true);
    h.hold = false;
    // Plays the server's answer by hand; only after this can done resolve and the cover go away.
    h.uploads[0].opts.success({ code: 0, msg: 'ok', data: 'https://img.test/a.png' });
    await done;
    await flushPromises();
    expect(w.find('.mix-upload-image__cover').exists()).toBe(false);
  });

  it('should send no prefix when the screen gives none, so the upload default "temp" applies', async () => {
    const w = mountUploader({ length: 4 });
    h.pickImages.mockResolvedValueOnce([file('a.png')]);
    await (w.vm as any).chooseImage();
    await flushPromises();
    // Tests for the key itself. The fake falls back to "temp" for a missing prefix and for an
    // undefined one alike, so the resulting address could not tell them apart.
    expect('prefix' in h.uploads[0].opts).toBe(false);
  });

  // The limit is the length prop: 3 of 4 held leaves room for one more, while 4 of 4 and 1 of 1
  // leave none.
  it.each([
    { length: 4, held: 4, add: false },
    { length: 4, held: 3, add: true },
    { length: 1, held: 1, add: false },
  ])('should show the add tile only while there is room when length is $length and $held are held', async ({ length, held, add }) => {
    const w = mountUploader({ length });
    // Fills the list directly, without a pick or an upload, so the DOM needs one tick to follow.
    (w.vm as any).imageList.push(...Array.from({ length: held }, (_, i) => ({ url: `u${i}`, filePath: `u${i}`, progress: 100 })));
    await w.vm.$nextTick();
    expect(w.find('[data-add]').exists()).toBe(add);
  });

  // One of 4 places is taken, so 3 remain and the count of 5 is cut to 3. The fake picker ignores
  // that and returns 4 files; the list still ends at 1 + 3 = 4, so the surplus file is dropped.
  it('should limit the pick to the room left when the uploader is partly full', async () => {
    const w = mountUploader({ length: 4, count: 5 });
    (w.vm as any).imageList.push({ url: 'x', filePath: 'x', progress: 100 });
    h.pickImages.mockResolvedValueOnce([file('a.png'), file('b.png'), file('c.png'), file('d.png')]);
    await (w.vm as any).chooseImage();
    await flushPromises();
    expect(h.pickImages.mock.calls[0][0]).toMatchObject({ count: 3 });
    expect((w.vm as any).imageList).toHaveLength(4);
  });

  it('should remove the tile and report the change when the server delete fails', async () => {
    const w = mountUploader({ length: 4, index: 2 });
    h.pickImages.mockResolvedValueOnce([file('a.png')]);
    await (w.vm as any).chooseImage();
    await flushPromises();
    // The deletion is asked of the server, which answers 500 here; the tile goes all the same, so
    // the screen does not depend on that answer.
    await (w.vm as any).delImage(0);
    expect(h.calls[0]).toMatchObject({ name: 'pzm-business', url: 'user/kh/delupfile', data: { files: 'https://img.test/temp/a.png' } });
    expect((w.vm as any).imageList).toHaveLength(0);
    // The upload already raised one event, so the one for the deletion is the last.
    const last = w.emitted('onChange')!.at(-1)![0] as any;
    expect(last).toMatchObject({ list: [], index: 2 });
  });

  // This image was put into the list and not uploaded by this uploader, so removing it must not
  // delete the stored file: no server call is recorded. The fake confirm answers true, which lets
  // the removal go on.
  it('should delete a handed-in image on the device only when its badge is confirmed', async () => {
    const w = mountUploader({ length: 4 });
    (w.vm as any).imageList.push({ url: 'https://img.test/saved.png', filePath: 'https://img.test/saved.png', progress: 100 });
    await w.vm.$nextTick();
    await w.find('.mix-upload-image__del').trigger('click');
    await flushPromises();
    expect(h.confirm).toHaveBeenCalled();
    expect(h.calls).toHaveLength(0);
    expect((w.vm as any).imageList).toHaveLength(0);
  });

  it('should preview every tile starting at the tapped one', async () => {
    const w = mountUploader({ length: 4 });
    (w.vm as any).imageList.push(
      { url: 'https://img.test/1.png', filePath: 'https://img.test/1.png', progress: 100 },
      { url: 'https://img.test/2.png', filePath: 'https://img.test/2.png', progress: 100 },
    );
    (w.vm as any).previewImage(1);
    // The second argument is the zero-based position in the list, so 1 opens the second picture.
    expect(h.previewImages).toHaveBeenCalledWith(['https://img.test/1.png', 'https://img.test/2.png'], 1);
  });
});
