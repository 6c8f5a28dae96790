import type { BankCardRecord } from '@/commons/records';

/** The cards of a getUserBank answer; anything but a list of records counts as no cards. */
export function cardsOf(result: unknown): BankCardRecord[] {
  if (!Array.isArray(result)) return [];
  return result.filter((c): c is BankCardRecord => typeof c === 'object' && c !== null);
}
