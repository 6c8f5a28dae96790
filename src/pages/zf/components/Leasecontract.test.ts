import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lost, mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { msg } from '@/shell/toast';
import Page from './Leasecontract.vue';

const house = vi.hoisted(() => ({ getHouseById: vi.fn() }));
vi.mock('@/commons/api/house', () => house);
vi.mock('@/shell/toast');

const open = async (query: Record<string, string> = { houseId: '4' }) =>
  (await mountPage(Page, 'pages/zf/components/Leasecontract', query)).wrapper.get('[data-test="contract"]');

beforeEach(() => {
  resetSpies(house, msg);
});

describe('lease contract', () => {
  it('renders the formatting of the contract and drops scripts', async () => {
    house.getHouseById.mockResolvedValue(
      ok({
        houseId: 4,
        zuXieYi:
          '<h2>房屋租赁合同</h2><p><b>甲方</b>：王</p><img src=x onerror="alert(1)"><script>x()</script>',
      }),
    );
    const area = await open();
    expect(house.getHouseById).toHaveBeenCalledWith('4');
    expect(area.get('h2').text()).toBe('房屋租赁合同');
    expect(area.get('b').text()).toBe('甲方');
    expect(area.html()).not.toContain('<script');
    expect(area.html()).not.toContain('onerror');
  });

  it.each([
    ['an empty contract', ok({ houseId: 4, zuXieYi: '' })],
    ['no contract field', ok({ houseId: 4 })],
    ['a refused house', refused('房源不存在')],
    ['a lost server', lost()],
  ])('%s leaves the area empty', async (_, answer) => {
    house.getHouseById.mockResolvedValue(answer);
    const area = await open();
    expect(area.text()).toBe('');
  });

  it('asks nothing without a house id', async () => {
    await open({});
    expect(house.getHouseById).not.toHaveBeenCalled();
  });
});
