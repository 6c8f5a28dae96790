import { api } from '../api';
import type { FamilyBindingRecord } from '../records';

// Friends bound as family members.

export const familyBindingList = () => api.post<FamilyBindingRecord[]>('/wx/urfscr/familyBindingList');
/** `bindingId` is the friend's user id; only friends can be bound. */
export const addFamilyBinding = (bindingId: number | string) =>
  api.post<null>('/wx/urfscr/addFamilyBinding', { bindingId });
export const delFamilyBinding = (familyBindingId: number | string) =>
  api.post<null>('/wx/urfscr/delFamilyBinding', { familyBindingId });
