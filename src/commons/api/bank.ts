import { api, type FormRecord } from '../api';
import type { BankCardRecord } from '../records';

// The user's bank cards, the targets of withdrawals.

export const getUserBank = () => api.post<BankCardRecord[]>('/web/bank/getUserBank');

export const delUserBank = (id: number | string) => api.post<null>('/web/bank/delUserBank', { id });

export interface AddCardForm extends FormRecord {
  bankAddr: string;
  bankCard: string;
  bankName: string;
  bankRealName: string;
}

export const addCard = (form: AddCardForm) => api.post<null>('/web/bank/addCard', form);

/** Every character but the last four as "*", so a full card number is never shown. */
export function maskCard(card: unknown): string {
  const text = typeof card === 'string' || typeof card === 'number' ? String(card) : '';
  return text.length <= 4 ? text : '*'.repeat(text.length - 4) + text.slice(-4);
}
