import { describe, expect, it, vi } from 'vitest';
import type { ApiPair } from './api';
import { useWholeList } from './wholeList';
import { lost, ok, refused } from '@/shell/testing';

vi.mock('vant', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}));

const asking = (...answers: ApiPair<never>[]) => {
  const ask = vi.fn<() => Promise<ApiPair<string[]>>>();
  for (const a of answers) ask.mockResolvedValueOnce(a);
  return ask;
};

describe('whole list', () => {
  it.each<[string, ApiPair<never>, string[]]>([
    ['a list takes the place of the one shown', ok(['b', 'c']), ['b', 'c']],
    ['an answer that is not a list shows as empty', ok({ records: ['b'] }), []],
    ['a missing result shows as empty', ok(null), []],
    ['a refusal keeps what is shown', refused('失败'), ['a']],
    ['a lost server keeps what is shown', lost(), ['a']],
  ])('%s', async (_, answer, shown) => {
    const l = useWholeList(asking(ok(['a']), answer));
    await l.load();
    await l.load();
    expect(l.list.value).toEqual(shown);
  });

  it('counts as loaded only once a list has arrived', async () => {
    const l = useWholeList(asking(lost(), refused('失败'), ok([])));
    await l.load();
    await l.load();
    expect(l.loaded.value).toBe(false);
    await l.load();
    expect(l.loaded.value).toBe(true);
  });
});
