// Records shared by the client and the sandbox servers.

/** JSON body of every answer of the main server. `code` 0 or "0" is success. */
export interface ApiEnvelope<T = unknown> {
  code: number | string;
  msg?: string;
  result?: T;
  errorMessage?: string;
}

/** A page of a paged list. */
export interface PageResult<T> {
  records: T[];
  pages: number;
  total?: number;
  current?: number;
  size?: number;
}

/** The login answer, stored whole under "userInfo". */
export interface LoginResult {
  token: string;
  id: number;
  realName: string;
  userImg: string;
  tel: string;
}

export interface UserAddrIdMap {
  quId?: string | number;
  sheQuId?: string | number;
  jieDaoId?: string | number;
}

/** The logged-in user's profile, stored under "userdata". Other users' cards use the same shape. */
export interface UserProfile {
  id: number;
  tel: string;
  realName: string;
  /** 1 male, 0 female; null until it is set. */
  sex: number | null;
  nation: string;
  birthday: string;
  cardNumber: string;
  cardAreaId: string;
  cardAreaName: string;
  cardAddr: string;
  cardJustImg: string;
  cardBackImg: string;
  housePropertyImg: string;
  attestationFlag: number;
  userImg: string;
  userCodeImg: string;
  liveAreaId: string;
  liveAreaName: string;
  liveAddr01?: string;
  liveAddr02?: string;
  liveAddr03: string;
  liveAddr04: string;
  liveCondition: number | '';
  occupation: string;
  userAddrIdMap?: UserAddrIdMap;
  userChildTbl?: { realName?: string; id?: number } | null;
}

/** The stored phone position: GCJ-02 degrees and the looked-up address. */
export interface StoredLocation {
  latitude: number;
  longitude: number;
  address?: { province?: string; city?: string; district?: string; street?: string; [k: string]: unknown };
}

/**
 * The child record stored under "Child_information"; the child form reads and writes its fields.
 * Every field may be missing (another user's child card carries only what a card shows).
 */
export interface ChildInfo {
  /** The record's id: the key of the child's code and of every change to it. */
  userChildId?: number;
  id?: number;
  realName?: string;
  /** 0 girl, 1 boy. */
  sex?: number;
  cardNumber?: string;
  cardAreaId?: string;
  cardAreaName?: string;
  cardAddr?: string;
  occupation?: string;
  liveAreaId?: string;
  liveAreaName?: string;
  liveAddr01?: string;
  liveAddr02?: string;
  liveAddr03?: string;
  liveAddr04?: string;
  tel?: string;
  userImg?: string;
  childCodeImg?: string;
  userAddrIdMap?: UserAddrIdMap;
  [field: string]: unknown;
}

/** A user as the chat server names them: `id` is the chat id "住房-<user id>". */
export interface ChatUser {
  id: string;
  nickName: string;
  icon: string;
}

export interface ChatContent {
  dataType: 'TEXT' | 'PICTURE' | string;
  dataBody: string;
  messageId?: string | number;
  /** The sending client's own id of the message, echoed back to its author. */
  clientMsgId?: string;
}

/** One packet on the chat socket, as the app writes or reads it. */
export interface ChatPacket {
  code?: number | string;
  cmd: string;
  sender?: ChatUser;
  receiver?: string;
  receiverId?: null;
  content?: ChatContent | '';
  userType?: number;
  msgSource?: string;
}

/** One conversation of the stored list "chatList". */
/** A message the user wrote that the server has not echoed, kept while its room is closed. */
export interface PendingChatMessage {
  clientMsgId: string;
  type: 'TEXT' | 'PICTURE';
  body: string;
  state: 'sending' | 'failed';
  /** The time text of its writing, which its bubble shows. */
  postedAt: string;
}

export interface ConversationEntry {
  shopId: number;
  nuReadNum: number;
  newMsg: string;
  shopImg: string;
  newTime: string;
  shopName: string;
  userId: number | '';
}
