import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { entriesOf, setUploadTransport, useImageUpload, type GridConfig, type UploadEntry } from './upload';

const msg = vi.fn();
vi.mock('@/shell/toast', () => ({ msg: (t?: string) => msg(t) }));
const showToast = vi.fn();
vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showToast: (o: unknown) => showToast(o),
}));

/** A transport whose answers the test hands out one by one. */
function controlledTransport() {
  const pending: { req: HttpRequest; resolve: (r: HttpResponse) => void; reject: (e: Error) => void }[] = [];
  setUploadTransport((req) => new Promise((resolve, reject) => pending.push({ req, resolve, reject })));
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
