// The toast for page tests: `vi.mock('@/shell/toast')`, then assert on the `msg` spy.
import { vi } from 'vitest';

export const msg = vi.fn();
