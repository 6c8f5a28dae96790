import { api, type FormRecord } from '../api';
import type { FeedbackRecord } from '../records';
import type { PageResult } from '../types';

// The user's feedback to the operator.

export const selFeedbackPage = (currentPage: number, pageSize: number) =>
  api.post<PageResult<FeedbackRecord>>('/web/wfkcr/selFeedbackPage', { currentPage, pageSize });

export interface FeedbackForm extends FormRecord {
  contents: string;
  /** JSON text of the list of uploaded picture URLs. */
  imgUrl: string;
  tel: string;
}

export const addFeedback = (form: FeedbackForm) => api.post<null>('/web/wfkcr/addFeedback', form);
