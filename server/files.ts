import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { refuse } from './util';

const NAME = /^[A-Za-z0-9_-]{1,80}\.(png|jpg|gif|webp|svg)$/;
const PREFIX = '/files/';

/** Sniffs the picture kind from its first bytes; the name a client gives is never trusted. */
export function pictureKind(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

/**
 * Pictures kept by the sandbox under server-chosen names, served at /files/.
 * Records store "/files/<name>"; answers carry the absolute URL under the public base.
 */
export class FileStore {
  private readonly memory = new Map<string, Buffer>();

  constructor(
    readonly dir: string | null,
    private readonly publicUrl: string,
  ) {
    if (dir) mkdirSync(dir, { recursive: true });
  }

  save(data: Buffer, ext: string, prefix = ''): string {
    const name = `${prefix}${randomBytes(16).toString('hex')}.${ext}`;
    this.put(name, data);
    return PREFIX + name;
  }

  put(name: string, data: Buffer | string): void {
    if (!NAME.test(name)) throw new Error(`bad file name ${name}`);
    const buf = typeof data === 'string' ? Buffer.from(data) : data;
    if (this.dir) writeFileSync(join(this.dir, name), buf);
    else this.memory.set(name, buf);
  }

  has(name: string): boolean {
    return NAME.test(name) && (this.dir ? existsSync(join(this.dir, name)) : this.memory.has(name));
  }

  /** Only for a store without a folder (tests). */
  read(name: string): Buffer | undefined {
    return this.memory.get(name);
  }

  /** An absolute URL for a stored path; other texts stay as they are. */
  url(stored: string): string {
    return stored.startsWith(PREFIX) ? this.publicUrl + stored : stored;
  }

  /**
   * The stored form of a picture URL sent by a client: it must name one of our files,
   * whatever host the phone reached us by.
   */
  stored(url: string): string {
    let path = url.trim();
    if (/^https?:\/\//i.test(path)) {
      try {
        path = new URL(path).pathname;
      } catch {
        refuse('图片地址无效');
      }
    }
    if (!path.startsWith(PREFIX) || !this.has(path.slice(PREFIX.length))) refuse('图片地址无效');
    return path;
  }

  /** A JSON text of picture URLs from a client, checked and turned into stored paths. */
  storedList(jsonText: string, max: number, label: string): string[] {
    const t = jsonText.trim();
    if (t === '') return [];
    let list: unknown;
    try {
      list = JSON.parse(t);
    } catch {
      refuse(`${label}格式错误`);
    }
    if (!Array.isArray(list) || list.some((u) => typeof u !== 'string')) refuse(`${label}格式错误`);
    if (list.length > max) refuse(`${label}最多${max}张`);
    return (list as string[]).map((u) => this.stored(u));
  }

  /** JSON text of stored paths -> JSON text of absolute URLs. */
  urlList(storedJson: string): string {
    let list: unknown = [];
    try {
      list = JSON.parse(storedJson);
    } catch {
      list = [];
    }
    return JSON.stringify(Array.isArray(list) ? list.map((u) => this.url(String(u))) : []);
  }
}

const MINUTE = 60_000;

/**
 * What uploads without a login may take per client address: so many pictures and so many bytes in
 * any minute. The upload needs no login (the picture grids send no token), so this is what stops
 * one address from filling the disk.
 */
export class UploadBudget {
  private readonly used = new Map<string, { at: number; bytes: number }[]>();

  constructor(
    private readonly perMinute: number,
    private readonly bytesPerMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): { at: number; bytes: number }[] {
    const since = this.now() - MINUTE;
    const list = (this.used.get(key) ?? []).filter((u) => u.at > since);
    if (list.length) this.used.set(key, list);
    else this.used.delete(key);
    return list;
  }

  /** Whether one more upload of about `bytes` fits; when it does, it is counted. */
  take(key: string, bytes: number): boolean {
    const list = this.recent(key);
    const spent = list.reduce((n, u) => n + u.bytes, 0);
    if (list.length >= this.perMinute || spent + bytes > this.bytesPerMinute) return false;
    list.push({ at: this.now(), bytes });
    this.used.set(key, list);
    return true;
  }

  /** Addresses with uploads in the last minute (the map never outgrows that). */
  get size(): number {
    for (const key of [...this.used.keys()]) this.recent(key);
    return this.used.size;
  }
}
