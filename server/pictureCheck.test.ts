// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_SIDE, readPicture } from './pictureCheck';
import { GIF, jpegOf, PNG, webpOf } from './test/harness';

/**
 * Works on a copy because PNG and GIF are shared by the other cases, which need them unchanged.
 */
const withByte = (buf: Buffer, at: number, value: number) => {
  const copy = Buffer.from(buf);
  copy[at] = value;
  return copy;
};

describe('pictures read beyond their first bytes', () => {
  // Extra fields in the result are ignored, so the last case can leave out the size. Its 100 added
  // bytes do no harm because reading stops at IEND.
  it.each([
    ['a PNG', PNG, { kind: 'png', width: 2, height: 2 }],
    ['a JPEG', jpegOf(640, 480), { kind: 'jpg', width: 640, height: 480 }],
    ['a GIF', GIF, { kind: 'gif', width: 1, height: 1 }],
    ['a WebP', webpOf(300, 200), { kind: 'webp', width: 300, height: 200 }],
    ['a PNG with bytes after its end', Buffer.concat([PNG, Buffer.alloc(100)]), { kind: 'png' }],
  ])('reads %s', (_name, buf, info) => {
    expect(readPicture(buf)).toMatchObject(info);
  });

  // Most cases damage one spot of a good picture. Byte 12 turns IHDR into iHDR, still four letters
  // but not the required first chunk. Byte 33 is the top byte of the second chunk's length, since
  // 8 + 12 + 13 = 33. Cutting 12 bytes removes the empty IEND chunk.
  it.each([
    ['a PNG signature and nothing else', PNG.subarray(0, 8)],
    [
      'a PNG signature before text',
      Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>x</script>')]),
    ],
    ['a PNG cut before its end', PNG.subarray(0, PNG.length - 12)],
    ['a PNG of width 0', withByte(withByte(PNG, 18, 0), 19, 0)],
    ['a PNG whose first chunk is not its header', withByte(PNG, 12, 0x69)],
    ['a PNG with a chunk longer than the file', withByte(PNG, 33, 0x7f)],
    ['a JPEG start and nothing else', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    [
      'a JPEG without a frame header',
      Buffer.concat([jpegOf(1, 1).subarray(0, 20), jpegOf(1, 1).subarray(33)]),
    ],
    ['a JPEG of height 0', jpegOf(640, 0)],
    ['a JPEG wider than any photo', jpegOf(MAX_SIDE + 1, 10)],
    ['a JPEG segment longer than the file', withByte(jpegOf(8, 8), 4, 0x7f)],
    ['a GIF header alone', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['a GIF of width 0', withByte(withByte(GIF, 6, 0), 7, 0)],
    ['a WebP header alone', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
    ['a WebP whose size runs past the file', withByte(webpOf(3, 3), 5, 0x10)],
    ['a WebP with a bad signature', withByte(webpOf(3, 3), 20, 0)],
  ])('refuses %s', (_name, buf) => {
    // Broken input must give undefined and not throw, even where a length points past the end.
    expect(readPicture(buf)).toBeUndefined();
  });
});
