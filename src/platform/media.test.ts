import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeChooser, type CameraPlugin } from './media';

describe('the phone image chooser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks camera or album in Chinese and hands back the picture taken', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ blob: async () => new Blob(['x'], { type: 'image/jpeg' }) })),
    );
    const getPhoto = vi.fn(async () => ({
      webPath: 'capacitor://localhost/_capacitor_file_/a.jpg',
      format: 'jpeg',
    }));
    const chooser = createNativeChooser({ getPhoto, pickImages: vi.fn() } as unknown as CameraPlugin);
    const files = await chooser.choose(1);
    expect(files.map((f) => f.type)).toEqual(['image/jpeg']);
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
        promptLabelHeader: expect.not.stringMatching(/[A-Za-z]/),
      }),
    );
  });
});
