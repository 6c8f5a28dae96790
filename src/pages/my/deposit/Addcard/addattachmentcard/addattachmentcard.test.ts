import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mountPage, type MountedPage } from '@/shell/testing';
import Page from './addattachmentcard.vue';

const m = vi.hoisted(() => ({ addCard: vi.fn(), back: vi.fn(), msg: vi.fn() }));
vi.mock('@/commons/api/bank', () => ({ addCard: m.addCard }));
vi.mock('@/shell/nav', () => ({ nav: { push: vi.fn(), open: vi.fn(), back: m.back, switchTab: vi.fn() } }));
vi.mock('@/shell/toast', () => ({ msg: m.msg }));

const ok = () => [null, { statusCode: 200, header: {}, data: { code: 0, result: null } }];
const refused = (msg: string) => [null, { statusCode: 200, header: {}, data: { code: 1, msg } }];

let page: MountedPage | undefined;
async function open() {
  page = await mountPage(Page, 'pages/my/deposit/Addcard/addattachmentcard/addattachmentcard');
  const w = page.wrapper;
  const input = (name: string) => w.find<HTMLInputElement>(`[data-test="field-${name}"] input`);
  return {
    input,
    fill: async (values: Partial<Record<'card' | 'holder' | 'bank', string>>) => {
      for (const [k, v] of Object.entries(values)) await input(k).setValue(v);
    },
    submit: async () => {
      await w.find('[data-test="add-submit"]').trigger('click');
      await flushPromises();
    },
  };
}

beforeEach(() => {
  for (const f of Object.values(m)) f.mockReset();
  m.addCard.mockResolvedValue(ok());
});
afterEach(() => page?.unload());

describe('add card', () => {
  it.each([
    [{}, '请输入银行卡号'],
    [{ card: '6222000011112222' }, '请输入姓名'],
    [{ card: '6222000011112222', holder: '李雷', bank: '  ' }, '请输入银行名称'],
  ])('with %j filled it stops at %s', async (values, toast) => {
    const s = await open();
    await s.fill(values);
    await s.submit();
    expect(m.msg).toHaveBeenCalledWith(toast);
    expect(m.addCard).not.toHaveBeenCalled();
  });

  it('takes at most 16 characters', async () => {
    const s = await open();
    await s.fill({ card: '62220000111122223333' });
    expect(s.input('card').element.value).toBe('6222000011112222');
  });

  it('sends the form with an empty address, says so and goes back', async () => {
    const s = await open();
    await s.fill({ card: '6222000011112222', holder: '李雷', bank: '城东银行' });
    await s.submit();
    expect(m.addCard).toHaveBeenCalledWith({
      bankAddr: '',
      bankCard: '6222000011112222',
      bankName: '城东银行',
      bankRealName: '李雷',
    });
    expect(m.msg).toHaveBeenCalledWith('添加成功！');
    expect(m.back).toHaveBeenCalledTimes(1);
  });

  it('a refusal shows its msg and keeps the form', async () => {
    m.addCard.mockResolvedValue(refused('该银行卡已添加'));
    const s = await open();
    await s.fill({ card: '6222000011112222', holder: '李雷', bank: '城东银行' });
    await s.submit();
    expect(m.msg).toHaveBeenCalledWith('该银行卡已添加');
    expect(m.back).not.toHaveBeenCalled();
    expect(s.input('holder').element.value).toBe('李雷');
  });
});
