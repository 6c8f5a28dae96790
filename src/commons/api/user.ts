import { api, type FormRecord } from '../api';
import type { LivingFields } from '../records';
import type { ChildInfo, LoginResult, UserProfile } from '../types';

// Account, profile and child paths of the main server.

export interface LoginForm extends FormRecord {
  areaId: string | number;
  code: string;
  tel: string;
}

export interface CertificationForm extends FormRecord {
  realName: string;
  tel: string;
  cardNumber: string;
  sex: number;
  nation: string;
  birthdayStr: string;
  cardAreaId: string | number;
  cardAddr: string;
  cardJustImg: string;
  cardBackImg: string;
  /** JSON text of the list of certificate picture URLs. */
  housePropertyImg: string;
}

/** Each field optional; an empty text leaves the stored value as it is. */
export interface PersonalForm extends FormRecord {
  userImg?: string;
  liveCondition?: number | string;
  liveAreaName?: string;
  liveAreaId?: string | number;
  liveAddr01?: string;
  liveAddr02?: string;
  liveAddr03?: string;
  liveAddr04?: string;
  occupation?: string;
  tel?: string;
  code?: string;
}

export interface AreaByTel {
  quId?: string | number;
  sheQuId?: string | number;
  jieDaoId?: string | number;
}

export const getUserInfo = () => api.post<UserProfile>('/web/user/getUserInfo');
/** Another user's profile, shown as a business card; it carries only what a card shows and is never stored. */
export const getOtherUserInfo = (userId: string | number) =>
  api.post<Partial<UserProfile>>('/web/user/getUserInfo', { userId });
export const getTelCode = (tel: string) => api.post<null>('/web/user/getTelCode', { tel, type: '3' });
export const getAreaByTel = (tel: string) => api.post<AreaByTel>('/web/user/getAreaByTel', { tel });
export const telLogin = (form: LoginForm) =>
  api.post<LoginResult>('/web/user/telLogin', {
    ...form,
    nickName: '',
    openId: '',
    password: '',
    userId: '',
    userImg: '',
  });
export const updUserInfo = (form: CertificationForm) =>
  api.post<null>('/web/user/updUserInfo', { ...form, nickName: '', userImg: '' });
export const updUserPersonal = (form: PersonalForm) => api.post<null>('/web/user/updUserPersonal', form);
export const userOut = () => api.post<null>('/web/user/userOut');
export const cancellation = () => api.post<null>('/web/user/cancellation');
export const complaintUser = (userId: string | number) =>
  api.post<null>('/web/user/complaintUser', { userId });
export const getUserChildInfo = () => api.post<ChildInfo>('/web/user/getUserChildInfo');

/** The child form as sent; an empty text leaves the stored value as it is. */
export interface ChildForm extends FormRecord, LivingFields {
  userChildId: number | '';
  realName: string;
  sex: number | '' | undefined;
  cardNumber: string;
  cardAreaId: string | number;
  cardAreaName: string;
  cardAddr: string;
  liveAreaId: string | number;
  userImg: string;
}

/** Creates the child (`userChildId` empty) or updates the one with that id. */
export const updUserChildInfo = (form: ChildForm) => api.post<ChildInfo>('/web/user/updUserChildInfo', form);
/** Asks the server to make the child's code picture; `result` is its URL. */
export const createChildCodeImg = (userChildId: number | '') =>
  api.post<string>('/web/user/createChildCodeImg', { userChildId });
