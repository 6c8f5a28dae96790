/** A user's name on the chat server. */
export const chatId = (userId: number): string => `住房-${userId}`;

/** The user id in a chat id, or undefined. */
export function userOfChatId(id: unknown): number | undefined {
  if (typeof id !== 'string') return undefined;
  const m = /^住房-(\d{1,15})$/.exec(id);
  return m ? Number(m[1]) : undefined;
}
