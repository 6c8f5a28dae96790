import { config } from './config';
import { session, type SessionStore } from './session';
import type { ChatContent, ChatUser, LoginResult } from './types';
import { chatId, fileChat, getCurrentTime, toChatMessage, userIdOf, type ChatMessage } from './chat/chatList';
import { webSocket, type ChatSocket, type SendReport } from '@/platform/socket';

export type { ChatMessage } from './chat/chatList';

const USER_TYPE = 2;
const HEARTBEAT_MS = 5000;
const RECONNECT_MS = 15000;
// The close code the chat server gives a socket it closed for a newer one of the same login.
export const REPLACED_CLOSE_CODE = 4409;

// Outgoing packets; the field order of each literal is the order on the wire.

export interface RegisterPacket {
  sender: ChatUser;
  cmd: 'REGISTER_CHANNEL';
  userType: number;
}

export interface HeartbeatPacket {
  sender: ChatUser;
  cmd: 'HEART_BEAT';
  receiverId: null;
  content: '';
  userType: number;
}

export interface ChatDataPacket {
  sender: ChatUser;
  receiver: string;
  cmd: 'CHAT_DATA';
  content: Pick<ChatContent, 'dataType' | 'dataBody' | 'clientMsgId'>;
  userType: number;
  msgSource: 'PERSONAL';
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The own user as packets name them, from the stored login result; missing pieces read as "". */
export function senderOf(info: LoginResult | ''): ChatUser {
  if (typeof info !== 'object' || info === null) return { id: chatId(''), nickName: '', icon: '' };
  const { realName, userImg }: { realName?: unknown; userImg?: unknown } = info;
  return { id: chatId(userIdOf(info) ?? ''), nickName: textOf(realName), icon: textOf(userImg) };
}

export function registerPacket(sender: ChatUser): RegisterPacket {
  return { sender, cmd: 'REGISTER_CHANNEL', userType: USER_TYPE };
}

export function heartbeatPacket(sender: ChatUser): HeartbeatPacket {
  return { sender, cmd: 'HEART_BEAT', receiverId: null, content: '', userType: USER_TYPE };
}

/**
 * A chat message to the user with id `receiverId`. `clientMsgId` names the message for its echo and
 * lets the server store a resend once; peers that do not know the field ignore it.
 */
export function chatDataPacket(
  sender: ChatUser,
  receiverId: number | string,
  dataType: 'TEXT' | 'PICTURE',
  dataBody: string,
  clientMsgId?: string,
): ChatDataPacket {
  return {
    sender: { id: sender.id, nickName: sender.nickName, icon: sender.icon },
    receiver: chatId(receiverId),
    cmd: 'CHAT_DATA',
    content: { dataType, dataBody, ...(clientMsgId ? { clientMsgId } : {}) },
    userType: USER_TYPE,
    msgSource: 'PERSONAL',
  };
}

/** The chat server's frame limit: a longer frame closes the socket. */
export const MAX_FRAME_BYTES = 64 * 1024;

/** Whether the packet's frame stays within the limit, counted in UTF-8 bytes as the wire does. */
export function fitsFrame(packet: ChatDataPacket): boolean {
  const text = JSON.stringify(packet);
  // Three bytes a UTF-16 unit at most: short texts need no encoding to be known to fit.
  if (text.length * 3 < MAX_FRAME_BYTES) return true;
  return new TextEncoder().encode(text).length < MAX_FRAME_BYTES;
}

/** A frame's JSON object, or null for an empty frame, text that is not JSON, or a bare value. */
function packetOf(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const packet: unknown = JSON.parse(text);
    return typeof packet === 'object' && packet !== null ? (packet as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * An incoming frame as a chat message, or null for everything the handlers ignore: empty frames,
 * text that is not JSON, failures reported by the server (`code` -1), other commands, and packets
 * without a usable sender or content.
 */
export function readChatFrame(text: unknown): ChatMessage | null {
  const packet = packetOf(text);
  if (!packet) return null;
  if (String(packet.code) === '-1') return null;
  return toChatMessage(packet);
}

/** The server's refusal of a chat message (`code` -1), with the client's id of it when it names one. */
export interface ChatRefusal {
  clientMsgId?: string;
  msg: string;
}

export function readChatRefusal(text: unknown): ChatRefusal | null {
  const packet = packetOf(text);
  if (!packet) return null;
  const { code, cmd, msg, content } = packet;
  if (String(code) !== '-1' || cmd !== 'CHAT_DATA') return null;
  const id =
    typeof content === 'object' && content !== null ? (content as ChatContent).clientMsgId : undefined;
  return { ...(typeof id === 'string' ? { clientMsgId: id } : {}), msg: typeof msg === 'string' ? msg : '' };
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

type Handle = ReturnType<typeof setTimeout>;

// Looked up at call time so that test fake timers apply.
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as Handle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as Handle),
};

export interface ChatDeps {
  socket: ChatSocket;
  store: SessionStore;
  timers: Timers;
  now: () => Date;
  /** The chat address without the token. */
  url: string;
}

/**
 * - idle: no heartbeat runs (a socket may be open, but nothing is sent on it);
 * - connecting: a socket was asked for, registration follows when it opens;
 * - registered: registration sent, heartbeat running;
 * - waiting: after a socket error, until the reconnect 15 s later.
 */
export type ChatState = 'idle' | 'connecting' | 'registered' | 'waiting';

/** The app's one link to the chat server: registration, heartbeat, reconnects, filing of messages. */
export class ChatConnection {
  /** The shared socket; pages install their own handlers in its slots. */
  readonly socket: ChatSocket;
  private readonly raw: ChatSocket;
  /** A shown page's packet handler, which the connection's own reconnects leave in place. */
  private held: ((text: string) => void) | null = null;
  private readonly linkUps = new Set<() => void>();
  private readonly store: SessionStore;
  private readonly timers: Timers;
  private readonly now: () => Date;
  private readonly url: string;
  private heartbeat: unknown = null;
  private readonly waits = new Set<unknown>();
  private failures = 0;
  private current: ChatState = 'idle';

  constructor(deps: ChatDeps) {
    const raw = deps.socket;
    this.raw = raw;
    // The socket as pages see it: the same slots, but whoever handles the opened event, the socket is
    // registered, the heartbeat starts and the link-up listeners hear of it.
    this.socket = {
      open: (url) => raw.open(url),
      send: (text) => raw.send(text),
      close: () => raw.close(),
      get state() {
        return raw.state;
      },
      onOpen: (h) =>
        raw.onOpen(() => {
          h();
          this.onOpened();
        }),
      onMessage: (h) => raw.onMessage(h),
      onError: (h) => raw.onError(h),
      onClose: (h) =>
        raw.onClose((code) => {
          h(code);
          this.onClosed(code);
        }),
    };
    this.store = deps.store;
    this.timers = deps.timers;
    this.now = deps.now;
    this.url = deps.url;
  }

  get state(): ChatState {
    return this.current;
  }

  /** Sends in a row that failed. */
  get failureCount(): number {
    return this.failures;
  }

  /**
   * Opens the socket at the chat address for the stored token, leaving the slots as they are (the
   * messages tab installs its own). Returns false when there is no token or the platform refuses.
   */
  openSocket(): boolean {
    const token = this.store.get('token');
    if (!token) return false;
    const sep = this.url.includes('?') ? '&' : '?';
    return this.raw.open(`${this.url}${sep}token=${encodeURIComponent(token)}`);
  }

  /**
   * Installs a shown page's packet handler. Unlike a handler put straight into the slot, it stays
   * there across the connection's own reconnects until the page lets go (the returned function, on
   * hide or close) or another page holds the slot. Letting go hands the slot back to the connection,
   * so a page no longer shown files nothing as read.
   */
  holdPackets(handler: (text: string) => void): () => void {
    this.held = handler;
    this.raw.onMessage(handler);
    return () => {
      if (this.held !== handler) return;
      this.held = null;
      this.raw.onMessage(this.fileFrame);
    };
  }

  /** Called each time a socket opens, whoever handles the opened event; returns the unsubscribe. */
  onLinkUp(listener: () => void): () => void {
    this.linkUps.add(listener);
    return () => this.linkUps.delete(listener);
  }

  private linkedUp(): void {
    for (const listener of [...this.linkUps]) {
      try {
        listener();
      } catch {
        // One page's listener must not keep the others from hearing it.
      }
    }
  }

  /**
   * A user's send found the socket down: connect now rather than wait for the next heartbeat or the
   * end of the wait after an error. Nothing happens while a socket opens or is open.
   */
  reconnectNow(): void {
    const s = this.raw.state;
    if (s === 'open' || s === 'connecting') return;
    this.connectSocket();
  }

  connectSocket(): void {
    // Without a token the server would refuse the socket; a late reconnect after logout lands here.
    if (!this.store.get('token')) {
      if (this.heartbeat === null) this.current = 'idle';
      return;
    }
    const accepted = this.openSocket();
    this.installHandlers();
    if (!accepted) {
      // Nothing will open; recovery waits for the next foreground, login or error, not a retry loop.
      if (this.heartbeat === null && this.waits.size === 0) this.current = 'idle';
      return;
    }
    if (this.raw.state === 'open') {
      // Reused socket: register it only if it is not registered already (a page may have opened it).
      if (this.current !== 'registered') this.onOpened();
    } else {
      this.current = 'connecting';
    }
  }

  private installHandlers(): void {
    this.raw.onOpen(() => this.onOpened());
    this.raw.onMessage(this.held ?? this.fileFrame);
    this.raw.onClose((code) => this.onClosed(code));
    this.raw.onError(() => this.onError());
  }

  /**
   * A socket the server closed because this login opened a newer one elsewhere stays closed: no
   * heartbeat and no reconnect until the app comes to the front again or a page asks to connect,
   * so several devices on one login do not keep pushing each other off.
   */
  private onClosed(code?: number): void {
    if (code !== REPLACED_CLOSE_CODE) return;
    this.stopHeartbeat();
    for (const wait of this.waits) this.timers.clearTimeout(wait);
    this.waits.clear();
    this.failures = 0;
    this.current = 'idle';
  }

  private onOpened(): void {
    void this.register();
    this.runXinTiao();
    this.current = 'registered';
    this.linkedUp();
  }

  private readonly fileFrame = (text: string): void => this.onFrame(text);

  private onFrame(text: string): void {
    const msg = readChatFrame(text);
    if (!msg) return;
    try {
      this.saveChatList(msg);
    } catch {
      // A store that cannot be written loses this entry; the connection carries on.
    }
  }

  private onError(): void {
    this.current = 'waiting';
    const wait = this.timers.setTimeout(() => {
      this.waits.delete(wait);
      this.connectSocket();
    }, RECONNECT_MS);
    this.waits.add(wait);
  }

  register(): Promise<SendReport> {
    return this.Messagelist(registerPacket(senderOf(this.store.get('userInfo'))));
  }

  /** Starts the heartbeat, replacing one that runs; the first beat comes after 5 s. */
  runXinTiao(): void {
    this.stopHeartbeat();
    this.heartbeat = this.timers.setInterval(() => {
      void this.Messagelist(heartbeatPacket(senderOf(this.store.get('userInfo'))));
    }, HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat === null) return;
    this.timers.clearInterval(this.heartbeat);
    this.heartbeat = null;
    if (this.current === 'registered') this.current = 'idle';
  }

  /** Sends a registration or heartbeat packet and applies the reconnect rules to the report. */
  async Messagelist(packet: RegisterPacket | HeartbeatPacket): Promise<SendReport> {
    const hasToken = this.store.get('token') !== '';
    const report = await this.raw.send(JSON.stringify(packet));
    if (report === 'success') {
      if (hasToken) this.failures = 0;
      else this.stopHeartbeat();
    } else if (report === 'incomplete') {
      this.failures = 0;
      this.connectSocket();
    } else {
      this.failures += 1;
      if (this.failures === 1) {
        this.stopHeartbeat();
        if (hasToken) this.connectSocket();
      }
    }
    return report;
  }

  /** Sends a chat message as it is, without the reconnect rules (the chat room's send). */
  sendChat(packet: ChatDataPacket): Promise<SendReport> {
    return this.raw.send(JSON.stringify(packet));
  }

  /** Closes the socket at logout: no heartbeat and no reconnect follow. */
  socketTaskClose(): void {
    this.held = null;
    this.raw.onClose(() => this.stopHeartbeat());
    this.raw.close();
    this.stopHeartbeat();
    for (const wait of this.waits) this.timers.clearTimeout(wait);
    this.waits.clear();
    this.failures = 0;
    this.current = 'idle';
  }

  saveChatList(msg: ChatMessage): void {
    fileChat(this.store, msg, this.now());
  }

  getCurrentTime(): string {
    return getCurrentTime(this.now());
  }
}

export function createChatConnection(deps: Partial<ChatDeps> = {}): ChatConnection {
  return new ChatConnection({
    socket: deps.socket ?? webSocket({ connectTimeout: config.timeout }),
    store: deps.store ?? session,
    timers: deps.timers ?? globalTimers,
    now: deps.now ?? (() => new Date()),
    url: deps.url ?? config.socketUrl,
  });
}

let appChat: ChatConnection | null = null;

/** The app-wide connection, created on first use; pages reach the shared socket as `chat().socket`. */
export function chat(): ChatConnection {
  appChat ??= createChatConnection();
  return appChat;
}

/** Replaces the app-wide connection (component tests pass one on a fake socket). */
export function setChat(connection: ChatConnection | null): void {
  appChat = connection;
}
