import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import {
  entriesOf,
  setUploadTransport,
  shrinkPicture,
  useImageUpload,
  type GridConfig,
  type PictureCodec,
  type UploadEntry,
} from './upload';

const msg = vi.fn();
vi.mock('@/shell/toast', () => ({ msg: (t?: string) => msg(t) }));
const showToast = vi.fn();
vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showToast: (o: unknown) => showToast(o),
}));

/** A transport whose answers the test hands out one by one. */
function controlledTransport() {
  const pending: {
    req: HttpRequest;
    resolve: (r: HttpResponse) => void;
    reject: (e: Error) => void;
    progress?: (sent: number, total: number) => void;
  }[] = [];
  setUploadTransport(
    (req, progress) => new Promise((resolve, reject) => pending.push({ req, resolve, reject, progress })),
  );
  const answer = (body: unknown) => ({
    statusCode: 200,
    header: {},
    text: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    pending,
    async succeed(url: string) {
      pending.shift()!.resolve(answer({ code: 0, msg: '', result: url }));
      await flush();
    },
    async answer(body: unknown) {
      pending.shift()!.resolve(answer(body));
      await flush();
    },
    async fail() {
      pending.shift()!.reject(new Error('timeout'));
      await flush();
    },
  };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
};
const picked = (n: number): UploadEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    file: new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }),
    objectUrl: `blob:p${i}`,
  }));
const states = (list: UploadEntry[]) => list.map((e) => [e.status, e.message]);

