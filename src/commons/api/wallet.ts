import { api } from '../api';

// The logged-in user's money; amounts in yuan.

export const myBalance = () => api.post<number>('/web/money/myBalance');
export const myTotalProfit = () => api.post<number>('/web/money/myTotalProfit');
