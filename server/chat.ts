import type { DB } from './db';

/** A user's name on the chat server. */
export const chatId = (userId: number): string => `住房-${userId}`;

/** The user id in a chat id, or undefined. */
export function userOfChatId(id: unknown): number | undefined {
  if (typeof id !== 'string') return undefined;
  // Strict: "住房-007" names no one rather than user 7.
  const m = /^住房-([1-9]\d{0,14})$/.exec(id);
  return m ? Number(m[1]) : undefined;
}

// The app's input counts a text the same way, so what it lets through is never refused here.
export { MAX_CHAT_TEXT, chatTextLength as userLength } from '../src/commons/chat/chatList';

/** The id a client makes for a message so a repeat of it is stored once; anything else is ignored. */
export function clientMsgIdOf(content: unknown): string | undefined {
  if (typeof content !== 'object' || content === null) return undefined;
  const id = (content as { clientMsgId?: unknown }).clientMsgId;
  return typeof id === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(id) ? id : undefined;
}

/**
 * Adds the column that remembers a message's client id (a database made before it existed has none),
 * and the index that lets one sender store each client id once.
 */
export function ensureChatSchema(db: DB): void {
  const columns = db.prepare('PRAGMA table_info(chat_messages)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'client_msg_id'))
    db.exec('ALTER TABLE chat_messages ADD COLUMN client_msg_id TEXT');
  db.exec(
    'CREATE UNIQUE INDEX IF NOT EXISTS chat_client_id ON chat_messages (sender_id, client_msg_id) WHERE client_msg_id IS NOT NULL',
  );
}
