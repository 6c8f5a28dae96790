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

/** A row of the table: a system-bar page without tab, refresh or own distance unless it says so. */
const page = (def: Partial<PageDef> & Pick<PageDef, 'path'>): PageDef => ({
  title: '',
  ownBar: false,
  tab: false,
  refresh: false,
  ...def,
});

// In registration order; the first is the entry page.
export const pages: readonly PageDef[] = [
  page({ path: 'pages/index/index', ownBar: true, tab: true }),
  page({ path: 'pages/login/login', ownBar: true }),
  page({ path: 'pages/zf/zf', ownBar: true, tab: true, refresh: true, bottom: 80 }),
  page({ path: 'pages/hy/hy', ownBar: true, tab: true }),
  page({ path: 'pages/news/news', ownBar: true, tab: true }),
  page({ path: 'pages/my/my', ownBar: true, tab: true }),
  page({ path: 'pages/Certification-sm/Certification-sm', title: '实名认证' }),
  page({ path: 'pages/zf/particulars/particulars', title: '房源详情' }),
  page({ path: 'pages/zf/confirmanorder/confirmanorder', title: '确认订单' }),
  page({ path: 'pages/my/EditWindow/EditWindow', title: '编辑个人资料' }),
  page({ path: 'pages/my/earnings/earnings', title: '收益明细', refresh: true, bottom: 120 }),
  page({ path: 'pages/my/deposit/deposit', ownBar: true }),
  page({ path: 'pages/my/Withdrawal/Withdrawal', title: '提现记录', refresh: true, bottom: 80 }),
  page({ path: 'pages/my/myorder/myorder', title: '我的订单', refresh: true, bottom: 80 }),
  page({ path: 'pages/my/Myordermessage/Myordermessage', title: '订单详情' }),
  page({ path: 'pages/my/checkout/checkout', title: '申请退房' }),
  page({ path: 'pages/my/myfavorite/myfavorite', ownBar: true, refresh: true, bottom: 80 }),
  page({ path: 'pages/my/myfavorite/myfavoriteHousingdetails/myfavoriteHousingdetails', title: '房源详情' }),
  page({
    path: 'pages/my/consumptiondetail/consumptiondetail',
    title: '消费明细',
    refresh: true,
    bottom: 120,
  }),
  page({ path: 'pages/my/AboutUs/AboutUs', title: '关于我们' }),
  page({ path: 'pages/my/userAgreement/userAgreement', title: '用户协议' }),
  page({ path: 'pages/my/PrivacyPolicy/PrivacyPolicy', title: '隐私协议' }),
  page({ path: 'pages/my/feedback/feedback', ownBar: true, refresh: true, bottom: 120 }),
  page({ path: 'pages/my/feedback/wantFeedback/wantFeedback', title: '我要反馈' }),
  page({ path: 'pages/zf/Searchhousing/Searchhousing', title: '搜房源', refresh: true, bottom: 120 }),
  page({ path: 'pages/hy/Carddetails/Carddetails', title: '名片详情' }),
  page({ path: 'pages/hy/chitchat/chitchat', ownBar: true }),
  page({ path: 'pages/my/deposit/Addcard/Addcard', title: '我的银行卡' }),
  page({ path: 'pages/my/deposit/Addcard/addattachmentcard/addattachmentcard', title: '添加银行卡' }),
  page({ path: 'pages/my/myfavorite/Addhouse/Addhouse', title: '添加房源' }),
  page({ path: 'pages/my/myfavorite/mapNavigation/mapNavigation', ownBar: true }),
  page({ path: 'pages/my/myfavorite/editinformation/editinformation', title: '编辑房源' }),
  page({ path: 'pages/zf/confirmanorder/Prontopago', title: '立即支付' }),
  page({ path: 'pages/zf/confirmanorder/paysuccess', ownBar: true }),
  page({ path: 'pages/my/feedback/wantFeedback/wantFeedbackfkxq', title: '反馈详情' }),
  page({ path: 'pages/my/EditWindow/components/details', ownBar: true }),
  page({ path: 'pages/my/EditWindow/components/PhoneNumbers', title: '修改手机号' }),
  page({ path: 'pages/my/EditWindow/components/Mychild', title: '填写资料' }),
  page({ path: 'pages/my/EditWindow/components/Qrcodechildren', ownBar: true }),
  page({ path: 'pages/index/components/addfriendslt', title: '名片信息' }),
  page({ path: 'pages/zf/confirmanorder/paymentfailure', ownBar: true }),
  page({ path: 'pages/my/components/systemMessages', title: '系统消息', refresh: true, bottom: 100 }),
  page({ path: 'pages/my/components/systemlayout', title: '消息详情' }),
  page({ path: 'pages/index/water', title: '测试页，瀑布流列表', bottom: 120 }),
  page({ path: 'pages/my/familymember', title: '我的绑定' }),
  page({ path: 'pages/my/components/Choosefriend', title: '选择好友' }),
  page({ path: 'pages/zf/components/Leasecontract', title: '房屋租赁合同' }),
];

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
