import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** Picks pictures from the camera or the album. Resolves to no files when the user cancels. */
export interface ImageChooser {
  /** True on the web: the image grids use the Uploader's own file input instead. */
  readonly usesFileInput: boolean;
  choose(count: number): Promise<File[]>;
}

/** The browser's file picker, for callers without a grid (the chat room). */
export const webChooser: ImageChooser = {
  usesFileInput: true,
  choose(count) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      input.addEventListener('change', () => resolve(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => resolve([]));
      input.click();
    });
  },
};

async function toFile(webPath: string, format: string, n: number): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  const type = blob.type || `image/${format || 'jpeg'}`;
  return new File([blob], `image-${Date.now()}-${n}.${format || 'jpg'}`, { type });
}

/**
 * The camera-or-album prompt's texts: the plugin's own are English on every phone ("From Photos",
 * "Take Picture", "Cancel"; the cancel button is iOS's, Android's sheet closes by a tap beside it).
 */
export const PROMPT_LABELS = {
  promptLabelHeader: '选择图片',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
  promptLabelCancel: '取消',
} as const;

export type CameraPlugin = Pick<typeof Camera, 'getPhoto' | 'pickImages'>;

/** Camera plugin: the album for several pictures, camera-or-album prompt for one. */
export function createNativeChooser(camera: CameraPlugin): ImageChooser {
  return {
    usesFileInput: false,
    async choose(count) {
      try {
        if (count > 1) {
          const { photos } = await camera.pickImages({ limit: count, quality: 80 });
          return Promise.all(photos.slice(0, count).map((p, i) => toFile(p.webPath, p.format, i)));
        }
        const photo = await camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: CameraSource.Prompt,
          quality: 80,
          ...PROMPT_LABELS,
        });
        return photo.webPath ? [await toFile(photo.webPath, photo.format, 0)] : [];
      } catch {
        // The plugin rejects when the user cancels.
        return [];
      }
    },
  };
}

export const nativeChooser: ImageChooser = createNativeChooser(Camera);

/** A chooser for tests: hands out the given files. */
export function fakeChooser(files: File[], usesFileInput = true): ImageChooser {
  return { usesFileInput, choose: async (count) => files.slice(0, count) };
}

export const imageChooser: ImageChooser = Capacitor.isNativePlatform() ? nativeChooser : webChooser;
