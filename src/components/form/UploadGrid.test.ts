import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, ref } from 'vue';
import UploadGrid from './UploadGrid.vue';
import type { UploadEntry } from '@/commons/form/upload';
import { fakeChooser, type ImageChooser } from '@/platform/media';

describe('UploadGrid', () => {
  it('shows the status text over each entry and hides the add tile when full', async () => {
    const entries = ref<UploadEntry[]>([
      { url: 'http://h/a.jpg' },
      {
        file: new File(['x'], 'b.jpg', { type: 'image/jpeg' }),
        objectUrl: 'blob:b',
        status: 'uploading',
        message: '上传中',
      },
    ]);
    const w = mount(UploadGrid, {
      props: { modelValue: entries.value, name: 'img', maxCount: 2, afterRead: vi.fn() },
    });
    expect(w.find('.van-uploader__mask-message').text()).toBe('上传中');
    const hidden = () =>
      (w.find('.van-uploader__upload').attributes('style') ?? '').includes('display: none');
    expect(hidden()).toBe(true);
    await w.setProps({ maxCount: 3 });
    expect(hidden()).toBe(false);
  });

  it('hands a deletion to the grid behaviour instead of removing the entry itself', async () => {
    const w = mount(UploadGrid, {
      props: { modelValue: [{ url: 'http://h/a.jpg' }], name: '2', afterRead: vi.fn() },
    });
    await w.find('.van-uploader__preview-delete').trigger('click');
    await nextTick();
    expect(w.emitted('delete')?.[0]).toEqual([{ name: '2', index: 0 }]);
    expect(w.emitted('update:modelValue')).toBeUndefined();
  });

  it('has no delete mark on a grid that is not deletable', () => {
    const w = mount(UploadGrid, {
      props: { modelValue: [{ url: 'http://h/a.jpg' }], name: '5', deletable: false, afterRead: vi.fn() },
    });
    expect(w.find('.van-uploader__preview-delete').exists()).toBe(false);
  });

  it('on native picks through the chooser, up to the free room, and passes the picks on', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    const files = [1, 2, 3].map((i) => new File(['x'], `${i}.jpg`, { type: 'image/jpeg' }));
    const afterRead = vi.fn();
    const w = mount(UploadGrid, {
      props: {
        modelValue: [{ url: 'http://h/a.jpg' }],
        'onUpdate:modelValue': (v: UploadEntry[]) => void w.setProps({ modelValue: v }),
        name: '1',
        maxCount: 3,
        afterRead,
        chooser: fakeChooser(files, false),
      },
    });
    await w.find('.upload-grid__add').trigger('click');
    await vi.waitFor(() => expect(afterRead).toHaveBeenCalled());
    const [items, detail] = afterRead.mock.calls[0];
    expect((items as UploadEntry[]).map((e) => e.file?.name)).toEqual(['1.jpg', '2.jpg']);
    expect(detail).toMatchObject({ name: '1' });
    await nextTick();
    expect(w.find('.upload-grid__add').exists()).toBe(false);
  });

  it('on native a second tap while the chooser is open picks nothing more', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    let hand!: (files: File[]) => void;
    const choose = vi.fn(() => new Promise<File[]>((r) => (hand = r)));
    const chooser: ImageChooser = { usesFileInput: false, choose };
    const afterRead = vi.fn();
    const w = mount(UploadGrid, {
      props: { modelValue: [], name: '1', maxCount: 1, afterRead, chooser },
    });
    await w.find('.upload-grid__add').trigger('click');
    await w.find('.upload-grid__add').trigger('click');
    hand([new File(['x'], 'a.jpg', { type: 'image/jpeg' })]);
    await vi.waitFor(() => expect(afterRead).toHaveBeenCalled());
    expect(choose).toHaveBeenCalledTimes(1);
  });
});
