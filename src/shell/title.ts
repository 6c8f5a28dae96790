import { watchEffect, type Ref } from 'vue';
import type { PageContext } from './lifecycle';

/** Names for the pages that draw their own bar, as their bars or tabs call them. */
const OWN_BAR_NAMES: Readonly<Record<string, string>> = {
  'pages/index/index': '首页',
  'pages/login/login': '登录',
  'pages/zf/zf': '租房',
  'pages/hy/hy': '好友',
  'pages/news/news': '消息',
  'pages/my/my': '我的',
  'pages/my/deposit/deposit': '提现',
  'pages/my/myfavorite/myfavorite': '我的房源',
  'pages/my/feedback/feedback': '意见反馈',
  'pages/hy/chitchat/chitchat': '聊天',
  'pages/my/myfavorite/mapNavigation/mapNavigation': '地图导航',
  'pages/zf/confirmanorder/paysuccess': '支付成功',
  'pages/zf/confirmanorder/paymentfailure': '支付失败',
  'pages/my/EditWindow/components/details': '编辑资料',
  'pages/my/EditWindow/components/Qrcodechildren': '小孩二维码',
};

export const APP_NAME = 'Ovelin';

/** The page's bar title, or the own-bar page's name; the app's name for anything else. */
export function documentTitle(ctx: PageContext | undefined): string {
  if (!ctx) return APP_NAME;
  return ctx.title.value || OWN_BAR_NAMES[ctx.def.path] || APP_NAME;
}

/** Keeps the browser's title (what a screen reader and the task switcher name) on the page in front. */
export function followTitle(top: Readonly<Ref<PageContext | undefined>>, doc: Document = document): void {
  watchEffect(() => {
    doc.title = documentTitle(top.value);
  });
}
