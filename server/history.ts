import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ChatHistoryAnswer, ChatHistoryRecord } from '../src/commons/records';
import { CLIENT_HEADERS, envelopeErrors } from './app';
import { bareToken, userIdByToken } from './auth';
import { chatId, ensureChatSchema, userOfChatId } from './chat';
import { clientErrorAnswer } from './guards';
import type { Ctx } from './context';
import { activeUser, displayName } from './users';

interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  data_type: 'TEXT' | 'PICTURE';
  data_body: string;
  add_time: string;
  client_msg_id: string | null;
  real_name: string;
  tel: string | null;
  user_img: string;
}

type Query = Record<string, string | undefined>;

/** The messages between `me` and `other`, newest first, older than `before` when it is not 0. */
export function history(
  ctx: Ctx,
  me: number,
  other: number,
  before: number,
  size: number,
): ChatHistoryRecord[] {
  const rows = ctx.db
    .prepare(
      `SELECT m.*, u.real_name, u.tel, u.user_img FROM chat_messages m JOIN users u ON u.id = m.sender_id
       WHERE ((m.sender_id = ? AND m.receiver_id = ?) OR (m.sender_id = ? AND m.receiver_id = ?)) AND (? = 0 OR m.id < ?)
       ORDER BY m.id DESC LIMIT ?`,
    )
    .all(me, other, other, me, before, before, size) as MessageRow[];
  return rows.map((r) => ({
    id: r.id,
    senderId: chatId(r.sender_id),
    senderImg: ctx.files.url(r.user_img),
    senderName: displayName(r),
    receiverId: chatId(r.receiver_id),
    dataType: r.data_type,
    dataContent: r.data_type === 'PICTURE' ? ctx.files.url(r.data_body) : r.data_body,
    addTime: r.add_time,
    // The author's client matches a message it is still waiting for by its own id.
    ...(r.client_msg_id && r.sender_id === me ? { clientMsgId: r.client_msg_id } : {}),
  }));
}

/** The chat history server: it answers only the user whose token the request carries. */
export async function buildHistoryApp(ctx: Ctx): Promise<FastifyInstance> {
  ensureChatSchema(ctx.db);
  const app = Fastify({ logger: false, clientErrorHandler: clientErrorAnswer });
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: CLIENT_HEADERS,
  });
  envelopeErrors(app);

  app.get('/imMessage/getPersonalHistoryMsg', async (req, reply): Promise<ChatHistoryAnswer> => {
    const me = userIdByToken(ctx, bareToken(req.headers.authorization));
    if (!me) {
      reply.status(401);
      return { success: 0, msg: '登录已失效，请重新登录', resultData: [] };
    }
    const q = (req.query ?? {}) as Query;
    const fail = (msg: string): ChatHistoryAnswer => ({ success: 0, msg, resultData: [] });
    if (q.userId && userOfChatId(q.userId) !== me) return fail('只能查看自己的聊天记录');
    const other = userOfChatId(q.contactId);
    if (!other || !activeUser(ctx, other)) return fail('联系人不存在');
    const before = /^[1-9]\d{0,14}$/.test(q.indexId ?? '') ? Number(q.indexId) : 0;
    const size = /^\d{1,3}$/.test(q.size ?? '') ? Math.min(Math.max(Number(q.size), 1), 100) : 30;
    return { success: 1, resultData: history(ctx, me, other, before, size) };
  });
  return app;
}
