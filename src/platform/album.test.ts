import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeAlbum, webAlbum } from './album';

const native = vi.hoisted(() => ({
  toJpeg: vi.fn(),
  writeFile: vi.fn(),
  getUri: vi.fn(),
  savePhoto: vi.fn(),
  getAlbums: vi.fn(),
  createAlbum: vi.fn(),
}));
vi.mock('html-to-image', () => ({ toJpeg: native.toJpeg, toPng: vi.fn() }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA' },
  Filesystem: { writeFile: native.writeFile, getUri: native.getUri },
}));
vi.mock('@capacitor-community/media', () => ({
  Media: { savePhoto: native.savePhoto, getAlbums: native.getAlbums, createAlbum: native.createAlbum },
}));

describe('web album', () => {
  it('offers the drawn picture as a PNG download named after the picture', async () => {
    const el = document.createElement('div');
    const draw = vi.fn().mockResolvedValue('data:image/png;base64,AAAA');
    const download = vi.fn();
    await expect(webAlbum(draw, download).saveSnapshot(el, 'child-code')).resolves.toBe(true);
    expect(draw).toHaveBeenCalledWith(el);
    expect(download).toHaveBeenCalledWith('data:image/png;base64,AAAA', 'child-code.png');
  });

  it('reports a failed drawing as false and downloads nothing', async () => {
    const download = vi.fn();
    const album = webAlbum(() => Promise.reject(new Error('tainted canvas')), download);
    await expect(album.saveSnapshot(document.createElement('div'), 'a')).resolves.toBe(false);
    expect(download).not.toHaveBeenCalled();
  });

  it('the default download is an <a download> link with the data URL', async () => {
    const clicked: { href: string; download: string }[] = [];
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    await webAlbum(async () => 'data:image/png;base64,BBBB').saveSnapshot(document.createElement('div'), 'x');
    spy.mockRestore();
    expect(clicked).toEqual([{ href: 'data:image/png;base64,BBBB', download: 'x.png' }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('native album', () => {
  beforeEach(() => {
    Object.values(native).forEach((fn) => fn.mockReset());
    native.toJpeg.mockResolvedValue('data:image/jpeg;base64,/9j/AAAA');
    native.writeFile.mockResolvedValue({ uri: 'file:///data/a.jpg' });
    native.getUri.mockResolvedValue({ uri: 'file:///data/a.jpg' });
    native.savePhoto.mockResolvedValue({ filePath: 'x' });
  });

  it('writes the picture into the private folder, then saves that file to the album', async () => {
    await expect(nativeAlbum.saveSnapshot(document.createElement('div'), 'a')).resolves.toBe(true);
    expect(native.writeFile).toHaveBeenCalledWith({ path: 'a.jpg', data: '/9j/AAAA', directory: 'DATA' });
    expect(native.getUri).toHaveBeenCalledWith({ path: 'a.jpg', directory: 'DATA' });
    expect(native.savePhoto).toHaveBeenCalledWith(expect.objectContaining({ path: 'file:///data/a.jpg' }));
  });

  it.each([
    ['the drawing fails', () => native.toJpeg.mockRejectedValue(new Error('tainted'))],
    ['the drawing is empty', () => native.toJpeg.mockResolvedValue('data:,')],
    ['the file cannot be written', () => native.writeFile.mockRejectedValue(new Error('disk'))],
    ['the album refuses', () => native.savePhoto.mockRejectedValue(new Error('denied'))],
  ])('reports false when %s', async (_name, arrange) => {
    arrange();
    await expect(nativeAlbum.saveSnapshot(document.createElement('div'), 'a')).resolves.toBe(false);
  });
});
