import { api, errorCheck } from '../api';
import { chatId } from '../chat/chatList';
import type { ChatHistoryRecord } from '../records';

// The chat history server answers { success, resultData } rather than the main server's envelope.

export const HISTORY_PAGE_SIZE = 30;

export type HistoryOutcome = { ok: true; records: ChatHistoryRecord[] } | { ok: false; offline: boolean };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** A record the room can show: an id to page by, a sender, a type and a body. */
function readRecord(v: unknown): ChatHistoryRecord | null {
  if (!isRecord(v)) return null;
  const id = Number(v.id);
  if (!Number.isFinite(id) || typeof v.senderId !== 'string') return null;
  if (typeof v.dataContent !== 'string' || typeof v.dataType !== 'string') return null;
  const text = (x: unknown) => (typeof x === 'string' ? x : '');
  return {
    id,
    senderId: v.senderId,
    senderImg: text(v.senderImg),
    senderName: text(v.senderName),
    receiverId: text(v.receiverId),
    dataType: v.dataType === 'PICTURE' ? 'PICTURE' : 'TEXT',
    dataContent: v.dataContent,
    addTime: text(v.addTime),
    ...(typeof v.clientMsgId === 'string' ? { clientMsgId: v.clientMsgId } : {}),
  };
}

/**
 * One page of the messages between the user and the partner, newest first: the newest for cursor
 * 0, otherwise those older than the message with that id. A lost server gets the standard toast,
 * unless `quiet` (a fetch the user did not ask for).
 */
export async function getPersonalHistoryMsg(
  partnerId: number,
  userId: number | string,
  indexId: number,
  size = HISTORY_PAGE_SIZE,
  opts: { quiet?: boolean } = {},
): Promise<HistoryOutcome> {
  const [err, res] = await api.get2('/imMessage/getPersonalHistoryMsg', {
    contactId: chatId(partnerId),
    indexId,
    size,
    userType: 2,
    userId: chatId(userId),
  });
  if (!opts.quiet) errorCheck(err, res);
  if (err) return { ok: false, offline: true };
  const body: unknown = res.data;
  if (!isRecord(body) || Number(body.success) !== 1) return { ok: false, offline: false };
  const list = Array.isArray(body.resultData) ? body.resultData : [];
  return { ok: true, records: list.map(readRecord).filter((r): r is ChatHistoryRecord => r !== null) };
}
