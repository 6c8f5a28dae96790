import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/http';
import { config } from '../config';
import { getAreaTree } from './common';
import { getPrivacyAgreement, getServiceTerms, listCarousel } from './content';
import { addFamilyBinding, delFamilyBinding, familyBindingList } from './family';
import { addUserFriends, delUserFriends, getChildCard, getUserFriendsList } from './friend';
import { getHouseById, houseSearchForm, houseZhuPage } from './house';
import {
  addHouse,
  delHouse,
  editHouse,
  getHouseUserOrderPage,
  housePage,
  updHouseStatuses,
  updOrderStatus,
  type HouseForm,
} from './landlord';
import { findNoticeById, listNotify, newSysNotify } from './notice';
import { addHouseOrder, getMyOrderPage, orderTuiZuApply, payOrder } from './order';
import {
  cancellation,
  complaintUser,
  createChildCodeImg,
  getAreaByTel,
  getOtherUserInfo,
  getTelCode,
  getUserChildInfo,
  getUserInfo,
  telLogin,
  updUserChildInfo,
  updUserInfo,
  updUserPersonal,
  userOut,
  type ChildForm,
} from './user';
import { myBalance, myTotalProfit } from './wallet';

// What each call of the main server puts on the wire: POST to the main base, its path, its fields.
const sent = vi.hoisted(() => [] as HttpRequest[]);
vi.mock('@/platform/http', () => ({
  defaultTransport: async (req: HttpRequest) => {
    sent.push(req);
    return { statusCode: 200, header: {}, text: '{"code":0,"msg":"","result":null}' };
  },
}));

beforeEach(() => {
  sent.length = 0;
});

const TEL = '13800000002';

const house: HouseForm = {
  title: '朝阳两居',
  rentTimeType: '3',
  rentPrice: '2000',
  depositPrice: '1000',
  renovationType: '3',
  huType: '3',
  houseType: '1',
  elevatorFlag: '1',
  areaId: '110105',
  addr: '望京街1号',
  latitude: '39.99',
  longitude: '116.47',
  contents: '南北通透',
  remarks: '',
  carouselImg: '["http://h/1.png"]',
  contentImg: '[]',
};

const child: ChildForm = {
  userChildId: 900001,
  realName: '小明',
  sex: 1,
  cardNumber: '110105201501010011',
  cardAreaId: '110105',
  cardAreaName: '北京市北京市朝阳区',
  cardAddr: '望京街1号',
  occupation: '学生',
  liveAreaId: '110105001001',
  liveAreaName: '北京市北京市朝阳区',
  liveAddr01: '建外街道',
  liveAddr02: '永安里社区',
  liveAddr03: '永安小区',
  liveAddr04: '3号楼',
  tel: TEL,
  userImg: 'http://h/c.png',
};

/** A form as the server reads it: every value a text. */
const texts = (r: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)]));

const wire = () => {
  const req = sent[0];
  expect(sent).toHaveLength(1);
  expect(req.method).toBe('POST');
  expect(req.url.startsWith(config.webUrl + '/')).toBe(true);
  return {
    path: req.url.slice(config.webUrl.length),
    form: Object.fromEntries(new URLSearchParams(String(req.body ?? ''))),
  };
};

type Case = [string, () => Promise<unknown>, string, Record<string, string>];

