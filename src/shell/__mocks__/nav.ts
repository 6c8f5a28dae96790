// The navigation module for page tests: `vi.mock('@/shell/nav')`. The moves are spies; the query
// helpers stay real.
import { vi } from 'vitest';
import type * as Real from '../nav';

const real = await vi.importActual<typeof Real>('../nav');

export const { parseRecord, setNavigator, getNavigator } = real;
export const nav = { push: vi.fn(), open: vi.fn(), back: vi.fn(), switchTab: vi.fn() };
