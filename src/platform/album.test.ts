import { describe, expect, it, vi } from 'vitest';
import { webAlbum } from './album';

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
