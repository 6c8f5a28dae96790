import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './details.vue';

const user = vi.hoisted(() => ({ updUserPersonal: vi.fn() }));
vi.mock('@/commons/api/user', () => user);
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');

const ok = () => [null, { statusCode: 200, header: {}, data: { code: 0, msg: '', result: null } }];
const PATH = 'pages/my/EditWindow/components/details';
const place = { liveAreaId: '110105', liveAreaName: '北京市市辖区朝阳区' };

beforeEach(() => {
  vi.useFakeTimers();
  user.updUserPersonal.mockReset().mockResolvedValue(ok());
  resetSpies(msg);
  resetSpies(nav);
});
afterEach(() => vi.useRealTimers());

async function open(title: string) {
  const page = await mountPage(Page, PATH, { title, num: '8', ...place });
  const w = page.wrapper;
  return {
    page,
    w,
    type: (t: string) => w.get('[data-test="details-input"]').setValue(t),
    async tap(sel: string) {
      await w.get(`[data-test="${sel}"]`).trigger('click');
      await flushPromises();
    },
  };
}

const blank = { liveAddr01: '', liveAddr02: '', liveAddr03: '', liveAddr04: '', occupation: '', tel: '' };

describe('profile field editor', () => {
  it.each([
    ['填写职业或身份', 'occupation', '请填写职业或身份'],
    ['填写小区名', 'liveAddr03', '请填写小区名'],
    ['填写楼栋', 'liveAddr04', '请填写楼栋'],
  ])(
    '%s edits %s: sends it with the place from the query and the rest empty',
    async (title, field, empty) => {
      const p = await open(title);
      expect(p.w.get('h1').text()).toBe(title);
      await p.tap('details-save');
      expect(msg).toHaveBeenCalledWith(empty);
      expect(user.updUserPersonal).not.toHaveBeenCalled();

      await p.type('阳光小区');
      await p.tap('details-save');
      expect(user.updUserPersonal).toHaveBeenCalledWith({ ...blank, ...place, [field]: '阳光小区' });
      expect(msg).toHaveBeenLastCalledWith('保存成功！');
    },
  );

  it.each([
    ['   ', null],
    ['\u3000 ', null],
    ['  学生 ', '学生'],
  ])('typed %j: spaces alone are nothing typed, the rest is sent trimmed', async (typed, sent) => {
    const p = await open('填写职业或身份');
    await p.type(typed);
    await p.tap('details-save');
    if (sent === null) {
      expect(msg).toHaveBeenCalledWith('请填写职业或身份');
      expect(user.updUserPersonal).not.toHaveBeenCalled();
    } else {
      expect(user.updUserPersonal).toHaveBeenCalledWith({ ...blank, ...place, occupation: sent });
    }
  });

  it('shows the length limit while empty', async () => {
    const p = await open('填写楼栋');
    expect(p.w.text()).toContain('限8个字符');
    await p.type('3号楼');
    expect(p.w.text()).not.toContain('限8个字符');
  });

  it.each([
    ['letters', '一二三四五六七八九十', '一二三四五六七八'],
    ['emoji, each one character', '😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀'],
    ['joined emoji and flags, never cut in half', '👨‍👩‍👧🇨🇳楼楼楼楼楼楼楼', '👨‍👩‍👧🇨🇳楼楼楼楼楼楼'],
  ])('caps the text at num characters as a reader counts them: %s', async (_n, typed, kept) => {
    const p = await open('填写楼栋');
    await p.type(typed);
    await flushPromises();
    expect((p.w.get('[data-test="details-input"]').element as HTMLInputElement).value).toBe(kept);
    await p.tap('details-save');
    expect(user.updUserPersonal).toHaveBeenCalledWith(expect.objectContaining({ liveAddr04: kept }));
  });

  it('goes back one second after a successful save, once even when saved twice', async () => {
    const p = await open('填写楼栋');
    await p.type('3号楼');
    await p.tap('details-save');
    vi.advanceTimersByTime(600);
    await p.tap('details-save');
    vi.advanceTimersByTime(999);
    expect(nav.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(2000);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('leaves at once by the arrow, and the pending back never fires', async () => {
    const p = await open('填写楼栋');
    await p.type('3号楼');
    await p.tap('details-save');
    await p.tap('details-back');
    vi.advanceTimersByTime(2000);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('a page closed another way before the second is up does not go back', async () => {
    const p = await open('填写楼栋');
    await p.type('3号楼');
    await p.tap('details-save');
    p.page.unload();
    vi.advanceTimersByTime(2000);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('keeps the page when the save is refused', async () => {
    user.updUserPersonal.mockResolvedValue([
      null,
      { statusCode: 200, header: {}, data: { code: 1, msg: '内容不合规' } },
    ]);
    const p = await open('填写职业或身份');
    await p.type('学生');
    await p.tap('details-save');
    vi.advanceTimersByTime(2000);
    expect(msg).toHaveBeenCalledWith('内容不合规');
    expect(nav.back).not.toHaveBeenCalled();
  });
});
