import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ChatPacket } from '../src/commons/types';
import { userIdByToken } from './auth';
import { chatId, userOfChatId } from './chat';
import type { Ctx } from './context';
import { Refusal } from './util';
import { activeUser, displayName } from './users';
import { timeText } from './util';

interface Peer {
  socket: WebSocket;
  userId: number;
  /** Kept only in memory, to notice a logout while the socket stays open. */
  token: string;
  alive: boolean;
}

const MAX_TEXT = 2000;

/**
 * The chat socket at /websocket. A socket is opened with `?token=<login token>` and speaks only
 * for that user; a packet naming another sender comes back with code -1.
 */
export class ChatServer {
  private readonly http: Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly peers = new Map<number, Set<Peer>>();
  private pinger?: NodeJS.Timeout;

  constructor(private readonly ctx: Ctx) {
    this.http = createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('WebSocket only');
    });
    this.http.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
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
    const token = url.searchParams.get('token') ?? '';
    const userId = userIdByToken(this.ctx, token);
    if (!userId) return deny('401 Unauthorized');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, userId, token));
  }

  private attach(socket: WebSocket, userId: number, token: string): void {
    const peer: Peer = { socket, userId, token, alive: true };
    // An authenticated socket receives the user's messages at once; registration only confirms it.
    const set = this.peers.get(userId) ?? new Set<Peer>();
    set.add(peer);
    this.peers.set(userId, set);
    socket.on('pong', () => (peer.alive = true));
    socket.on('message', (data, isBinary) => {
      peer.alive = true;
      this.receive(peer, isBinary ? '' : data.toString());
    });
    socket.on('close', () => {
      set.delete(peer);
      if (!set.size) this.peers.delete(userId);
    });
    socket.on('error', () => socket.terminate());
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
      // Thrown out of a socket event, any other error would end the process.
      if (e instanceof Refusal) return this.send(peer, { code: -1, cmd: packet.cmd, msg: e.message });
      console.error(`[ovelin] chat error: ${e instanceof Error ? e.message : 'unknown'}`);
      this.send(peer, { code: -1, cmd: packet.cmd, msg: '服务器繁忙，请稍后再试' });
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
    if (content.dataBody.length > MAX_TEXT) throw new Refusal('消息过长', -1);
    const body = type === 'PICTURE' ? this.ctx.files.stored(content.dataBody) : content.dataBody;
    const me = activeUser(this.ctx, peer.userId);
    if (!me) throw new Refusal('用户不存在', -1);
    const now = timeText(this.ctx.now());
    const info = this.ctx.db
      .prepare(
        'INSERT INTO chat_messages (sender_id, receiver_id, data_type, data_body, add_time) VALUES (?, ?, ?, ?, ?)',
      )
      .run(peer.userId, to, type, body, now);
    const packet = {
      code: 0,
      cmd: 'CHAT_DATA',
      sender: { id: chatId(me.id), nickName: displayName(me), icon: this.ctx.files.url(me.user_img) },
      receiver: chatId(to),
      content: {
        dataType: type,
        dataBody: type === 'PICTURE' ? this.ctx.files.url(body) : body,
        messageId: Number(info.lastInsertRowid),
      },
      userType: 2,
      msgSource: 'PERSONAL',
      addTime: now,
    };
    // Sockets of a login that ended since their last packet get nothing more.
    for (const other of this.peers.get(to) ?? []) if (this.holds(other)) this.send(other, packet);
    for (const mine of this.peers.get(peer.userId) ?? [])
      if (this.holds(mine)) this.send(mine, { ...packet, cmd: 'CHAT_DATA_RESULT' });
  }

  /** Sockets of a user that are open now. */
  connections(userId: number): number {
    return this.peers.get(userId)?.size ?? 0;
  }

  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(port, host, () => {
        this.http.off('error', reject);
        // Sockets whose other end vanished without a close are dropped after a missed ping.
        this.pinger = setInterval(() => {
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
    return new Promise((resolve) => {
      this.wss.close();
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }
}
