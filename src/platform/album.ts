import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';
import { toJpeg, toPng } from 'html-to-image';

/** Draws part of the screen into a picture and keeps it in the phone's album. */
export interface Album {
  /**
   * Saves the element as it shows; resolves to false when any step failed (nothing is thrown).
   * `name` is the picture's file name without extension.
   */
  saveSnapshot(element: HTMLElement, name: string): Promise<boolean>;
}

/** Marks a part of a drawn element that the picture leaves out (the face of a card turned away). */
export const NOT_DRAWN = 'data-snapshot-skip';

// Drawn at twice the CSS size so the code stays sharp in the album. Fonts are embedded only from
// their woff2 sources: Vant's icon font carries one inline, and its other sources are on a font
// server outside the app. The drawing keeps no 3D turn, so a face turned away would show mirrored
// on top: it is left out.
const DRAW = {
  pixelRatio: 2,
  backgroundColor: '#ffffff',
  preferredFontFormat: 'woff2',
  filter: (node: HTMLElement) => !(node instanceof Element && node.hasAttribute(NOT_DRAWN)),
};

type Draw = (element: HTMLElement) => Promise<string>;
type Download = (dataUrl: string, fileName: string) => void;

function clickDownload(dataUrl: string, fileName: string): void {
  const a = document.createElement('a');
  a.href = dataUrl;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** The browser has no album: the picture is offered as a PNG download. */
export function webAlbum(draw: Draw = (el) => toPng(el, DRAW), download: Download = clickDownload): Album {
  return {
    async saveSnapshot(element, name) {
      try {
        download(await draw(element), `${name}.png`);
        return true;
      } catch {
        return false;
      }
    },
  };
}

const ALBUM_NAME = 'Ovelin';

/** Android wants an album to save into; iOS takes the camera roll when none is named. */
async function androidAlbum(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME);
  const found = (await find()) ?? (await Media.createAlbum({ name: ALBUM_NAME }), await find());
  return found?.identifier;
}

/**
 * Writes the JPEG into the app's private documents folder (replacing the last one), then saves that
 * file. Android's Documents is the shared public folder, where a file left by an earlier install
 * cannot be overwritten; Data is private on Android and the documents folder on iOS.
 */
export const nativeAlbum: Album = {
  async saveSnapshot(element, name) {
    try {
      const dataUrl = await toJpeg(element, { ...DRAW, quality: 0.92 });
      const data = dataUrl.split(',')[1];
      // An empty drawing would land in the album as a broken picture.
      if (!data) return false;
      const path = `${name}.jpg`;
      await Filesystem.writeFile({ path, data, directory: Directory.Data });
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
      await Media.savePhoto({
        path: uri,
        albumIdentifier: await androidAlbum(),
        fileName: `${name}-${Date.now()}`,
      });
      return true;
    } catch {
      return false;
    }
  },
};

export interface FakeAlbum extends Album {
  /** The elements saved, in order. */
  readonly saved: { element: HTMLElement; name: string }[];
  /** Makes the next save fail. */
  failNext(): void;
}

export function fakeAlbum(): FakeAlbum {
  let fail = false;
  const saved: { element: HTMLElement; name: string }[] = [];
  return {
    saved,
    failNext() {
      fail = true;
    },
    async saveSnapshot(element, name) {
      if (fail) {
        fail = false;
        return false;
      }
      saved.push({ element, name });
      return true;
    },
  };
}

export const album: Album = Capacitor.isNativePlatform() ? nativeAlbum : webAlbum();
