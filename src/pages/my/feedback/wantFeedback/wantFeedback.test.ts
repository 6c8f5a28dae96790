import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import UploadGrid from '@/components/form/UploadGrid.vue';
import { setUploadTransport, type UploadEntry } from '@/commons/form/upload';
import { flushPromises, type MountedPage, mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { msg } from '@/shell/toast';
import Page from './wantFeedback.vue';

const m = vi.hoisted(() => ({ addFeedback: vi.fn(), confirm: vi.fn() }));
vi.mock('@/commons/api/feedback', () => ({ addFeedback: m.addFeedback }));
vi.mock('@/shell/toast');
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showConfirmDialog: m.confirm }));

let uploads = 0;
let page: MountedPage | undefined;

async function open() {
  page = await mountPage(Page, 'pages/my/feedback/wantFeedback/wantFeedback');
  const w = page.wrapper;
  const grid = () => w.findComponent(UploadGrid);
  return {
    w,
    count: () => w.find('[data-test="picture-count"]').text(),
    write: (text: string) => w.find('[data-test="contents"] textarea').setValue(text),
    submit: async () => {
      await w.find('[data-test="feedback-submit"]').trigger('click');
      await flushPromises();
    },
    /** Picks pictures into the grid as the Uploader would. */
    pick: async (n: number) => {
      const items: UploadEntry[] = Array.from({ length: n }, (_, i) => ({
        file: new File(['x'], `p${i}.png`, { type: 'image/png' }),
        objectUrl: `blob:p${i}`,
      }));
      grid().vm.$emit('update:modelValue', [...grid().props('modelValue'), ...items]);
      await flushPromises();
      const done = grid().props('afterRead')(items.length === 1 ? items[0] : items, { name: '1', index: 0 });
      return { items, done };
    },
    masks: () => w.findAll('.van-uploader__mask').map((e) => e.text()),
    remove: async (index: number) => {
      grid().vm.$emit('delete', { name: '1', index });
      await flushPromises();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  uploads = 0;
  setUploadTransport(async () => ({
    statusCode: 200,
    header: {},
    text: JSON.stringify({ code: 0, msg: '', result: `http://img.test/u${++uploads}.png` }),
  }));
  resetSpies(m, msg);
  m.addFeedback.mockResolvedValue(ok());
  m.confirm.mockResolvedValue(undefined);
});
afterEach(() => {
  page?.unload();
  vi.useRealTimers();
});

describe('feedback form', () => {
  it.each([
    ['', 0, '请简要明确的描述您的意见和意见'],
    ['   ', 1, '请简要明确的描述您的意见和意见'],
    ['闪退', 0, '请上传图片/视频'],
  ])('text %j with %i pictures stops at %s without a dialog', async (text, pictures, toast) => {
    const s = await open();
    await s.write(text);
    if (pictures) {
      const { done } = await s.pick(pictures);
      await vi.runAllTimersAsync();
      await done;
    }
    await s.submit();
    expect(msg).toHaveBeenCalledWith(toast);
    expect(m.confirm).not.toHaveBeenCalled();
  });

  it('pictures upload one after another and stay 上传中 one second past the answer', async () => {
    const s = await open();
    const { done } = await s.pick(2);
    expect(s.masks()).toEqual(['上传中', '上传中']);
    expect(s.count()).toBe('2/4');
    await vi.advanceTimersByTimeAsync(999);
    expect(uploads).toBe(1);
    expect(s.masks()).toEqual(['上传中', '上传中']);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(s.masks()).toEqual([]);
  });

  it('after confirming sends text, picture list and phone, then empties the form (0/4)', async () => {
    const s = await open();
    await s.write('地图打不开');
    await s.w.find('[data-test="tel"] input').setValue('13800000001');
    const { done } = await s.pick(2);
    await vi.runAllTimersAsync();
    await done;
    await s.submit();
    expect(m.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: '通知', message: '确定提交吗？' }),
    );
    expect(m.addFeedback).toHaveBeenCalledWith({
      contents: '地图打不开',
      imgUrl: '["http://img.test/u1.png","http://img.test/u2.png"]',
      tel: '13800000001',
    });
    expect(msg).toHaveBeenCalledWith('反馈成功！');
    expect(s.count()).toBe('0/4');
    expect(s.w.find<HTMLTextAreaElement>('[data-test="contents"] textarea').element.value).toBe('');
    expect(s.w.find<HTMLInputElement>('[data-test="tel"] input').element.value).toBe('');
  });

  it('关闭 sends nothing; a refusal keeps the form', async () => {
    const s = await open();
    await s.write('地图打不开');
    const { done } = await s.pick(1);
    await vi.runAllTimersAsync();
    await done;
    m.confirm.mockRejectedValueOnce(new Error('cancel'));
    await s.submit();
    expect(m.addFeedback).not.toHaveBeenCalled();
    m.addFeedback.mockResolvedValue(refused('内容过长'));
    await s.submit();
    expect(msg).toHaveBeenCalledWith('内容过长');
    expect(s.count()).toBe('1/4');
  });

  it('a second tap while the dialog is open neither stacks a dialog nor sends twice', async () => {
    let answer = () => {};
    m.confirm.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const s = await open();
    await s.write('地图打不开');
    const { done } = await s.pick(1);
    await vi.runAllTimersAsync();
    await done;
    await s.submit();
    await s.submit();
    expect(m.confirm).toHaveBeenCalledTimes(1);
    answer();
    await flushPromises();
    expect(m.addFeedback).toHaveBeenCalledTimes(1);
  });

  it('deleting the only uploaded picture makes 提交 ask for a picture again', async () => {
    const s = await open();
    await s.write('地图打不开');
    const { done } = await s.pick(1);
    await vi.runAllTimersAsync();
    await done;
    await s.remove(0);
    expect(s.count()).toBe('0/4');
    await s.submit();
    expect(msg).toHaveBeenCalledWith('请上传图片/视频');
  });

  it('a failed upload adds no URL', async () => {
    setUploadTransport(async () => ({ statusCode: 200, header: {}, text: '{"code":1,"msg":"图片太大"}' }));
    const s = await open();
    await s.write('地图打不开');
    const { done } = await s.pick(1);
    await vi.runAllTimersAsync();
    await done;
    expect(msg).toHaveBeenCalledWith('图片太大');
    await s.submit();
    expect(msg).toHaveBeenLastCalledWith('请上传图片/视频');
  });
});

describe('the length of the text', () => {
  it.each([
    ['150 emoji', '😀'.repeat(150), '150/200', '😀'.repeat(150)],
    ['201 family emoji', '👨‍👩‍👧‍👦'.repeat(201), '200/200', '👨‍👩‍👧‍👦'.repeat(200)],
    ['201 letters', 'a'.repeat(201), '200/200', 'a'.repeat(200)],
  ])('%s count and stop as a reader counts them', async (_, typed, count, kept) => {
    const s = await open();
    await s.write(typed);
    await flushPromises();
    expect(s.w.find('[data-test="contents-count"]').text()).toBe(count);
    expect((s.w.find('[data-test="contents"] textarea').element as HTMLTextAreaElement).value).toBe(kept);
  });
});