describe('main server calls', () => {
  it.each<Case>([
    // account and profile
    ['own profile', () => getUserInfo(), '/web/user/getUserInfo', {}],
    ['another profile', () => getOtherUserInfo(7), '/web/user/getUserInfo', { userId: '7' }],
    ['SMS code', () => getTelCode(TEL), '/web/user/getTelCode', { tel: TEL, type: '3' }],
    ['phone lookup', () => getAreaByTel(TEL), '/web/user/getAreaByTel', { tel: TEL }],
    [
      'login',
      () => telLogin({ areaId: '', code: '123456', tel: TEL }),
      '/web/user/telLogin',
      {
        areaId: '',
        code: '123456',
        tel: TEL,
        nickName: '',
        openId: '',
        password: '',
        userId: '',
        userImg: '',
      },
    ],
    [
      'certification',
      () =>
        updUserInfo({
          realName: '李晓梅',
          tel: TEL,
          cardNumber: '110105199001010022',
          sex: 0,
          nation: '汉',
          birthdayStr: '1990-01-01',
          cardAreaId: '110105',
          cardAddr: '望京街2号',
          cardJustImg: 'http://h/f.png',
          cardBackImg: 'http://h/b.png',
          housePropertyImg: '[]',
        }),
      '/web/user/updUserInfo',
      {
        realName: '李晓梅',
        tel: TEL,
        cardNumber: '110105199001010022',
        sex: '0',
        nation: '汉',
        birthdayStr: '1990-01-01',
        cardAreaId: '110105',
        cardAddr: '望京街2号',
        cardJustImg: 'http://h/f.png',
        cardBackImg: 'http://h/b.png',
        housePropertyImg: '[]',
        nickName: '',
        userImg: '',
      },
    ],
    [
      'phone change',
      () => updUserPersonal({ tel: TEL, code: '' }),
      '/web/user/updUserPersonal',
      { tel: TEL, code: '' },
    ],
    ['logout', () => userOut(), '/web/user/userOut', {}],
    ['account cancellation', () => cancellation(), '/web/user/cancellation', {}],
    ['complaint', () => complaintUser(12), '/web/user/complaintUser', { userId: '12' }],
    // children
    ['own child', () => getUserChildInfo(), '/web/user/getUserChildInfo', {}],
    ['scanned child', () => getChildCard('900001'), '/web/user/getUserChildInfo', { userChildId: '900001' }],
    ['child save', () => updUserChildInfo(child), '/web/user/updUserChildInfo', texts(child)],
    [
      'new child save',
      () => updUserChildInfo({ ...child, userChildId: '', sex: '' }),
      '/web/user/updUserChildInfo',
      texts({ ...child, userChildId: '', sex: '' }),
    ],
    [
      'child code',
      () => createChildCodeImg(900001),
      '/web/user/createChildCodeImg',
      { userChildId: '900001' },
    ],
    // common data and content
    ['area tree', () => getAreaTree(), '/pc/system/com/getAreaTree', {}],
    ['home carousel', () => listCarousel(), '/wx/carousel/listCarousel', {}],
    ['rent list carousel', () => listCarousel(2), '/wx/carousel/listCarousel', { carouselType: '2' }],
    ['user agreement', () => getServiceTerms(), '/web/article/fuwutiakuan', {}],
    ['privacy policy', () => getPrivacyAgreement(), '/web/article/privacyAgreement', {}],
    // houses
    [
      'rent list page',
      () => houseZhuPage(houseSearchForm({ areaId: '110105', currentPage: 2 })),
      '/web/whser/houseZhuPage',
      {
        areaId: '110105',
        currentPage: '2',
        pageSize: '10',
        keyword: '',
        houseType: '',
        huType: '',
        renovationType: '',
        rentPriceStart: '',
        rentPriceEnd: '',
        rentTimeType: '',
        latitude: '',
        longitude: '',
      },
    ],
    ['one house', () => getHouseById(31), '/web/whser/getHouseById', { houseId: '31' }],
    ['own houses', () => housePage(3, 10), '/web/whser/housePage', { currentPage: '3', pageSize: '10' }],
    [
      'withdraw a house',
      () => updHouseStatuses(31, 0),
      '/web/whser/updHouseStatuses',
      { houseId: '31', statuses: '0' },
    ],
    ['delete a house', () => delHouse(31), '/web/whser/delHouse', { houseId: '31' }],
    ['add a house', () => addHouse(house), '/web/whser/addHouse', texts(house)],
    [
      'edit a house',
      () => editHouse({ ...house, houseId: 31 }),
      '/web/whser/editHouse',
      texts({ ...house, houseId: 31 }),
    ],
    // orders and payment
    [
      'orders on my houses',
      () => getHouseUserOrderPage(2, 10),
      '/web/wodrc/getHouseUserOrderPage',
      { currentPage: '2', pageSize: '10' },
    ],
    [
      'refuse a check-out without a reason',
      () => updOrderStatus(8, 3, ''),
      '/web/wodrc/updOrderStatus',
      { orderId: '8', orderStatus: '3', reasonsRefusal: '' },
    ],
    [
      'agree to a check-out',
      () => updOrderStatus(8, 4, 'ignored'),
      '/web/wodrc/updOrderStatus',
      { orderId: '8', orderStatus: '4' },
    ],
    [
      'place an order',
      () => addHouseOrder({ houseId: '31', orderNum: 6, remarks: '' }),
      '/web/wodrc/addHouseOrder',
      { houseId: '31', orderNum: '6', remarks: '' },
    ],
    [
      'pay without a pay way',
      () => payOrder('', 'OV20260101'),
      '/payCt/payOrder',
      { payWay: '', transactionId: 'OV20260101' },
    ],
    [
      'my orders',
      () => getMyOrderPage(1, 10),
      '/web/wodrc/getMyOrderPage',
      { currentPage: '1', pageSize: '10' },
    ],
    [
      'check-out application',
      () => orderTuiZuApply({ orderId: 8, tuiImg: '[]', tuiRemark: '' }),
      '/web/wodrc/orderTuiZuApply',
      { orderId: '8', tuiImg: '[]', tuiRemark: '' },
    ],
    // wallet
    ['balance', () => myBalance(), '/web/money/myBalance', {}],
    ['income', () => myTotalProfit(), '/web/money/myTotalProfit', {}],
    // friends, family and notices
    ['friends', () => getUserFriendsList(), '/wx/urfscr/getUserFriendsList', {}],
    ['delete a friend', () => delUserFriends(12), '/wx/urfscr/delUserFriends', { userId: '12' }],
    ['add a friend', () => addUserFriends('12'), '/wx/urfscr/addUserFriends', { userId: '12' }],
    ['bindings', () => familyBindingList(), '/wx/urfscr/familyBindingList', {}],
    ['bind a friend', () => addFamilyBinding(12), '/wx/urfscr/addFamilyBinding', { bindingId: '12' }],
    ['unbind', () => delFamilyBinding(5), '/wx/urfscr/delFamilyBinding', { familyBindingId: '5' }],
    ['newest notices', () => newSysNotify(), '/web/wncecr/newSysNotify', {}],
    ['notice page', () => listNotify(2), '/web/wncecr/listNotify', { currentPage: '2', pageSize: '10' }],
    ['one notice', () => findNoticeById(4), '/web/wncecr/findNoticeById', { id: '4' }],
  ])('%s', async (_, call, path, form) => {
    await call();
    expect(wire()).toEqual({ path, form });
  });

  it('a call without a form sends an empty body', async () => {
    await getUserInfo();
    expect(sent[0].body).toBe('');
    expect(sent[0].url).toBe(`${config.webUrl}/web/user/getUserInfo`);
  });
});