describe('image grids', () => {
  let t: ReturnType<typeof controlledTransport>;
  beforeEach(() => {
    vi.useFakeTimers();
    t = controlledTransport();
    msg.mockReset();
    showToast.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  function listGrid(extra: Partial<GridConfig> = {}) {
    const entries = ref<UploadEntry[]>([]);
    const urls = ref<string[]>([]);
    const up = useImageUpload({ img: { entries, route: { list: urls }, ...extra } });
    return { entries, urls, up };
  }

  it('shows every picked picture at once and uploads them one after another; a failure in the middle stops nothing', async () => {
    const { entries, urls, up } = listGrid();
    const done = up.afterRead(picked(3), { name: 'img' });
    await flush();
    expect(states(entries.value)).toEqual(Array(3).fill(['uploading', '上传中']));
    expect(t.pending).toHaveLength(1);

    await t.succeed('http://h/1.jpg');
    expect(states(entries.value)[0]).toEqual(['done', '']);
    expect(t.pending).toHaveLength(1);
    await t.answer({ code: 500, msg: '文件太大' });
    await t.succeed('http://h/3.jpg');
    await done;

    expect(states(entries.value)).toEqual([
      ['done', ''],
      ['failed', '上传失败'],
      ['done', ''],
    ]);
    expect(msg).toHaveBeenCalledWith('文件太大');
    expect(urls.value).toEqual(['http://h/1.jpg', 'http://h/3.jpg']);
    // The thumbnail stays the local picture; a failed one can be removed even without a delete mark.
    expect(entries.value[0].objectUrl).toBe('blob:p0');
    expect(entries.value[1].deletable).toBe(true);
  });

  it.each([
    ['a lost server', (tt: typeof t) => tt.fail()],
    ['an answer that is not JSON', (tt: typeof t) => tt.answer('<html>502</html>')],
    ['code 0 without a picture URL', (tt: typeof t) => tt.answer({ code: 0, result: 'javascript:alert(1)' })],
  ])('treats %s as a failed picture that holds no URL', async (name, answer) => {
    const { entries, urls, up } = listGrid();
    const done = up.afterRead(picked(2), { name: 'img' });
    await flush();
    await answer(t);
    await t.succeed('http://h/2.jpg');
    await done;
    expect(states(entries.value).map((s) => s[0])).toEqual(['failed', 'done']);
    expect(urls.value).toEqual(['http://h/2.jpg']);
    if (name === 'a lost server')
      expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '未连接到服务器' }));
  });

  it('each entry shows how much of its picture has gone while it goes', async () => {
    const { entries, up } = listGrid();
    const done = up.afterRead(picked(2), { name: 'img' });
    await flush();
    t.pending[0].progress?.(37_000, 100_000);
    await flush();
    expect(states(entries.value)).toEqual([
      ['uploading', '上传中 37%'],
      ['uploading', '上传中'],
    ]);
    t.pending[0].progress?.(100_000, 100_000);
    await t.succeed('http://h/1.jpg');
    expect(states(entries.value)[0]).toEqual(['done', '']);
    t.pending[0].progress?.(5, 0);
    await flush();
    expect(states(entries.value)[1]).toEqual(['uploading', '上传中 0%']);
    await t.succeed('http://h/2.jpg');
    await done;
  });

  it('marks an entry done 1000 ms after the answer on the delayed forms, and only then starts the next', async () => {
    const onDone = vi.fn();
    const { entries, urls, up } = listGrid({ doneDelay: 1000, onDone });
    const done = up.afterRead(picked(2), { name: 'img' });
    await flush();
    await t.succeed('http://h/1.jpg');
    expect(urls.value).toEqual(['http://h/1.jpg']);
    expect(states(entries.value)[0]).toEqual(['uploading', '上传中']);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(states(entries.value)[0]).toEqual(['done', '']);
    expect(onDone).toHaveBeenCalledWith('http://h/1.jpg');
    expect(t.pending).toHaveLength(1);
    await t.succeed('http://h/2.jpg');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(states(entries.value).map((s) => s[0])).toEqual(['done', 'done']);
  });

  it('routes each URL by grid name into a field or a list', async () => {
    const front = ref('');
    const certs = ref<string[]>([]);
    const grids = { '2': ref<UploadEntry[]>([]), '5': ref<UploadEntry[]>([]) };
    const up = useImageUpload({
      '2': { entries: grids['2'], route: { field: front } },
      '5': { entries: grids['5'], route: { list: certs } },
    });
    const a = up.afterRead(picked(1)[0], { name: 2 });
    await flush();
    await t.succeed('http://h/front.jpg');
    await a;
    const b = up.afterRead(picked(2), { name: '5' });
    await flush();
    await t.succeed('http://h/c1.jpg');
    await t.succeed('http://h/c2.jpg');
    await b;
    expect(front.value).toBe('http://h/front.jpg');
    expect(certs.value).toEqual(['http://h/c1.jpg', 'http://h/c2.jpg']);
    expect(grids['2'].value).toHaveLength(1);

    up.deletePic({ name: '2', index: 0 });
    expect([grids['2'].value.length, front.value]).toEqual([0, '']);
  });

  it('deleting the second of three removes its entry and its URL only, also for entries loaded from the server', async () => {
    const { entries, urls, up } = listGrid();
    urls.value = ['http://h/a.jpg'];
    entries.value = entriesOf(urls.value);
    const done = up.afterRead(picked(2), { name: 'img' });
    await flush();
    await t.succeed('http://h/b.jpg');
    await t.succeed('http://h/c.jpg');
    await done;
    up.deletePic({ name: 'img', index: 1 });
    expect(entries.value.map((e) => e.uploadedUrl ?? e.url)).toEqual(['http://h/a.jpg', 'http://h/c.jpg']);
    expect(urls.value).toEqual(['http://h/a.jpg', 'http://h/c.jpg']);
    up.deletePic({ name: 'img', index: 0 });
    expect(urls.value).toEqual(['http://h/c.jpg']);
  });

  it('a stored picture list that is not a list gives an empty grid', () => {
    expect(entriesOf('http://h/a.jpg' as unknown as string[])).toEqual([]);
  });

  it('a failed entry deleted from a field grid leaves the stored URL of another picture', async () => {
    const field = ref('http://h/old.jpg');
    const entries = ref<UploadEntry[]>([]);
    const up = useImageUpload({ '1': { entries, route: { field } } });
    const done = up.afterRead(picked(1), { name: '1' });
    await flush();
    await t.fail();
    await done;
    up.deletePic({ name: '1', index: 0 });
    expect(field.value).toBe('http://h/old.jpg');
  });

  it('a picture deleted before it is done leaves no URL and later pictures land in their own entries', async () => {
    const { entries, urls, up } = listGrid({ doneDelay: 1000 });
    const files = picked(3);
    const done = up.afterRead(files, { name: 'img' });
    await flush();
    await t.succeed('http://h/1.jpg');
    up.deletePic({ name: 'img', index: 0 });
    expect(urls.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await t.succeed('http://h/2.jpg');
    await vi.advanceTimersByTimeAsync(1000);
    await t.succeed('http://h/3.jpg');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(entries.value.map((e) => [e.file?.name, e.status])).toEqual([
      ['p1.jpg', 'done'],
      ['p2.jpg', 'done'],
    ]);
    expect(urls.value).toEqual(['http://h/2.jpg', 'http://h/3.jpg']);
  });
});

