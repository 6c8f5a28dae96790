import { api } from '../api';
import type { NoticeRecord } from '../records';
import type { PageResult } from '../types';

// System notices published by the operator.

/** The newest notices, newest first; some servers answer 0 instead of an empty list. */
export const newSysNotify = () => api.post<NoticeRecord[] | 0>('/web/wncecr/newSysNotify');
export const listNotify = (currentPage: number, pageSize = 10) =>
  api.post<PageResult<NoticeRecord>>('/web/wncecr/listNotify', { currentPage, pageSize });
export const findNoticeById = (id: string | number) =>
  api.post<NoticeRecord>('/web/wncecr/findNoticeById', { id });
