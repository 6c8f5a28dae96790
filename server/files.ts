import { randomBytes } from 'node:crypto';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ownerOnlyDir } from './settings';
import { readPicture, type PictureKind } from './pictureCheck';
import { refuse } from './util';

const NAME = /^[A-Za-z0-9_-]{1,80}\.(png|jpg|gif|webp|svg)$/;
const PREFIX = '/files/';

/** The picture kind, from a file's own bytes and structure (see pictureCheck.ts). */
export const pictureKind = (buf: Buffer): PictureKind | undefined => readPicture(buf)?.kind;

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
    if (dir) ownerOnlyDir(dir);
  }

  save(data: Buffer, ext: string, prefix = ''): string {
    const name = `${prefix}${randomBytes(16).toString('hex')}.${ext}`;
    this.put(name, data);
    return PREFIX + name;
  }

  put(name: string, data: Buffer | string): void {
    if (!NAME.test(name)) throw new Error(`bad file name ${name}`);
    const buf = typeof data === 'string' ? Buffer.from(data) : data;
    if (this.dir) writeFileSync(join(this.dir, name), buf, { mode: 0o600 });
    else this.memory.set(name, buf);
  }

  has(name: string): boolean {
    return NAME.test(name) && (this.dir ? existsSync(join(this.dir, name)) : this.memory.has(name));
  }

  /** Bytes of a stored file, 0 when there is none. */
  size(name: string): number {
    if (!NAME.test(name)) return 0;
    if (!this.dir) return this.memory.get(name)?.length ?? 0;
    try {
      return statSync(join(this.dir, name)).size;
    } catch {
      return 0;
    }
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

interface Use {
  at: number;
  bytes: number;
}

/** One upload under way: the bytes read so far are counted as they arrive. */
export interface UploadTicket {
  /** Counts `bytes` more; false once the minute's bytes are spent. */
  read(bytes: number): boolean;
}

/**
 * What uploads may take per key (a client address without a login, a user with one): so many pictures
 * and so many bytes in any minute. The bytes are those actually read, so a body that declares no
 * length (chunked) is counted all the same.
 */
export class UploadBudget {
  private readonly used = new Map<string, Use[]>();

  constructor(
    private readonly perMinute: number,
    private readonly bytesPerMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  private spent(list: Use[]): number {
    return list.reduce((n, u) => n + u.bytes, 0);
  }

  private recent(key: string): Use[] {
    const since = this.now() - MINUTE;
    const list = (this.used.get(key) ?? []).filter((u) => u.at > since);
    if (list.length) this.used.set(key, list);
    else this.used.delete(key);
    return list;
  }

  /**
   * Starts an upload that says it brings about `declared` bytes (0 when it does not say): undefined
   * when it does not fit, otherwise its ticket, counted from now on.
   */
  start(key: string, declared = 0): UploadTicket | undefined {
    const list = this.recent(key);
    if (list.length >= this.perMinute || this.spent(list) + declared > this.bytesPerMinute) return undefined;
    const use: Use = { at: this.now(), bytes: 0 };
    list.push(use);
    this.used.set(key, list);
    return {
      read: (bytes) => {
        use.bytes += bytes;
        // Other uploads of the same key may be under way at the same time.
        return this.spent(this.used.get(key) ?? [use]) <= this.bytesPerMinute;
      },
    };
  }

  /** Keys with uploads in the last minute (the map never outgrows that). */
  get size(): number {
    for (const key of [...this.used.keys()]) this.recent(key);
    return this.used.size;
  }
}
