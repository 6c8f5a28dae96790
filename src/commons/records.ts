// Records of the main server's answers, shared by the client and the sandbox servers.
// Field names are those the server sends; ids are numbers, area values are texts.

/** One node of the area tree: province, city, district, street, community. */
export interface AreaNode {
  label: string;
  value: string | number;
  children?: AreaNode[];
}

/** Ids of a living place's levels, as the profile and the phone lookup give them. */
export interface AreaIds {
  quId: string;
  sheQuId: string;
  jieDaoId: string;
}

export interface HouseRecord {
  houseId: number;
  title: string;
  rentPrice: number;
  depositPrice: number;
  /** 1 毛坯, 2 简装修, 3 精装修, 4 豪华装修 */
  renovationType: number;
  /** 1 整租, 2 合租 */
  houseType: number;
  /** 1 单间配套 .. 5 四室一厅 */
  huType: number;
  /** 0 楼梯, 1 电梯 */
  elevatorFlag: number;
  /** 1 一个月起租, 2 半年起租, 3 一年起租 */
  rentTimeType: number;
  areaId: string;
  areaName: string;
  addr: string;
  latitude: number | string | null;
  longitude: number | string | null;
  contents: string;
  remarks: string;
  /** JSON text of a list of picture URLs. */
  carouselImg: string;
  /** JSON text of a list of picture URLs. */
  contentImg: string;
  /** Lease contract HTML; only in the answer of getHouseById. */
  zuXieYi?: string;
  userId: number;
  realName: string;
  userImg: string;
  userTel: string;
  /** 0 and 1 未出租, 2 租售中, 3 已出租 */
  houseStatus: number;
  /** 0 已下架, 1 已上架, 2 上架中 */
  statuses: number;
  addTime: string;
}

/** 0 unpaid, 1 paid (rented), 2 check-out applied, 3 check-out refused, 4 checked out. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4;

export interface OrderRecord {
  orderId: number;
  transactionId: string;
  houseId: number;
  orderStatus: OrderStatus;
  goodsNum: number;
  realPrice: number;
  depositPrice: number;
  remarks: string;
  addTime: string;
  payTime: string | null;
  fangDongRealName: string;
  fangDongTel: string;
  zuKeRealName: string;
  zuKeTel: string;
  reasonsRefusal: string;
  tuiRemark: string;
  /** JSON text of a list of picture URLs. */
  tuiImg: string;
  /** The house as it was when the order was placed. */
  houseInfoTbl: HouseRecord;
  /** Added by the list that shows the order. */
  orderStatustitle?: string;
}

export interface BankCardRecord {
  id: number;
  bankCard: string;
  bankName: string;
  bankRealName: string;
  bankAddr: string;
}

export interface WithdrawalRecord {
  id: number;
  bankName: string;
  /** Masked card number. */
  bankCard: string;
  addTime: string;
  /** Shown as the server gives it, a number or a text. */
  money: number | string;
  rwType: string;
}

/** `addType` 1 income, 2 spending. */
export interface MoneyRecord {
  id: number;
  remarks: string;
  addTime: string;
  moneyNum: number;
  addType: 1 | 2;
}

export interface FriendRecord {
  friendsId: number;
  realName: string;
  userImg: string;
  /** "↑", "☆", "A".."Z" or "#". */
  letter1: string;
}

export interface FamilyBindingRecord {
  familyBindingId: number;
  bindingId: number;
  realName: string;
  userImg: string;
}

export interface NoticeRecord {
  id: number;
  title: string;
  content: string;
  addTime: string;
}

export interface FeedbackRecord {
  id: number;
  contents: string;
  /** JSON text of a list of picture URLs. */
  imgUrl: string;
  tel: string;
  addTime: string;
}

export interface CarouselRecord {
  id: number;
  imgUrl: string;
  /** 1 home tab, 2 rent list. */
  carouselType: number;
  title: string;
}

export interface ArticleRecord {
  title: string;
  /** HTML. */
  contents: string;
}

/** Where someone lives (area name, the four address lines), what they do and their phone. */
export interface LivingFields {
  liveAreaName: string;
  liveAddr01: string;
  liveAddr02: string;
  liveAddr03: string;
  liveAddr04: string;
  occupation: string;
  tel: string;
}

/** The living fields of a form, all empty: an empty text leaves the stored value as it is. */
export const emptyLiving = (): LivingFields & { liveAreaId: '' } => ({
  liveAddr01: '',
  liveAddr02: '',
  liveAddr03: '',
  liveAddr04: '',
  liveAreaId: '',
  liveAreaName: '',
  occupation: '',
  tel: '',
});

/** The child record of `/web/user/getUserChildInfo`. */
export interface ChildRecord extends LivingFields {
  userChildId: number;
  id: number;
  realName: string;
  sex?: number;
  cardNumber: string;
  cardAreaId: string;
  cardAreaName: string;
  cardAddr: string;
  liveAreaId: string;
  userImg: string;
  childCodeImg: string;
  userAddrIdMap: AreaIds;
}

/** One message of the chat history server. */
export interface ChatHistoryRecord {
  id: number;
  senderId: string;
  senderImg: string;
  senderName: string;
  receiverId: string;
  dataType: 'TEXT' | 'PICTURE';
  dataContent: string;
  addTime: string;
  /** The id the author's client gave the message, on the author's own records (sandbox only). */
  clientMsgId?: string;
}

/** The chat history server's answer body. */
export interface ChatHistoryAnswer {
  success: number;
  msg?: string;
  resultData: ChatHistoryRecord[];
}

/** Answer of the sandbox payment provider: "9000" paid, "4000" failed, "6001" cancelled. */
export interface SandboxPayResult {
  resultStatus: '9000' | '4000' | '6001';
  transactionId: string;
  memo: string;
}
