import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type MountedPage, mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './addattachmentcard.vue';

const m = vi.hoisted(() => ({ addCard: vi.fn() }));
vi.mock('@/commons/api/bank', () => ({ addCard: m.addCard }));
vi.mock('@/shell/nav');
vi.mock('@/shell/toast');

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
  resetSpies(m, nav, msg);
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
    expect(msg).toHaveBeenCalledWith(toast);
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
    expect(msg).toHaveBeenCalledWith('添加成功！');
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('a refusal shows its msg and keeps the form', async () => {
    m.addCard.mockResolvedValue(refused('该银行卡已添加'));
    const s = await open();
    await s.fill({ card: '6222000011112222', holder: '李雷', bank: '城东银行' });
    await s.submit();
    expect(msg).toHaveBeenCalledWith('该银行卡已添加');
    expect(nav.back).not.toHaveBeenCalled();
    expect(s.input('holder').element.value).toBe('李雷');
  });
});
