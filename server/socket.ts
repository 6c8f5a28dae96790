import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { ChatPacket } from '../src/commons/types';
import { userIdByToken } from './auth';
import { chatId, clientMsgIdOf, ensureChatSchema, MAX_CHAT_TEXT, userLength, userOfChatId } from './chat';
import type { Ctx } from './context';
import { PACKET_BURST, SocketShare, takePacket } from './fairShare';
import { clientErrorAnswer } from './guards';
import { endpoint } from './routes/kit';
import { activeUser, displayName, type UserRow } from './users';
import { need, ok, Refusal, str, timeText } from './util';

interface Peer {
  socket: WebSocket;
  userId: number;
  /** Kept only in memory, to notice a logout while the socket stays open. */
  token: string;
  alive: boolean;
  /** What this socket may still send; the user's share over all sockets is kept by the server. */
  share: SocketShare;
  /** Packets refused in a row; past a burst of them the socket is not read for a while. */
  refusedInRow: number;
  resumeAt?: NodeJS.Timeout;
}

/** Sockets one user may hold open; a new one beyond that closes the oldest. */
export const MAX_SOCKETS_PER_USER = 10;
/**
 * Close code of a socket pushed out by a newer one of the same user. The client reopens a socket that
 * closed cleanly only at its next heartbeat, never at once.
 */
export const CLOSE_REPLACED = 4409;
export const TOO_FAST = '发送太频繁，请稍后再试';
export interface ChatOptions {
  /** How long a socket that keeps sending past its share is left unread (its sender waits on TCP). */
  floodPauseMs?: number;
}

const sizeOf = (data: RawData): number =>
  Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;

interface StoredMessage {
  id: number;
  receiver_id: number;
  data_type: 'TEXT' | 'PICTURE';
  data_body: string;
  add_time: string;
}

/** The chat server working on a context, for the test entry of the main server in the same process. */
const servers = new WeakMap<Ctx, ChatServer>();
export const chatServerOf = (ctx: Ctx): ChatServer | undefined => servers.get(ctx);

/**
 * The chat socket at /websocket. A socket is opened with `?token=<login token>` and speaks only
 * for that user; a packet naming another sender comes back with code -1.
 */
export class ChatServer {
  private readonly http: Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly peers = new Map<number, Set<Peer>>();
  /** Each user's share over all its sockets, kept a while after the last one closes. */
  private readonly shares = new Map<number, SocketShare>();
  private pinger?: NodeJS.Timeout;
  private address?: { port: number; host: string };
  /** Until then new sockets are refused (the test entry's outage). */
  private refuseUntil = 0;

  private readonly floodPauseMs: number;

