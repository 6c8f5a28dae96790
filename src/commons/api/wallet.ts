import { api, type FormRecord } from '../api';
import type { MoneyRecord, WithdrawalRecord } from '../records';
import type { PageResult } from '../types';

// The logged-in user's money; amounts in yuan.

export const myBalance = () => api.post<number>('/web/money/myBalance');
export const myTotalProfit = () => api.post<number>('/web/money/myTotalProfit');

/** Asks for a withdrawal of `money` (as typed) to the card `bankId` ("" when none was chosen). */
export const createWith = (bankId: number | string, money: string) =>
  api.post<null>('/web/rechWith/createWith', { bankId, money });

/** One page of money transfers of the kind `rwType` ("WITHDRAW" for withdrawals). */
export const getInfoPage = (currentPage: number, pageSize: number, rwType: string) =>
  api.post<PageResult<WithdrawalRecord>>('/web/rechWith/getInfoPage', { currentPage, pageSize, rwType });

export interface MoneyPageForm extends FormRecord {
  /** 1 income, 2 spending. */
  addType: number | string;
  currentPage: number;
  pageSize: number;
  /** "yyyy-mm-dd"; left out of the form when undefined. */
  startTime?: string;
  endTime?: string;
}

/** One page of income or spending records. */
export const getPage = (form: MoneyPageForm) => api.post<PageResult<MoneyRecord>>('/web/money/getPage', form);
