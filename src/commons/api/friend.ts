import { api } from '../api';
import type { FriendRecord } from '../records';
import type { ChildInfo } from '../types';

// Friends of the logged-in user; the server decides each friend's index key.

export const getUserFriendsList = () => api.post<FriendRecord[]>('/wx/urfscr/getUserFriendsList');
/** Ends the friendship both ways; the answer's `msg` says whether it did. */
export const delUserFriends = (userId: string | number) =>
  api.post<null>('/wx/urfscr/delUserFriends', { userId });
/** A child's id befriends the child's guardian. */
export const addUserFriends = (userId: string | number) =>
  api.post<null>('/wx/urfscr/addUserFriends', { userId });
/** A scanned child's card, looked up by the id the code carries. */
export const getChildCard = (userChildId: string | number) =>
  api.post<ChildInfo>('/web/user/getUserChildInfo', { userChildId });
