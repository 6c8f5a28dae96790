export interface PageDef {
  /** Page path without leading slash, e.g. "pages/zf/zf". */
  path: string;
  /** Title of the system bar; empty on own-bar pages. */
  title: string;
  ownBar: boolean;
  tab: boolean;
  refresh: boolean;
  /** Reached-bottom distance in px; the default distance where none is given. */
  bottom?: number;
}

export const DEFAULT_BOTTOM_DISTANCE = 50;

type Row = [path: string, title: string, ownBar: boolean, tab: boolean, refresh: boolean, bottom?: number];

// In registration order; the first is the entry page.
const rows: Row[] = [
  ['pages/index/index', '', true, true, false],
  ['pages/login/login', '', true, false, false],
  ['pages/zf/zf', '', true, true, true, 80],
  ['pages/hy/hy', '', true, true, false],
  ['pages/news/news', '', true, true, false],
  ['pages/my/my', '', true, true, false],
  ['pages/Certification-sm/Certification-sm', '实名认证', false, false, false],
  ['pages/zf/particulars/particulars', '房源详情', false, false, false],
  ['pages/zf/confirmanorder/confirmanorder', '确认订单', false, false, false],
  ['pages/my/EditWindow/EditWindow', '编辑个人资料', false, false, false],
  ['pages/my/earnings/earnings', '收益明细', false, false, true, 120],
  ['pages/my/deposit/deposit', '', true, false, false],
  ['pages/my/Withdrawal/Withdrawal', '提现记录', false, false, true, 80],
  ['pages/my/myorder/myorder', '我的订单', false, false, true, 80],
  ['pages/my/Myordermessage/Myordermessage', '订单详情', false, false, false],
  ['pages/my/checkout/checkout', '申请退房', false, false, false],
  ['pages/my/myfavorite/myfavorite', '', true, false, true, 80],
  ['pages/my/myfavorite/myfavoriteHousingdetails/myfavoriteHousingdetails', '房源详情', false, false, false],
  ['pages/my/consumptiondetail/consumptiondetail', '消费明细', false, false, true, 120],
  ['pages/my/AboutUs/AboutUs', '关于我们', false, false, false],
  ['pages/my/userAgreement/userAgreement', '用户协议', false, false, false],
  ['pages/my/PrivacyPolicy/PrivacyPolicy', '隐私协议', false, false, false],
  ['pages/my/feedback/feedback', '', true, false, true, 120],
  ['pages/my/feedback/wantFeedback/wantFeedback', '我要反馈', false, false, false],
  ['pages/zf/Searchhousing/Searchhousing', '搜房源', false, false, true, 120],
  ['pages/hy/Carddetails/Carddetails', '名片详情', false, false, false],
  ['pages/hy/chitchat/chitchat', '', true, false, false],
  ['pages/my/deposit/Addcard/Addcard', '我的银行卡', false, false, false],
  ['pages/my/deposit/Addcard/addattachmentcard/addattachmentcard', '添加银行卡', false, false, false],
  ['pages/my/myfavorite/Addhouse/Addhouse', '添加房源', false, false, false],
  ['pages/my/myfavorite/mapNavigation/mapNavigation', '', true, false, false],
  ['pages/my/myfavorite/editinformation/editinformation', '编辑房源', false, false, false],
  ['pages/zf/confirmanorder/Prontopago', '立即支付', false, false, false],
  ['pages/zf/confirmanorder/paysuccess', '', true, false, false],
  ['pages/my/feedback/wantFeedback/wantFeedbackfkxq', '反馈详情', false, false, false],
  ['pages/my/EditWindow/components/details', '', true, false, false],
  ['pages/my/EditWindow/components/PhoneNumbers', '修改手机号', false, false, false],
  ['pages/my/EditWindow/components/Mychild', '填写资料', false, false, false],
  ['pages/my/EditWindow/components/Qrcodechildren', '', true, false, false],
  ['pages/index/components/addfriendslt', '名片信息', false, false, false],
  ['pages/zf/confirmanorder/paymentfailure', '', true, false, false],
  ['pages/my/components/systemMessages', '系统消息', false, false, true, 100],
  ['pages/my/components/systemlayout', '消息详情', false, false, false],
  ['pages/index/water', '测试页，瀑布流列表', false, false, false, 120],
  ['pages/my/familymember', '我的绑定', false, false, false],
  ['pages/my/components/Choosefriend', '选择好友', false, false, false],
  ['pages/zf/components/Leasecontract', '房屋租赁合同', false, false, false],
];

export const pages: readonly PageDef[] = rows.map(([path, title, ownBar, tab, refresh, bottom]) => ({
  path,
  title,
  ownBar,
  tab,
  refresh,
  bottom,
}));

export const ENTRY_PAGE = pages[0].path;

const byPath = new Map(pages.map((p) => [p.path, p]));

/** Normalises "/pages/a/b" and "pages/a/b" to the table's form. */
export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

export function findPage(path: string): PageDef | undefined {
  return byPath.get(normalisePath(path));
}

export interface TabDef {
  path: string;
  text: string;
  icon: 'home' | 'renting' | 'friends' | 'messages' | 'mine';
}

export const tabBar: readonly TabDef[] = [
  { path: 'pages/index/index', text: '首页', icon: 'home' },
  { path: 'pages/zf/zf', text: '租房', icon: 'renting' },
  { path: 'pages/hy/hy', text: '好友', icon: 'friends' },
  { path: 'pages/news/news', text: '消息', icon: 'messages' },
  { path: 'pages/my/my', text: '我的', icon: 'mine' },
];
