import { describe, expect, it, vi } from 'vitest';
import { call, isDialable } from './dialer';

describe('dialer', () => {
  it.each([
    ['13800138000', true],
    ['+86-400-800-1234', true],
    [' 13800138000 ', true],
    ['', false],
    ['138 0013 8000', false],
    ['10086;ext', false],
    ['javascript:alert(1)', false],
    ['1'.repeat(40), false],
  ])('%j dialable: %s', (number, ok) => {
    const open = vi.fn();
    expect(call(number, open)).toBe(ok);
    if (ok) expect(open).toHaveBeenCalledWith(`tel:${number.trim()}`);
    else expect(open).not.toHaveBeenCalled();
  });

  it('takes numbers and ignores absent values', () => {
    const open = vi.fn();
    expect(call(10086, open)).toBe(true);
    expect(call(null, open)).toBe(false);
    expect(open).toHaveBeenCalledOnce();
    expect(isDialable('+-')).toBe(false);
  });
});
