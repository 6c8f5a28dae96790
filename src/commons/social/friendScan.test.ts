import { beforeEach, describe, expect, it, vi } from 'vitest';

const msg = vi.hoisted(() => vi.fn());
vi.mock('@/shell/toast', () => ({ msg }));
const nav = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('@/shell/nav', () => ({ nav }));
// The decoder's chunk cannot be fetched (offline after the app was loaded).
vi.mock('@/platform/scanner', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

import { useFriendScan } from './friendScan';

beforeEach(() => {
  msg.mockReset();
  nav.open.mockReset();
});

describe('friend scan without its decoder chunk', () => {
  it('says the server is unreachable, opens nothing and lets a later tap try again', async () => {
    const scan = useFriendScan();
    await scan();
    await scan();
    expect(msg).toHaveBeenNthCalledWith(1, '未连接到服务器');
    expect(msg).toHaveBeenCalledTimes(2);
    expect(nav.open).not.toHaveBeenCalled();
  });
});
