import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, lost, mountPage, ok, refused, resetSpies, type MountedPage } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './Addcard.vue';

const m = vi.hoisted(() => ({ getUserBank: vi.fn(), delUserBank: vi.fn() }));
vi.mock('@/commons/api/bank', async (orig) => ({
  ...(await orig<typeof import('@/commons/api/bank')>()),
  getUserBank: m.getUserBank,
  delUserBank: m.delUserBank,
}));
vi.mock('@/shell/nav');
vi.mock('@/shell/toast');

const cards = [
  { id: 3, bankCard: '6222000011112222', bankName: '城东银行', bankRealName: '李雷', bankAddr: '' },
  { id: 8, bankCard: '6222000033334444', bankName: '河西银行', bankRealName: '李雷', bankAddr: '' },
];

let page: MountedPage | undefined;
async function open() {
  page = await mountPage(Page, 'pages/my/deposit/Addcard/Addcard');
  return page;
}
const dialogButton = async (which: 'confirm' | 'cancel') => {
  document.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click();
  await flushPromises();
};
const dialogShown = () => page!.wrapper.findComponent({ name: 'van-dialog' }).props('show') as boolean;

beforeEach(() => {
  resetSpies(m, nav, msg);
  m.getUserBank.mockResolvedValue(ok(cards));
  m.delUserBank.mockResolvedValue(ok());
});
afterEach(() => page?.unload());

describe('bank cards', () => {
  it('lists each card with its bank and a masked number, and reloads at every show', async () => {
    const p = await open();
    const boxes = p.wrapper.findAll('[data-test="bank-card"]');
    expect(boxes.map((b) => b.find('.bank-name').text())).toEqual(['城东银行', '河西银行']);
    expect(boxes[0].find('[data-test="card-number"]').text()).toBe('************2222');
    expect(p.wrapper.text()).not.toContain('6222000011112222');
    await p.wrapper.find('[data-test="add-card"]').trigger('click');
    expect(nav.push).toHaveBeenCalledWith('pages/my/deposit/Addcard/addattachmentcard/addattachmentcard');
    await p.show();
    expect(m.getUserBank).toHaveBeenCalledTimes(2);
  });

  it('a user without cards sees only the add button', async () => {
    m.getUserBank.mockResolvedValue(ok([]));
    const p = await open();
    expect(p.wrapper.findAll('[data-test="bank-card"]')).toHaveLength(0);
    expect(p.wrapper.find('[data-test="add-card"]').text()).toBe('添加银行卡');
  });

  it.each([
    ['a list with a hole', [null, cards[1]], 1],
    ['no list at all', { cards }, 0],
  ])('an answer with %s lists only real cards', async (_, result, count) => {
    m.getUserBank.mockResolvedValue(ok(result));
    const p = await open();
    expect(p.wrapper.findAll('[data-test="bank-card"]')).toHaveLength(count);
    expect(p.wrapper.find('[data-test="add-card"]').exists()).toBe(true);
  });

  it('cancelling the unbind dialog sends nothing and keeps the card', async () => {
    const p = await open();
    await p.wrapper.findAll('[data-test="unbind"]')[1].trigger('click');
    expect(dialogShown()).toBe(true);
    expect(document.body.textContent).toContain('确定解该绑银行卡');
    await dialogButton('cancel');
    expect(m.delUserBank).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(false);
  });

  it('confirming unbinds that card, says so and reloads the list', async () => {
    const p = await open();
    await p.wrapper.findAll('[data-test="unbind"]')[1].trigger('click');
    m.getUserBank.mockResolvedValue(ok(cards.slice(0, 1)));
    await dialogButton('confirm');
    expect(m.delUserBank).toHaveBeenCalledWith(8);
    expect(msg).toHaveBeenCalledWith('解绑成功！');
    expect(p.wrapper.findAll('[data-test="bank-card"]')).toHaveLength(1);
    expect(dialogShown()).toBe(false);
  });

  it.each([
    ['refused', refused('银行卡不存在'), '银行卡不存在'],
    ['lost', lost(), undefined],
  ])('a %s unbind closes the dialog and keeps the list', async (_, answer, toast) => {
    m.delUserBank.mockResolvedValue(answer);
    const p = await open();
    await p.wrapper.find('[data-test="unbind"]').trigger('click');
    await dialogButton('confirm');
    if (toast) expect(msg).toHaveBeenCalledWith(toast);
    expect(msg).not.toHaveBeenCalledWith('解绑成功！');
    expect(m.getUserBank).toHaveBeenCalledTimes(1);
    expect(dialogShown()).toBe(false);
  });
});