describe('pictures made small before upload', () => {
  const KB = 1024;
  const picture = (type: string, bytes: number, name = 'photo.png') =>
    new File([new Uint8Array(bytes)], name, { type });
  /** A codec that says the picture is `side` px wide and re-encodes it to `outBytes`. */
  function codec(side: number, outBytes: number, fail?: 'size' | 'jpeg') {
    const calls: string[] = [];
    const c: PictureCodec = {
      size: async () => {
        calls.push('size');
        if (fail === 'size') throw new Error('not a picture');
        return { width: side, height: Math.round(side * 0.75) };
      },
      jpeg: async (_f, maxSide, quality) => {
        calls.push(`jpeg ${maxSide} ${quality}`);
        if (fail === 'jpeg') throw new Error('decode failed');
        return new Blob([new Uint8Array(outBytes)], { type: 'image/jpeg' });
      },
    };
    return { c, calls };
  }

  it.each([
    ['a 4 MB photo', picture('image/jpeg', 4096 * KB, 'IMG_1.JPG'), 4000, 400 * KB, 'IMG_1.jpg'],
    ['a small picture larger than 1600 px', picture('image/png', 150 * KB), 2400, 90 * KB, 'photo.jpg'],
    ['a heavy PNG within 1600 px', picture('image/png', 900 * KB), 1200, 200 * KB, 'photo.jpg'],
  ])('%s goes as a JPEG within 1600 px at quality 0.8', async (_, file, side, outBytes, name) => {
    const { c, calls } = codec(side, outBytes);
    const out = await shrinkPicture(file, c);
    expect(calls.at(-1)).toBe('jpeg 1600 0.8');
    expect(out).toBeInstanceOf(File);
    expect([(out as File).name, out.type, out.size]).toEqual([name, 'image/jpeg', outBytes]);
  });

  it.each([
    ['a GIF', picture('image/gif', 3000 * KB), 2000, 100 * KB, undefined],
    ['a small picture within 1600 px', picture('image/jpeg', 199 * KB), 1600, 50 * KB, undefined],
    ['one that comes out heavier', picture('image/jpeg', 300 * KB), 1000, 310 * KB, undefined],
    ['one the phone cannot decode', picture('image/heic', 2000 * KB), 4000, 1, 'jpeg' as const],
    ['a small one whose size cannot be read', picture('image/webp', 20 * KB), 4000, 1, 'size' as const],
  ])('%s goes as picked', async (_, file, side, outBytes, fail) => {
    const { c } = codec(side, outBytes, fail);
    expect(await shrinkPicture(file, c)).toBe(file);
  });

  it('without a picture decoder (or past its time) the picture goes as picked', async () => {
    const file = picture('image/jpeg', 4096 * KB);
    expect(await shrinkPicture(file, null)).toBe(file);
    vi.useFakeTimers();
    const stuck: PictureCodec = { size: () => new Promise(() => {}), jpeg: () => new Promise(() => {}) };
    const out = shrinkPicture(file, stuck);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await out).toBe(file);
    vi.useRealTimers();
  });
});
