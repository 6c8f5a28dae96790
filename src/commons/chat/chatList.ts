import type { ChatContent, ChatPacket, ChatUser, ConversationEntry } from '../types';
import type { SessionStore } from '../session';
import { textLength } from '../textLength';

/** An incoming chat message whose sender and content have been checked. */
export interface ChatMessage extends ChatPacket {
  cmd: 'CHAT_DATA' | 'CHAT_DATA_RESULT';
  sender: ChatUser;
  receiver?: string;
  content: ChatContent;
}

/** The chat room's partner, as the room received it. */
export interface ChatPartner {
  id: number;
  realName: string;
  userImg: string;
}

const CHAT_PREFIX = '住房-';

/** The chat id of a user: 57 → "住房-57". */
export function chatId(userId: number | string): string {
  return CHAT_PREFIX + userId;
}

/** The user id in a chat id: "住房-57" → 57; null when there is none. */
export function parseChatId(id: unknown): number | null {
  if (typeof id !== 'string') return null;
  const piece = id.split('-')[1];
  return piece !== undefined && /^\d+$/.test(piece) ? Number(piece) : null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The user id of a stored login result, or null when the record holds none that a chat id can be
 * made of (storage written by something else must not name the user "住房-undefined").
 */
export function userIdOf(info: unknown): number | null {
  if (!isRecord(info)) return null;
  const { id } = info;
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? id : null;
  return typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : null;
}

/**
 * The packet as a chat message, or null when it is not one or lacks what filing needs (a sender
 * with a readable chat id, a content with a type and a body). Missing names and avatars read as "".
 */
export function toChatMessage(value: unknown): ChatMessage | null {
  if (!isRecord(value)) return null;
  const { code, cmd, sender, content, receiver } = value;
  if (cmd !== 'CHAT_DATA' && cmd !== 'CHAT_DATA_RESULT') return null;
  if (!isRecord(sender) || parseChatId(sender.id) === null) return null;
  if (!isRecord(content) || typeof content.dataType !== 'string' || typeof content.dataBody !== 'string') {
    return null;
  }
  const { messageId, clientMsgId } = content;
  return {
    ...(typeof code === 'number' || typeof code === 'string' ? { code } : {}),
    cmd,
    sender: { id: sender.id as string, nickName: text(sender.nickName), icon: text(sender.icon) },
    receiver: typeof receiver === 'string' ? receiver : undefined,
    content: {
      dataType: content.dataType,
      dataBody: content.dataBody,
      ...(typeof messageId === 'string' || typeof messageId === 'number' ? { messageId } : {}),
      ...(typeof clientMsgId === 'string' ? { clientMsgId } : {}),
    },
  };
}

/** Longest chat text; the chat server refuses longer ones. */
export const MAX_CHAT_TEXT = 2000;

/** The length of a chat text as its reader counts it (the app's one measure of length). */
export const chatTextLength = textLength;

/** The last-message text of a conversation. */
export function lastMessageText(content: ChatContent): string {
  return content.dataType === 'TEXT' ? content.dataBody : '[图片]';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as 2022-03-5 9:07:02: day and hour without a leading zero, the rest with. */
export function getCurrentTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${date.getDate()} ` +
    `${date.getHours()}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Who files and when: the logged-in user's id (or "" when none) and the time text. */
export interface FilingContext {
  userId: number | '';
  time: string;
}

function entry(
  shopId: number,
  msg: ChatMessage,
  name: string,
  img: string,
  ctx: FilingContext,
): ConversationEntry {
  return {
    shopId,
    nuReadNum: 0,
    newMsg: lastMessageText(msg.content),
    shopImg: img,
    newTime: ctx.time,
    shopName: name,
    userId: ctx.userId,
  };
}

// A stored id written as text ("12") still names the same conversation, so it is not duplicated.
const sameId = (stored: unknown, id: number) =>
  stored === id || (typeof stored === 'string' && /^\d+$/.test(stored) && Number(stored) === id);

/**
 * Files a message under the other person: a new conversation is appended with 0 unread (the message
 * that creates it is not counted); an existing one takes the message, the sender's name and avatar,
 * and one more unread. The user's own message (an echo, or one written on another device) files
 * under its receiver, counts nothing and keeps the entry's name and avatar, which the packet does
 * not carry.
 */
export function generalUpdate(
  list: readonly ConversationEntry[],
  msg: ChatMessage,
  ctx: FilingContext,
): ConversationEntry[] {
  const s = parseChatId(msg.sender.id);
  if (s === null) return [...list];
  if (ctx.userId !== '' && s === ctx.userId) return ownUpdate(list, msg, ctx);
  const fresh = entry(s, msg, msg.sender.nickName, msg.sender.icon, ctx);
  const i = list.findIndex((e) => sameId(e.shopId, s));
  if (i < 0) return [...list, fresh];
  const next = [...list];
  next[i] = { ...fresh, nuReadNum: (Number(list[i].nuReadNum) || 0) + 1 };
  return next;
}

function ownUpdate(
  list: readonly ConversationEntry[],
  msg: ChatMessage,
  ctx: FilingContext,
): ConversationEntry[] {
  const r = parseChatId(msg.receiver);
  if (r === null || r === ctx.userId) return [...list];
  const i = list.findIndex((e) => sameId(e.shopId, r));
  if (i < 0) return [...list, entry(r, msg, '', '', ctx)];
  const next = [...list];
  next[i] = {
    ...list[i],
    nuReadNum: 0,
    newMsg: lastMessageText(msg.content),
    newTime: ctx.time,
    userId: ctx.userId,
  };
  return next;
}

/**
 * Filing inside the chat room with `partner`: the user's own message to the partner resets the
 * partner's unread count and takes the room's name and avatar. A partner's message the user sees in
 * the room (`seen`) counts nothing; anything else is a general update.
 */
export function roomUpdate(
  list: readonly ConversationEntry[],
  msg: ChatMessage,
  partner: ChatPartner,
  ctx: FilingContext,
  seen = false,
): ConversationEntry[] {
  const q = Number(partner.id);
  if (parseChatId(msg.receiver) !== q) {
    const next = generalUpdate(list, msg, ctx);
    if (!seen || parseChatId(msg.sender.id) !== q) return next;
    return next.map((e) => (sameId(e.shopId, q) ? { ...e, nuReadNum: 0 } : e));
  }
  const fresh = entry(q, msg, partner.realName, partner.userImg, ctx);
  const i = list.findIndex((e) => sameId(e.shopId, q));
  if (i < 0) return [...list, fresh];
  const next = [...list];
  next[i] = fresh;
  return next;
}

/** The conversation at position i read (unread to 0); the list is unchanged when i is out of range. */
export function openConversation(list: readonly ConversationEntry[], i: number): ConversationEntry[] {
  if (!list[i]) return [...list];
  const next = [...list];
  next[i] = { ...list[i], nuReadNum: 0 };
  return next;
}

export function deleteConversation(list: readonly ConversationEntry[], i: number): ConversationEntry[] {
  return list.filter((_, k) => k !== i);
}

// Wrappers over the stored "chatList": the store holds it parsed and writes it back in batches.

export function readChatList(store: SessionStore): ConversationEntry[] {
  const list = store.get('chatList');
  // One damaged entry would otherwise stop every later message from being filed.
  return Array.isArray(list)
    ? list.filter((e): e is ConversationEntry => typeof e === 'object' && e !== null && !Array.isArray(e))
    : [];
}

function context(store: SessionStore, now: Date): FilingContext {
  return { userId: userIdOf(store.get('userInfo')) ?? '', time: getCurrentTime(now) };
}

export function fileChat(store: SessionStore, msg: ChatMessage, now: Date = new Date()): ConversationEntry[] {
  const list = generalUpdate(readChatList(store), msg, context(store, now));
  store.setSoon('chatList', list);
  return list;
}

export function fileRoomChat(
  store: SessionStore,
  msg: ChatMessage,
  partner: ChatPartner,
  now: Date = new Date(),
  seen = false,
): ConversationEntry[] {
  const list = roomUpdate(readChatList(store), msg, partner, context(store, now), seen);
  store.setSoon('chatList', list);
  return list;
}

/** Marks the conversation at i read and returns it, or undefined when there is none. */
export function openStoredConversation(store: SessionStore, i: number): ConversationEntry | undefined {
  const list = readChatList(store);
  if (!list[i]) return undefined;
  const next = openConversation(list, i);
  store.setSoon('chatList', next);
  return next[i];
}

export function deleteStoredConversation(store: SessionStore, i: number): ConversationEntry[] {
  const list = deleteConversation(readChatList(store), i);
  store.setSoon('chatList', list);
  return list;
}