  constructor(
    private readonly ctx: Ctx,
    options: ChatOptions = {},
  ) {
    this.floodPauseMs = options.floodPauseMs ?? 1000;
    ensureChatSchema(ctx.db);
    servers.set(ctx, this);
    this.http = createServer((req, res) => {
      // With the test reset on, a browser test asks whichever chat server holds the port who is connected.
      const count = ctx.settings.testReset && /^\/__test\/count\?userId=(\d{1,15})$/.exec(req.url ?? '');
      if (count) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ connections: this.connections(Number(count[1])) }));
        return;
      }
      res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('WebSocket only');
    });
    this.http.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    this.http.on('clientError', clientErrorAnswer);
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const deny = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://sandbox');
    } catch {
      // A target such as "//" is no URL; thrown here it would end the whole process.
      return deny('400 Bad Request');
    }
    if (url.pathname !== '/websocket') return deny('404 Not Found');
    if (Date.now() < this.refuseUntil) return deny('503 Service Unavailable');
    const token = url.searchParams.get('token') ?? '';
    const userId = userIdByToken(this.ctx, token);
    if (!userId) return deny('401 Unauthorized');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, userId, token));
  }

  private readonly clock = () => this.ctx.now().getTime();

  private shareOf(userId: number): SocketShare {
    let share = this.shares.get(userId);
    if (!share) this.shares.set(userId, (share = new SocketShare(this.clock)));
    return share;
  }

  private attach(socket: WebSocket, userId: number, token: string): void {
    const peer: Peer = {
      socket,
      userId,
      token,
      alive: true,
      share: new SocketShare(this.clock),
      refusedInRow: 0,
    };
    // An authenticated socket receives the user's messages at once; registration only confirms it.
    const set = this.peers.get(userId) ?? new Set<Peer>();
    for (const oldest of set) {
      if (set.size < MAX_SOCKETS_PER_USER) break;
      set.delete(oldest);
      oldest.socket.close(CLOSE_REPLACED, 'too many sockets');
    }
    set.add(peer);
    this.peers.set(userId, set);
    socket.on('pong', () => (peer.alive = true));
    socket.on('message', (data, isBinary) => {
      peer.alive = true;
      // The share comes first: a packet past it costs nothing more than its refusal.
      if (!takePacket([peer.share, this.shareOf(userId)], sizeOf(data))) return this.tooFast(peer, data);
      peer.refusedInRow = 0;
      this.receive(peer, isBinary ? '' : data.toString());
    });
    socket.on('close', () => {
      clearTimeout(peer.resumeAt);
      set.delete(peer);
      if (!set.size && this.peers.get(userId) === set) this.peers.delete(userId);
    });
    socket.on('error', () => socket.terminate());
  }

  /**
   * The refusal of a packet past the share, naming its command and client id so the client shows it.
   * Both are picked out of the text rather than parsed: a quote inside a JSON string is escaped, so
   * only real keys match.
   */
  private tooFast(peer: Peer, data: RawData): void {
    const text = data.toString();
    const cmd = /"cmd"\s*:\s*"([A-Z_]{1,40})"/.exec(text)?.[1];
    const clientMsgId = /"clientMsgId"\s*:\s*"([A-Za-z0-9_-]{8,64})"/.exec(text)?.[1];
    this.send(peer, {
      code: -1,
      ...(cmd ? { cmd } : {}),
      msg: TOO_FAST,
      ...(clientMsgId ? { content: { clientMsgId } } : {}),
    });
    // A sender that keeps going past its refusals is a flood: its frames wait in TCP, not in our time.
    if (++peer.refusedInRow >= PACKET_BURST && !peer.resumeAt) {
      peer.socket.pause();
      peer.resumeAt = setTimeout(() => {
        peer.resumeAt = undefined;
        peer.refusedInRow = 0;
        if (peer.socket.readyState === peer.socket.OPEN) peer.socket.resume();
      }, this.floodPauseMs);
    }
  }

  private send(peer: Peer, packet: object): void {
    if (peer.socket.readyState === peer.socket.OPEN) peer.socket.send(JSON.stringify(packet));
  }

  /** Whether the socket's login still holds; a socket whose login ended is closed. */
  private holds(peer: Peer): boolean {
    if (userIdByToken(this.ctx, peer.token) === peer.userId) return true;
    peer.socket.close(4401, 'session ended');
    return false;
  }

  private receive(peer: Peer, text: string): void {
    if (!this.holds(peer)) return;
    let packet: ChatPacket;
    try {
      packet = JSON.parse(text) as ChatPacket;
      if (!packet || typeof packet !== 'object' || typeof packet.cmd !== 'string') throw new Error('no cmd');
    } catch {
      this.send(peer, { code: -1, msg: '数据包格式错误' });
      return;
    }
    try {
      this.handle(peer, packet);
    } catch (e) {
      // A refusal names the client's id of the message, so the client knows which send failed.
      const clientMsgId = clientMsgIdOf(packet.content);
      const refusal = (msg: string) => ({
        code: -1,
        cmd: packet.cmd,
        msg,
        ...(clientMsgId ? { content: { clientMsgId } } : {}),
      });
      // Thrown out of a socket event, any other error would end the process.
      if (e instanceof Refusal) return this.send(peer, refusal(e.message));
      console.error(`[ovelin] chat error: ${e instanceof Error ? e.message : 'unknown'}`);
      this.send(peer, refusal('服务器繁忙，请稍后再试'));
    }
  }

  private handle(peer: Peer, p: ChatPacket): void {
    const own = chatId(peer.userId);
    const refuse = (msg: string): never => {
      throw new Refusal(msg, -1);
    };
    const senderOk = p.sender && typeof p.sender === 'object' && p.sender.id === own;
    switch (p.cmd) {
      case 'REGISTER_CHANNEL':
        if (!senderOk) refuse('发送者与登录用户不一致');
        this.send(peer, { code: 0, cmd: 'REGISTER_CHANNEL_RESULT', msg: '注册成功', userType: 2 });
        return;
      case 'HEART_BEAT':
        if (p.sender && !senderOk) refuse('发送者与登录用户不一致');
        this.send(peer, { code: 0, cmd: 'HEART_BEAT_RESULT', userType: 2 });
        return;
      case 'CHAT_DATA':
        if (!senderOk) refuse('发送者与登录用户不一致');
        this.chat(peer, p);
        return;
      default:
        refuse('未知命令');
    }
  }

  private chat(peer: Peer, p: ChatPacket): void {
    const to = userOfChatId(p.receiver);
    if (!to || !activeUser(this.ctx, to)) throw new Refusal('接收者不存在', -1);
    if (to === peer.userId) throw new Refusal('不能给自己发消息', -1);
    const content = p.content;
    if (!content || typeof content !== 'object') throw new Refusal('消息内容为空', -1);
    const type = content.dataType;
    if (type !== 'TEXT' && type !== 'PICTURE') throw new Refusal('消息类型无效', -1);
    if (typeof content.dataBody !== 'string' || !content.dataBody.trim())
      throw new Refusal('消息内容为空', -1);
    if (content.dataBody.includes('\u0000')) throw new Refusal('消息包含无效字符', -1);
    if (userLength(content.dataBody, MAX_CHAT_TEXT) > MAX_CHAT_TEXT) throw new Refusal('消息过长', -1);
    const me = activeUser(this.ctx, peer.userId);
    if (!me) throw new Refusal('用户不存在', -1);
    const clientMsgId = clientMsgIdOf(content);
    // A resend of a message already stored (its echo was lost) is answered with the stored one.
    const repeat = clientMsgId && this.storedByClientId(peer.userId, clientMsgId);
    if (repeat) {
      if (repeat.receiver_id !== to) throw new Refusal('消息编号重复', -1);
      this.send(peer, { ...this.packetOf(me, repeat, clientMsgId), cmd: 'CHAT_DATA_RESULT' });
      return;
    }
    const body = type === 'PICTURE' ? this.ctx.files.stored(content.dataBody) : content.dataBody;
    const now = timeText(this.ctx.now());
    let id: number;
    try {
      const info = this.ctx.db
        .prepare(
          'INSERT INTO chat_messages (sender_id, receiver_id, data_type, data_body, add_time, client_msg_id) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(peer.userId, to, type, body, now, clientMsgId ?? null);
      id = Number(info.lastInsertRowid);
    } catch (e) {
      // Another chat server on the same database stored it first.
      const first = clientMsgId && this.storedByClientId(peer.userId, clientMsgId);
      if (!first) throw e;
      this.send(peer, { ...this.packetOf(me, first, clientMsgId), cmd: 'CHAT_DATA_RESULT' });
      return;
    }
    if (type === 'PICTURE') {
      // A picture costs its bytes, which every receiver downloads.
      const bytes = this.ctx.files.size(body.slice('/files/'.length));
      for (const share of [peer.share, this.shareOf(peer.userId)]) share.bytes.take(bytes);
    }
    const stored: StoredMessage = { id, receiver_id: to, data_type: type, data_body: body, add_time: now };
    const packet = this.packetOf(me, stored);
    // Sockets of a login that ended since their last packet get nothing more.
    for (const other of this.peers.get(to) ?? []) if (this.holds(other)) this.send(other, packet);
    const echo = this.packetOf(me, stored, clientMsgId);
    for (const mine of this.peers.get(peer.userId) ?? [])
      if (this.holds(mine)) this.send(mine, { ...echo, cmd: 'CHAT_DATA_RESULT' });
  }

  private storedByClientId(senderId: number, clientMsgId: string): StoredMessage | undefined {
    return this.ctx.db
      .prepare(
        'SELECT id, receiver_id, data_type, data_body, add_time FROM chat_messages WHERE sender_id = ? AND client_msg_id = ?',
      )
      .get(senderId, clientMsgId) as StoredMessage | undefined;
  }

  /** A stored message as a CHAT_DATA packet; the author's own copies also carry the client's id. */
  private packetOf(me: UserRow, m: StoredMessage, clientMsgId?: string) {
    return {
      code: 0,
      cmd: 'CHAT_DATA',
      sender: { id: chatId(me.id), nickName: displayName(me), icon: this.ctx.files.url(me.user_img) },
      receiver: chatId(m.receiver_id),
      content: {
        dataType: m.data_type,
        dataBody: m.data_type === 'PICTURE' ? this.ctx.files.url(m.data_body) : m.data_body,
        messageId: m.id,
        ...(clientMsgId ? { clientMsgId } : {}),
      },
      userType: 2,
      msgSource: 'PERSONAL',
      addTime: m.add_time,
    };
  }

  /** Sockets of a user that are open now. */
  connections(userId: number): number {
    return this.peers.get(userId)?.size ?? 0;
  }

  /** Test entry: every socket is cut without a close frame, and new ones are refused for a while. */
  dropAll(refuseMs: number): number {
    this.refuseUntil = Date.now() + refuseMs;
    return this.terminateAll();
  }

  /** Test entry: the port is given up, as when the process ends, until `resume`. */
  release(): Promise<void> {
    clearInterval(this.pinger);
    this.terminateAll();
    return new Promise((resolve) => {
      if (!this.http.listening) return resolve();
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  async resume(): Promise<number> {
    if (this.http.listening || !this.address) return this.address?.port ?? 0;
    return this.listen(this.address.port, this.address.host);
  }

  private terminateAll(): number {
    let n = 0;
    for (const set of this.peers.values())
      for (const peer of set) {
        peer.socket.terminate();
        n++;
      }
    return n;
  }

  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(port, host, () => {
        this.http.off('error', reject);
        this.address = { port: (this.http.address() as AddressInfo).port, host };
        // Sockets whose other end vanished without a close are dropped after a missed ping.
        this.pinger = setInterval(() => {
          // A share unused this long is full again anyway.
          for (const userId of this.shares.keys()) if (!this.peers.has(userId)) this.shares.delete(userId);
          for (const set of this.peers.values())
            for (const peer of set) {
              if (!peer.alive) peer.socket.terminate();
              else {
                peer.alive = false;
                peer.socket.ping();
              }
            }
        }, 30_000);
        resolve((this.http.address() as AddressInfo).port);
      });
    });
  }

  close(): Promise<void> {
    clearInterval(this.pinger);
    for (const set of this.peers.values()) for (const peer of set) peer.socket.terminate();
    this.peers.clear();
    this.shares.clear();
    return new Promise((resolve) => {
      this.wss.close();
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }
}

/**
 * Test-only entry of the main server for browser tests across chat outages (on with the test reset):
 * `action=drop` cuts every socket and refuses new ones for `seconds` (default 3); `action=release`
 * gives the port up so that another chat server process can take it; `action=resume` takes it back.
 */
export function chatTestRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, ctx, '/__test/socket', 'none', async ({ body }) => {
    const chat = chatServerOf(ctx);
    need(chat, '聊天服务器未启动');
    const action = str(body, 'action');
    if (action === 'drop') {
      const seconds = Number(str(body, 'seconds') || 3);
      need(Number.isFinite(seconds) && seconds >= 0 && seconds <= 120, '时长无效');
      return ok({ dropped: chat.dropAll(seconds * 1000) });
    }
    if (action === 'release') {
      await chat.release();
      return ok({ released: true });
    }
    need(action === 'resume', '未知操作：drop、release、resume');
    return ok({ port: await chat.resume() });
  });
}
