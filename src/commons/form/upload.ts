import { toRaw, type Ref } from 'vue';
import type { UploaderFileListItem } from 'vant';
import Compressor from 'compressorjs';
import { run, type ApiPair, type ApiResponse } from '../api';
import { config } from '../config';
import { session } from '../session';
import { xhrUpload, type UploadProgress, type UploadTransport } from '@/platform/upload';

export const UPLOAD_PATH = '/pc/system/upload/uploadFile';
export const UPLOADING_TEXT = '上传中';
export const FAILED_TEXT = '上传失败';

/**
 * One picture of a grid. A picked picture has `file` (its thumbnail is the local picture) and,
 * once stored, `uploadedUrl`; an entry a form fills from the server holds only `url`.
 */
export type UploadEntry = UploaderFileListItem & { uploadedUrl?: string };

/** The stored URL an entry stands for, if any. */
export function urlOf(entry: UploadEntry): string | undefined {
  return entry.file ? entry.uploadedUrl : entry.url;
}

/** Entries for pictures a form already holds; anything but a list (a stored record gone bad) holds none. */
export function entriesOf(urls: readonly string[]): UploadEntry[] {
  if (!Array.isArray(urls)) return [];
  return urls.filter((u) => typeof u === 'string' && u !== '').map((url) => ({ url }));
}

let transport: UploadTransport = xhrUpload;
/** Tests swap the transport; one without progress reports leaves the entries at "上传中". */
export function setUploadTransport(t: UploadTransport): void {
  transport = t;
}

/** How pictures are made small before they go up (the README gives the same figures). */
export const PICTURE_LIMITS = {
  /** Longest side in px. */
  maxSide: 1600,
  /** JPEG quality of a re-encoded picture. */
  quality: 0.8,
  /** Pictures below this many bytes that are within `maxSide` go as they are. */
  smallBytes: 200 * 1024,
  /** A picture the phone cannot make small in this time goes as it is. */
  timeoutMs: 20000,
} as const;

/** Decoding and re-encoding pictures; tests pass a fake, environments without a decoder none. */
export interface PictureCodec {
  size(file: Blob): Promise<{ width: number; height: number }>;
  /** The picture as a JPEG whose longest side is at most `maxSide`. */
  jpeg(file: Blob, maxSide: number, quality: number): Promise<Blob>;
}

