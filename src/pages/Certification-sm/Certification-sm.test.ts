import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { DatePicker, Picker } from 'vant';
import AreaPicker from '@/components/form/AreaPicker.vue';
import { session } from '@/commons/session';
import type { UserProfile } from '@/commons/types';
import { areaTree, mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './Certification-sm.vue';

const user = vi.hoisted(() => ({ getUserInfo: vi.fn(), updUserInfo: vi.fn() }));
vi.mock('@/commons/api/user', () => user);
const common = vi.hoisted(() => ({ getAreaTree: vi.fn() }));
vi.mock('@/commons/api/common', () => common);
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');

const { jiangsu: province, nanjing: city, xuanwu: district } = areaTree();

/** A profile that passes every check. */
const full = (): Partial<UserProfile> => ({
  id: 7,
  realName: '张三',
  tel: '13800000001',
  cardNumber: '32010219900101123X',
  sex: 1,
  nation: '汉',
  birthday: '1990-01-01 00:00:00',
  cardAreaName: '江苏省南京市玄武区',
  cardAreaId: '320102',
  cardAddr: '中山路1号',
  cardJustImg: 'http://img.test/front.jpg',
  cardBackImg: 'http://img.test/back.jpg',
  housePropertyImg: '["http://img.test/h1.jpg","http://img.test/h2.jpg"]',
  attestationFlag: 0,
});

beforeEach(() => {
  vi.useFakeTimers();
  session.clear();
  user.getUserInfo.mockReset().mockResolvedValue(ok(full()));
  user.updUserInfo.mockReset().mockResolvedValue(ok());
  common.getAreaTree.mockReset().mockResolvedValue(ok([province]));
  resetSpies(msg);
  resetSpies(nav);
});
afterEach(() => vi.useRealTimers());

async function open(profile?: Partial<UserProfile>) {
  if (profile) user.getUserInfo.mockResolvedValue(ok(profile));
  const page = await mountPage(Page, 'pages/Certification-sm/Certification-sm');
  const w = page.wrapper;
  return {
    page,
    w,
    value: (sel: string) => (w.get(`[data-test="${sel}"] input`).element as HTMLInputElement).value,
    input: (sel: string, v: string) => w.get(`[data-test="${sel}"] input`).setValue(v),
    async submit() {
      await w.get('[data-test="cert-submit"]').trigger('click');
      await flushPromises();
    },
  };
}

const without = (...keys: (keyof UserProfile)[]) => {
  const p = full();
  for (const k of keys) delete p[k];
  return p;
};

describe('form filled from the profile', () => {
  it('shows every stored field, the date without its time, the pictures and the certificate count', async () => {
    const p = await open();
    expect(p.value('cert-name')).toBe('张三');
    expect(p.value('cert-phone')).toBe('13800000001');
    expect(p.value('cert-card-number')).toBe('32010219900101123X');
    expect(p.value('cert-sex')).toBe('男');
    expect(p.value('cert-ethnic')).toBe('汉');
    expect(p.value('cert-birthday')).toBe('1990-01-01');
    expect(p.value('cert-koseki')).toBe('江苏省南京市玄武区');
    expect(p.value('cert-address')).toBe('中山路1号');
    const imgs = (sel: string) => p.w.findAll(`[data-test="${sel}"] img`).map((i) => i.attributes('src'));
    expect(imgs('cert-front')).toEqual(['http://img.test/front.jpg']);
    expect(imgs('cert-back')).toEqual(['http://img.test/back.jpg']);
    expect(imgs('cert-property')).toEqual(['http://img.test/h1.jpg', 'http://img.test/h2.jpg']);
    expect(p.w.get('[data-test="cert-counter"]').text()).toContain('（2/3）');
    expect(session.get('userdata')).toEqual(full());
  });

  it('a new user gets the phone and no sex (it is not set yet), with nothing else and no pictures', async () => {
    const p = await open({ id: 9, tel: '13900000002', sex: null, housePropertyImg: 'not json' });
    expect(p.value('cert-phone')).toBe('13900000002');
    expect(p.value('cert-sex')).toBe('');
    expect(p.value('cert-name')).toBe('');
    expect(p.w.findAll('.van-uploader__preview')).toHaveLength(0);
    expect(p.w.get('[data-test="cert-counter"]').text()).toContain('（0/3）');
  });

  it('three certificates fill the grid for good: no delete mark and no further pick', async () => {
    const p = await open({
      ...full(),
      housePropertyImg: '["http://a/1.jpg","http://a/2.jpg","http://a/3.jpg"]',
    });
    const grid = p.w.get('[data-test="cert-property"]');
    expect(p.w.get('[data-test="cert-counter"]').text()).toContain('（3/3）');
    expect(grid.findAll('.van-uploader__preview')).toHaveLength(3);
    expect(grid.findAll('.van-uploader__preview-delete')).toHaveLength(0);
    expect(grid.get('.van-uploader__input-wrapper').isVisible()).toBe(false);
  });

  it('shows only http(s) pictures from the server', async () => {
    const p = await open({ ...full(), cardJustImg: 'javascript:alert(1)' });
    expect(p.w.findAll('[data-test="cert-front"] img')).toHaveLength(0);
  });
});

describe('submitting', () => {
  // Each case drops its field and every field checked after it, so the toast proves the order.
  it.each<[string, Partial<UserProfile>]>([
    [
      '请输入姓名',
      without(
        'realName',
        'tel',
        'cardNumber',
        'nation',
        'birthday',
        'cardAreaName',
        'cardAreaId',
        'cardAddr',
        'cardJustImg',
        'cardBackImg',
      ),
    ],
    [
      '请输入手机号',
      without(
        'tel',
        'cardNumber',
        'nation',
        'birthday',
        'cardAreaName',
        'cardAreaId',
        'cardAddr',
        'cardJustImg',
        'cardBackImg',
      ),
    ],
    [
      '请输入正确的手机号',
      {
        ...without(
          'cardNumber',
          'nation',
          'birthday',
          'cardAreaName',
          'cardAreaId',
          'cardAddr',
          'cardJustImg',
          'cardBackImg',
        ),
        tel: '2380000000',
      },
    ],
    [
      '请输入身份证号',
      without(
        'cardNumber',
        'nation',
        'birthday',
        'cardAreaName',
        'cardAreaId',
        'cardAddr',
        'cardJustImg',
        'cardBackImg',
      ),
    ],
    [
      '请输入名族',
      without('nation', 'birthday', 'cardAreaName', 'cardAreaId', 'cardAddr', 'cardJustImg', 'cardBackImg'),
    ],
    [
      '请选择生日',
      without('birthday', 'cardAreaName', 'cardAreaId', 'cardAddr', 'cardJustImg', 'cardBackImg'),
    ],
    ['请选择户籍', without('cardAreaName', 'cardAreaId', 'cardAddr', 'cardJustImg', 'cardBackImg')],
    ['请选择户籍', without('cardAreaId', 'cardAddr', 'cardJustImg', 'cardBackImg')],
    ['请输入详细地址', without('cardAddr', 'cardJustImg', 'cardBackImg')],
    ['请上传身份证正反两面！', without('cardBackImg')],
  ])('stops at %s', async (text, profile) => {
    const p = await open(profile);
    await p.submit();
    expect(msg).toHaveBeenLastCalledWith(text);
    expect(user.updUserInfo).not.toHaveBeenCalled();
  });

  it('asks for the sex when no profile could be read', async () => {
    user.getUserInfo.mockResolvedValue(refused('请先登录'));
    const p = await open();
    expect(msg).toHaveBeenCalledWith('请先登录');
    await p.input('cert-name', '李四');
    await p.input('cert-phone', '13800000001');
    await p.input('cert-card-number', '320102199001011234');
    await p.submit();
    expect(msg).toHaveBeenLastCalledWith('请选择性别');
  });

  it('deleting the front picture clears its URL and the next submission stops at the pictures', async () => {
    const p = await open();
    await p.w.get('[data-test="cert-front"] .van-uploader__preview-delete').trigger('click');
    await flushPromises();
    expect(p.w.findAll('[data-test="cert-front"] img')).toHaveLength(0);
    await p.submit();
    expect(msg).toHaveBeenLastCalledWith('请上传身份证正反两面！');
  });

  it('sends the form, stores the profile fetched afterwards and goes back half a second later', async () => {
    const p = await open();
    const after = { ...full(), attestationFlag: 3 };
    user.getUserInfo.mockResolvedValue(ok(after));
    await p.submit();
    expect(user.updUserInfo).toHaveBeenCalledWith({
      realName: '张三',
      tel: '13800000001',
      cardNumber: '32010219900101123X',
      sex: 1,
      nation: '汉',
      birthdayStr: '1990-01-01',
      cardAreaId: '320102',
      cardAddr: '中山路1号',
      cardJustImg: 'http://img.test/front.jpg',
      cardBackImg: 'http://img.test/back.jpg',
      housePropertyImg: '["http://img.test/h1.jpg","http://img.test/h2.jpg"]',
    });
    expect(user.getUserInfo).toHaveBeenCalledTimes(2);
    expect(session.get('userdata')).toEqual(after);
    expect(msg).toHaveBeenLastCalledWith('提交成功！');

    await p.submit();
    expect(user.updUserInfo).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(499);
    expect(nav.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('leaving before the half second is up cancels the back', async () => {
    const p = await open();
    await p.submit();
    p.page.unload();
    vi.advanceTimersByTime(1000);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('a refusal shows its msg and keeps the form as typed', async () => {
    user.updUserInfo.mockResolvedValue(refused('身份证号格式不正确'));
    const p = await open();
    await p.input('cert-address', '中山路2号');
    await p.submit();
    expect(msg).toHaveBeenLastCalledWith('身份证号格式不正确');
    expect(p.value('cert-address')).toBe('中山路2号');
    vi.advanceTimersByTime(1000);
    expect(nav.back).not.toHaveBeenCalled();
    expect(user.getUserInfo).toHaveBeenCalledTimes(1);
  });
});

describe('typed rows', () => {
  it.each([
    ['cert-name', 20],
    ['cert-ethnic', 20],
    ['cert-address', 100],
  ])('%s takes at most %i characters, as the server does', async (sel, max) => {
    const p = await open();
    await p.input(sel, '长'.repeat(max + 5));
    expect(p.value(sel)).toBe('长'.repeat(max));
  });
});

describe('pickers', () => {
  it('the household picker opens on the stored district', async () => {
    const p = await open({ ...full(), cardAreaId: '320106', cardAreaName: '江苏省南京市鼓楼区' });
    await p.w.get('[data-test="cert-koseki"]').trigger('click');
    expect(p.w.findComponent(AreaPicker).props('indexes')).toEqual([0, 0, 2]);
  });

  it('write the sex, the birthday as yyyy-mm-dd and the household area with its district id', async () => {
    const p = await open({ id: 9, tel: '13800000001', sex: 0 });
    await p.w.get('[data-test="cert-sex"]').trigger('click');
    p.w.findAllComponents(Picker)[0].vm.$emit('confirm', {
      selectedValues: ['男'],
      selectedOptions: [{ text: '男', value: '男' }],
      selectedIndexes: [0],
    });
    await p.w.get('[data-test="cert-birthday"]').trigger('click');
    p.w.findComponent(DatePicker).vm.$emit('confirm', {
      selectedValues: ['1988', '03', '09'],
      selectedOptions: [],
      selectedIndexes: [],
    });
    await p.w.get('[data-test="cert-koseki"]').trigger('click');
    expect(p.w.findComponent(AreaPicker).props('show')).toBe(true);
    p.w.findComponent(AreaPicker).vm.$emit('confirm', [province, city, district]);
    await flushPromises();
    expect(p.value('cert-sex')).toBe('男');
    expect(p.value('cert-birthday')).toBe('1988-03-09');
    expect(p.value('cert-koseki')).toBe('江苏省南京市玄武区');

    await p.input('cert-name', '王五');
    await p.input('cert-card-number', '32010219880309123x');
    await p.input('cert-ethnic', '回');
    await p.input('cert-address', '北京东路2号');
    await p.submit();
    expect(msg).toHaveBeenLastCalledWith('请上传身份证正反两面！');
    expect(p.value('cert-card-number')).toBe('32010219880309123X');
  });
});

it.each([
  ['cert-name', '👨‍👩‍👧‍👦'.repeat(21), '👨‍👩‍👧‍👦'.repeat(20)],
  ['cert-name', '张😀'.repeat(11), '张😀'.repeat(10)],
  ['cert-ethnic', '汉'.repeat(25), '汉'.repeat(20)],
])('%s stops at 20 characters as a reader counts them, never halving an emoji', async (sel, typed, kept) => {
  const p = await open();
  await p.input(sel, typed);
  await flushPromises();
  expect(p.value(sel)).toBe(kept);
});

it('the birthday picker offers no day after today', async () => {
  const p = await open();
  await p.w.get('[data-test="cert-birthday"]').trigger('click');
  const max = p.w.findComponent(DatePicker).props('maxDate') as Date;
  expect(max.getTime()).toBeLessThanOrEqual(Date.now());
  expect(Date.now() - max.getTime()).toBeLessThan(60_000);
});
