// What an uploaded picture must hold beyond its magic bytes: a header a decoder reads, with sane
// dimensions, and the structure around it. A file that only starts like a picture is refused.

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

export interface PictureInfo {
  kind: PictureKind;
  width: number;
  height: number;
}

/** No side may be longer than this (a phone photo is well under it). */
export const MAX_SIDE = 20_000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const sized = (kind: PictureKind, width: number, height: number): PictureInfo | undefined =>
  width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE ? { kind, width, height } : undefined;

/** Chunks from IHDR to IEND, each inside the file; at least one IDAT between. */
function png(buf: Buffer): PictureInfo | undefined {
  let at = 8;
  let info: PictureInfo | undefined;
  let data = false;
  for (let first = true; at + 12 <= buf.length; first = false) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > buf.length) return undefined;
    if (first !== (type === 'IHDR')) return undefined;
    if (type === 'IHDR') {
      if (length !== 13) return undefined;
      info = sized('png', buf.readUInt32BE(at + 8), buf.readUInt32BE(at + 12));
      if (!info) return undefined;
    }
    if (type === 'IDAT') data = true;
    if (type === 'IEND') return data ? info : undefined;
    at += 12 + length;
  }
  return undefined;
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Marker segments from SOI: a frame header with its size before the first scan. */
function jpg(buf: Buffer): PictureInfo | undefined {
  let at = 2;
  let info: PictureInfo | undefined;
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return undefined;
    const marker = buf[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7))
      return undefined;
    const length = buf.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > buf.length) return undefined;
    if (SOF.has(marker)) {
      if (length < 8) return undefined;
      info = sized('jpg', buf.readUInt16BE(at + 7), buf.readUInt16BE(at + 5));
      if (!info) return undefined;
    }
    if (marker === 0xda) return info;
    at += 2 + length;
  }
  return undefined;
}

/** The logical screen, and at least one image or extension block after the colour table. */
function gif(buf: Buffer): PictureInfo | undefined {
  if (buf.length < 14) return undefined;
  const info = sized('gif', buf.readUInt16LE(6), buf.readUInt16LE(8));
  const flags = buf[10];
  const table = flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0;
  const next = buf[13 + table];
  return info && (next === 0x2c || next === 0x21) ? info : undefined;
}

/** The RIFF size within the file, and the first chunk's frame header. */
function webp(buf: Buffer): PictureInfo | undefined {
  if (buf.length < 25) return undefined;
  const riff = buf.readUInt32LE(4);
  if (riff < 17 || riff + 8 > buf.length) return undefined;
  const chunk = buf.toString('latin1', 12, 16);
  const body = 20;
  if (chunk !== 'VP8L' && buf.length < 30) return undefined;
  if (chunk === 'VP8X')
    return sized('webp', buf.readUIntLE(body + 4, 3) + 1, buf.readUIntLE(body + 7, 3) + 1);
  if (chunk === 'VP8L') {
    if (buf[body] !== 0x2f) return undefined;
    const bits = buf.readUInt32LE(body + 1);
    return sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8 ') {
    if (buf[body + 3] !== 0x9d || buf[body + 4] !== 0x01 || buf[body + 5] !== 0x2a) return undefined;
    return sized('webp', buf.readUInt16LE(body + 6) & 0x3fff, buf.readUInt16LE(body + 8) & 0x3fff);
  }
  return undefined;
}

/** The kind and size of a picture, read from its own bytes; the name a client gives is never trusted. */
export function readPicture(buf: Buffer): PictureInfo | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) return png(buf);
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return jpg(buf);
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.toString('latin1', 0, 6))) return gif(buf);
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP')
    return webp(buf);
  return undefined;
}