const browserCodec: PictureCodec = {
  async size(file) {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  jpeg: (file, maxSide, quality) =>
    new Promise((resolve, reject) => {
      // compressorjs turns the picture upright by its EXIF orientation and paints transparency white.
      new Compressor(file, {
        maxWidth: maxSide,
        maxHeight: maxSide,
        quality,
        mimeType: 'image/jpeg',
        strict: false,
        success: resolve,
        error: reject,
      });
    }),
};

const canDecode = () => typeof createImageBitmap === 'function' && typeof HTMLCanvasElement === 'function';

function jpegName(file: Blob): string {
  const name = file instanceof File && file.name ? file.name : 'image';
  return `${name.replace(/\.[^./]*$/, '')}.jpg`;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The picture as it goes to the server: a photo larger than `maxSide` or heavier than
 * `smallBytes` re-encoded as a JPEG within those limits; GIFs (which would lose their motion),
 * small pictures and anything the phone cannot decode as picked. Never rejects.
 */
export async function shrinkPicture(
  file: Blob,
  codec: PictureCodec | null = canDecode() ? browserCodec : null,
): Promise<Blob> {
  const { maxSide, quality, smallBytes, timeoutMs } = PICTURE_LIMITS;
  if (!codec || file.type === 'image/gif' || file.type === 'image/svg+xml') return file;
  try {
    if (file.size < smallBytes) {
      const { width, height } = await withTimeout(codec.size(file), timeoutMs);
      if (Math.max(width, height) <= maxSide) return file;
    }
    const small = await withTimeout(codec.jpeg(file, maxSide, quality), timeoutMs);
    // A picture already made small elsewhere can come out heavier; the lighter one goes.
    if (small.size === 0 || small.size >= file.size) return file;
    return new File([small], jpegName(file), { type: 'image/jpeg' });
  } catch {
    return file;
  }
}

export interface UploadOptions {
  /** The chat room's variant: the stored token in `Authorization` and no `user` field. */
  withToken?: boolean;
  /** Progress of the request body, as a whole percent. */
  onProgress?: (percent: number) => void;
}

/** Multipart upload of one picture; answers as the API client does, never throwing. */
export async function uploadPair(file: Blob, opts: UploadOptions = {}): Promise<ApiPair<string>> {
  const body = new FormData();
  body.append('file', file, file instanceof File ? file.name : 'image.jpg');
  const headers: Record<string, string> = {};
  if (opts.withToken) {
    const token = session.get('token');
    headers.Authorization = typeof token === 'string' ? token : '';
  } else {
    body.append('user', 'test');
  }
  const onProgress = opts.onProgress;
  const progress: UploadProgress | undefined = onProgress
    ? (sent, total) => onProgress(total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0)
    : undefined;
  try {
    const res = await transport(
      { url: config.webUrl + UPLOAD_PATH, method: 'POST', headers, body, timeout: config.timeout },
      progress,
    );
    let data: ApiResponse<string>['data'];
    try {
      data = JSON.parse(res.text) as ApiResponse<string>['data'];
    } catch {
      data = res.text;
    }
    return [null, { statusCode: res.statusCode, header: res.header, data }];
  } catch (e) {
    return [{ errMsg: e instanceof Error ? e.message : 'uploadFile:fail' }, undefined];
  }
}

function isPictureUrl(u: unknown): u is string {
  if (typeof u !== 'string' || u === '') return false;
  try {
    return /^https?:$/.test(new URL(u).protocol);
  } catch {
    return false;
  }
}

export type UploadResult = { ok: true; url: string } | { ok: false };

/**
 * Uploads one picture with the standard handling (a lost server shows "未连接到服务器", a refusal
 * its `msg`). Only an http(s) URL counts as a stored picture.
 */
export async function uploadPicture(
  file: Blob,
  opts: UploadOptions & { loading?: string } = {},
): Promise<UploadResult> {
  const out = await run(() => shrinkPicture(file).then((small) => uploadPair(small, opts)), {
    loading: opts.loading,
  });
  return out.ok && isPictureUrl(out.result) ? { ok: true, url: out.result } : { ok: false };
}

/**
 * The chat room's picture: "Loading" while it uploads. `url` is empty when the server stored
 * the picture but named no URL; the room decides what to say then.
 */
export async function uploadChatPicture(file: Blob): Promise<{ ok: true; url: string } | { ok: false }> {
  const out = await run(() => shrinkPicture(file).then((small) => uploadPair(small, { withToken: true })), {
    loading: 'Loading',
  });
  if (!out.ok) return { ok: false };
  return { ok: true, url: isPictureUrl(out.result) ? out.result : '' };
}

/** Where a grid puts the URLs: one field, or a list it appends to. */
export type UrlRoute = { field: Ref<string> } | { list: Ref<string[]> };

export interface GridConfig {
  /** The grid's entries (the page's `fileList...`). */
  entries: Ref<UploadEntry[]>;
  route: UrlRoute;
  /** Milliseconds between the answer and the entry shown as done; the next upload waits too. */
  doneDelay?: number;
  /** Runs when an entry is shown as done, with its URL (the editor saves the avatar then). */
  onDone?: (url: string) => void;
}

export type GridName = string | number;

export interface ImageUpload {
  afterRead: (items: UploadEntry | UploadEntry[], detail: { name: GridName }) => Promise<void>;
  uploadFilePromise: (file: Blob, name: GridName, entry?: UploadEntry) => Promise<UploadResult>;
  deletePic: (detail: { name: GridName; index: number }) => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The grid behaviour shared by every form that takes pictures. Entries are found by identity, not
 * by position, so deleting or adding pictures while an upload runs never marks the wrong entry,
 * and a picture deleted while it uploads leaves no URL behind.
 */
export function useImageUpload(grids: Record<string, GridConfig>): ImageUpload {
  function grid(name: GridName): GridConfig {
    const g = grids[String(name)];
    if (!g) throw new Error(`unknown image grid ${String(name)}`);
    return g;
  }

  function indexOf(g: GridConfig, entry: UploadEntry): number {
    const raw = toRaw(entry);
    return g.entries.value.findIndex((e) => toRaw(e) === raw);
  }

  /** Updates the entry in place through the reactive list so the grid redraws. */
  function patch(g: GridConfig, entry: UploadEntry, fields: Partial<UploadEntry>): boolean {
    const i = indexOf(g, entry);
    if (i < 0) return false;
    Object.assign(g.entries.value[i], fields);
    return true;
  }

  function route(g: GridConfig, url: string): void {
    if ('field' in g.route) g.route.field.value = url;
    else g.route.list.value = [...g.route.list.value, url];
  }

  async function uploadFilePromise(file: Blob, name: GridName, entry?: UploadEntry): Promise<UploadResult> {
    const g = grid(name);
    let shown = -1;
    const onProgress = (percent: number) => {
      if (!entry || percent === shown) return;
      shown = percent;
      patch(g, entry, { message: `${UPLOADING_TEXT} ${percent}%` });
    };
    const res = await uploadPicture(file, { onProgress });
    // The URL goes with its entry at once, so deleting the entry during the wait removes it too.
    if (res.ok && (!entry || patch(g, entry, { uploadedUrl: res.url }))) route(g, res.url);
    if (res.ok && g.doneDelay) await sleep(g.doneDelay);
    return res;
  }

  async function afterRead(items: UploadEntry | UploadEntry[], detail: { name: GridName }): Promise<void> {
    const g = grid(detail.name);
    const picked = Array.isArray(items) ? items : [items];
    // The Uploader appends picked entries itself; a caller without one gets them appended here.
    const missing = picked.filter((e) => indexOf(g, e) < 0);
    if (missing.length) g.entries.value = [...g.entries.value, ...missing];
    for (const e of picked) patch(g, e, { status: 'uploading', message: UPLOADING_TEXT });

    for (const e of picked) {
      if (indexOf(g, e) < 0) continue;
      if (!e.file) {
        patch(g, e, { status: 'failed', message: FAILED_TEXT, deletable: true });
        continue;
      }
      const res = await uploadFilePromise(e.file, detail.name, e);
      if (res.ok) {
        if (patch(g, e, { status: 'done', message: '' })) g.onDone?.(res.url);
      } else {
        // A failed picture can always be removed, also from grids without a delete mark.
        patch(g, e, { status: 'failed', message: FAILED_TEXT, deletable: true });
      }
    }
  }

  function deletePic(detail: { name: GridName; index: number }): void {
    const g = grid(detail.name);
    const list = g.entries.value;
    const entry = list[detail.index];
    if (!entry) return;
    const url = urlOf(entry);
    // Which occurrence of this URL the entry is, in case the same picture is in the grid twice.
    const rank = list.slice(0, detail.index).filter((e) => urlOf(e) === url).length;
    g.entries.value = list.filter((_, i) => i !== detail.index);
    if (!url) return;
    if ('field' in g.route) {
      if (g.route.field.value === url) g.route.field.value = '';
      return;
    }
    const urls = g.route.list.value;
    let seen = -1;
    const at = urls.findIndex((u) => u === url && ++seen === rank);
    if (at >= 0) g.route.list.value = urls.filter((_, i) => i !== at);
  }

  return { afterRead, uploadFilePromise, deletePic };
}
