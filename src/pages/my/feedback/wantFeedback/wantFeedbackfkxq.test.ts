import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@/shell/testing';
import Page from './wantFeedbackfkxq.vue';

const preview = vi.hoisted(() => vi.fn());
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showImagePreview: preview }));

const PICS = ['http://img.test/a.png', 'http://img.test/b.png', 'http://img.test/c.png'];
const record = {
  id: 1,
  contents: '地图打不开',
  imgUrl: JSON.stringify(PICS),
  tel: '13800000001',
  addTime: '',
};

let page: MountedPage | undefined;
const open = async (data: string) => {
  page = await mountPage(Page, 'pages/my/feedback/wantFeedback/wantFeedbackfkxq', { data });
  return page.wrapper;
};

beforeEach(() => preview.mockReset());
afterEach(() => page?.unload());

describe('feedback details', () => {
  it('shows the text, 3/4 with the three pictures, the phone; a tap previews that picture alone', async () => {
    const w = await open(JSON.stringify(record));
    expect(w.find('[data-test="contents"]').text()).toBe('地图打不开');
    expect(w.find('[data-test="contents-count"]').text()).toBe('5/200');
    expect(w.find('[data-test="picture-count"]').text()).toBe('3/4');
    expect(w.find('[data-test="tel"]').text()).toBe('13800000001');
    const pics = w.findAll('[data-test="picture"]');
    expect(pics).toHaveLength(3);
    await pics[1].trigger('click');
    expect(preview).toHaveBeenCalledWith(expect.objectContaining({ images: [PICS[1]] }));
  });

  it.each([
    ['broken JSON in the query', '{"contents":'],
    ['a broken picture list', JSON.stringify({ ...record, contents: '', imgUrl: '[oops' })],
    [
      'pictures that are not http(s)',
      JSON.stringify({ ...record, contents: '', imgUrl: '["javascript:x",7]' }),
    ],
  ])('%s shows an empty record without pictures', async (_, data) => {
    const w = await open(data);
    expect(w.findAll('[data-test="picture"]')).toHaveLength(0);
    expect(w.find('[data-test="picture-count"]').text()).toBe('0/4');
    expect(w.find('[data-test="contents"]').text()).toBe('');
  });

  it.each([
    [null, ''],
    [13800000001, '13800000001'],
  ])('a phone given as %j shows %j', async (tel, text) => {
    const w = await open(JSON.stringify({ ...record, tel }));
    expect(w.find('[data-test="tel"]').text()).toBe(text);
  });
});
