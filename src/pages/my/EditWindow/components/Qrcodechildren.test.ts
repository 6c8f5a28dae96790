import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import { documentTitle } from '@/shell/title';
import Page from './Qrcodechildren.vue';

const fake = vi.hoisted(() => ({ album: undefined as unknown as import('@/platform/album').FakeAlbum }));
vi.mock('@/platform/album', async (orig) => {
  const mod = await orig<typeof import('@/platform/album')>();
  fake.album = mod.fakeAlbum();
  return { ...mod, album: fake.album };
});
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');

const PATH = 'pages/my/EditWindow/components/Qrcodechildren';
const record = {
  userChildId: 5,
  realName: '小明',
  sex: 0,
  cardAreaName: '江苏省南京市秦淮区',
  liveAreaName: '江苏省南京市玄武区',
  occupation: '学生',
  tel: '13800000001',
  userImg: 'http://img.test/kid.jpg',
};

beforeEach(() => {
  resetSpies(msg);
  fake.album.saved.length = 0;
  resetSpies(nav);
});

const open = (query: Record<string, string>) => mountPage(Page, PATH, query);
const src = (w: Awaited<ReturnType<typeof open>>['wrapper'], sel: string) =>
  w.find(`[data-test="${sel}"]`).exists() ? w.get(`[data-test="${sel}"]`).attributes('src') : undefined;

describe('child code screen', () => {
  it('shows the code with the photo, then the details face, and back', async () => {
    const { wrapper: w, ctx } = await open({
      childCodeImg: 'http://img.test/code.png',
      userImg: 'http://img.test/kid.jpg',
      data: JSON.stringify(record),
    });
    // The browser's title follows the bar.
    const named = () => documentTitle(ctx);
    expect(src(w, 'code-img')).toBe('http://img.test/code.png');
    expect(src(w, 'code-photo')).toBe('http://img.test/kid.jpg');
    expect(w.get('[data-test="code-title"]').text()).toBe('小孩二维码');
    expect(w.get('[data-test="info-name"]').text()).toBe('小明');
    expect(w.get('[data-test="info-sex"]').text()).toBe('女');
    expect(w.get('[data-test="info-tel"]').text()).toBe('138****0001');
    expect(w.get('[data-test="info-face"]').text()).toContain('姓\u00a0\u00a0\u00a0名');

    await w.get('[data-test="code-info"]').trigger('click');
    expect(w.get('[data-test="code-title"]').text()).toBe('小孩信息');
    expect(named()).toBe('小孩信息');
    expect(w.find('[data-test="code-save"]').exists()).toBe(false);
    await w.get('[data-test="code-return"]').trigger('click');
    expect(w.get('[data-test="code-title"]').text()).toBe('小孩二维码');
    expect(named()).toBe('小孩二维码');
    expect(w.find('[data-test="code-save"]').exists()).toBe(true);

    await w.get('[data-test="code-edit"]').trigger('click');
    expect(nav.push).toHaveBeenCalledWith('pages/my/EditWindow/components/Mychild');
  });

  it.each([
    ['missing', {}],
    ['empty', { childCodeImg: '' }],
    ['not a web address', { childCodeImg: 'javascript:alert(1)', userImg: 'file:///etc/passwd' }],
  ])('a code picture %s shows the placeholder; broken data shows an empty record', async (_, query) => {
    const { wrapper: w } = await open({ ...query, data: '{broken' });
    expect(src(w, 'code-img')).toBe('./static/images/family/code-placeholder.svg');
    expect(src(w, 'code-photo')).toBeUndefined();
    expect(w.get('[data-test="info-name"]').text()).toBe('');
    expect(w.get('[data-test="info-sex"]').text()).toBe('男');
  });

  it.each([
    [0, '女'],
    ['0', '女'],
    [1, '男'],
    [undefined, '男'],
  ])('a child whose sex is %o shows "%s"', async (sex, shown) => {
    const { wrapper: w } = await open({ data: JSON.stringify({ ...record, sex }) });
    expect(w.get('[data-test="info-sex"]').text()).toBe(shown);
  });

  it('saves the whole page each time, with the success toast; a failed save shows nothing', async () => {
    const { wrapper: w } = await open({
      childCodeImg: 'http://img.test/code.png',
      data: JSON.stringify(record),
    });
    await w.get('[data-test="code-save"]').trigger('click');
    await flushPromises();
    await w.get('[data-test="code-save"]').trigger('click');
    await flushPromises();
    expect(fake.album.saved.map((s) => [s.element, s.name])).toEqual([
      [w.element, 'a'],
      [w.element, 'a'],
    ]);
    expect(msg).toHaveBeenCalledTimes(2);
    expect(msg).toHaveBeenCalledWith('保存图片成功', 1500, false, 'success');

    fake.album.failNext();
    await w.get('[data-test="code-save"]').trigger('click');
    await flushPromises();
    expect(msg).toHaveBeenCalledTimes(2);
    expect(w.get('[data-test="code-title"]').text()).toBe('小孩二维码');
  });
});
