/** The app's one chat socket: open, send text frames, close, and four event slots. */

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed';

/**
 * What a send reports: the frame went out, the send completed without success, or it failed.
 *
 * The browser's WebSocket gives no completion for a send, so the web facility reports:
 * - "failed" when no socket is open (it would throw while connecting and drop silently when closing
 *   or closed) or when `send` throws;
 * - "success" once `send` has accepted the frame. A frame still in `bufferedAmount` counts as sent:
 *   a connection that dies with it pending shows up as error/close events instead;
 * - "incomplete" never; that report exists for platforms that have it.
 */
export type SendReport = 'success' | 'incomplete' | 'failed';

export interface ChatSocket {
  /**
   * Asks the platform to open a socket at `url`. A socket that is connecting or open at the same
   * address is kept and nothing new is opened. A socket at another address is closed first: it was
   * authenticated for another login. Returns false when the platform refuses the request at once.
   */
  open(url: string): boolean;
  send(text: string): Promise<SendReport>;
  close(): void;
  readonly state: SocketState;
  /** Each slot holds one handler; installing replaces the one there. */
  onOpen(handler: () => void): void;
  /** Text frames only. */
  onMessage(handler: (text: string) => void): void;
  onError(handler: () => void): void;
  /** The socket closed; `code` is the close code where the platform gives one. */
  onClose(handler: (code?: number) => void): void;
}

interface Slots {
  open: () => void;
  message: (text: string) => void;
  error: () => void;
  close: (code?: number) => void;
}

const nothing = () => undefined;

function slotted(): {
  slots: Slots;
  install: Pick<ChatSocket, 'onOpen' | 'onMessage' | 'onError' | 'onClose'>;
} {
  const slots: Slots = { open: nothing, message: nothing, error: nothing, close: nothing };
  return {
    slots,
    install: {
      onOpen: (h) => void (slots.open = h),
      onMessage: (h) => void (slots.message = h),
      onError: (h) => void (slots.error = h),
      onClose: (h) => void (slots.close = h),
    },
  };
}

/** The part of the browser's WebSocket the facility uses (lets tests pass a stand-in). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: Event) => unknown) | null;
  onmessage: ((ev: MessageEvent) => unknown) | null;
  onerror: ((ev: Event) => unknown) | null;
  onclose: ((ev: CloseEvent) => unknown) | null;
  send(data: string): void;
  close(): void;
}

export interface WebSocketOptions {
  /** Milliseconds a socket may stay connecting before it counts as an error. */
  connectTimeout?: number;
  create?: (url: string) => WebSocketLike;
}

const STATES: readonly SocketState[] = ['connecting', 'open', 'closing', 'closed'];

/** On the browser's WebSocket; the native web view has the same one, so no plugin is needed. */
export function webSocket(options: WebSocketOptions = {}): ChatSocket {
  const connectTimeout = options.connectTimeout ?? 60000;
  const create = options.create ?? ((url: string) => new WebSocket(url));
  const { slots, install } = slotted();
  let current: { ws: WebSocketLike; url: string; release(): void } | null = null;

  const stateOf = (ws: WebSocketLike | undefined): SocketState => (ws ? STATES[ws.readyState] : 'closed');

  function attach(ws: WebSocketLike, url: string) {
    // Events of a socket that has been replaced, and errors of one we are closing, are noise.
    let quiet = false;
    const live = () => current?.ws === ws;
    const timer = setTimeout(() => {
      if (ws.readyState !== 0 || !live()) return;
      quiet = true;
      ws.close();
      slots.error();
    }, connectTimeout);
    ws.onopen = () => {
      clearTimeout(timer);
      if (live()) slots.open();
    };
    ws.onmessage = (ev) => {
      if (live() && typeof ev.data === 'string') slots.message(ev.data);
    };
    ws.onerror = () => {
      if (live() && !quiet) slots.error();
    };
    ws.onclose = (ev) => {
      clearTimeout(timer);
      if (live()) slots.close(ev?.code);
    };
    return {
      ws,
      url,
      release() {
        quiet = true;
        clearTimeout(timer);
      },
    };
  }

  function closeCurrent() {
    if (!current) return;
    current.release();
    const s = stateOf(current.ws);
    if (s === 'connecting' || s === 'open') current.ws.close();
  }

  return {
    ...install,
    get state() {
      return stateOf(current?.ws);
    },
    open(url) {
      const s = stateOf(current?.ws);
      if (current && current.url === url && (s === 'connecting' || s === 'open')) return true;
      closeCurrent();
      current = null;
      let ws: WebSocketLike;
      try {
        ws = create(url);
      } catch {
        return false;
      }
      current = attach(ws, url);
      return true;
    },
    send(text) {
      if (!current || current.ws.readyState !== 1) return Promise.resolve('failed');
      try {
        current.ws.send(text);
        return Promise.resolve('success');
      } catch {
        return Promise.resolve('failed');
      }
    },
    close: closeCurrent,
  };
}

/** A socket for tests: the test plays the server with the knobs. */
export interface FakeSocket extends ChatSocket {
  /** Addresses the platform was asked to open, one per new socket. */
  readonly requests: string[];
  /** Frames that went out (reported "success" or "incomplete"). */
  readonly sent: string[];
  /** The server accepts the socket that is connecting: the opened event fires. */
  accept(): void;
  receive(text: string): void;
  /** The socket fails: error event, then it is closed (without a closed event, as some platforms do). */
  error(): void;
  /** The server closes the socket, with a close code if given. */
  serverClose(code?: number): void;
  failNextSend(report?: 'failed' | 'incomplete'): void;
  refuseNextOpen(): void;
}

export function fakeSocket(): FakeSocket {
  const { slots, install } = slotted();
  const requests: string[] = [];
  const sent: string[] = [];
  const nextReports: SendReport[] = [];
  let state: SocketState = 'closed';
  let url = '';
  let refuse = false;
  return {
    ...install,
    requests,
    sent,
    get state() {
      return state;
    },
    open(u) {
      if (refuse) {
        refuse = false;
        return false;
      }
      if (u === url && (state === 'connecting' || state === 'open')) return true;
      requests.push(u);
      url = u;
      state = 'connecting';
      return true;
    },
    send(text) {
      const report = nextReports.shift() ?? (state === 'open' ? 'success' : 'failed');
      if (report !== 'failed') sent.push(text);
      return Promise.resolve(report);
    },
    close() {
      if (state === 'closed') return;
      state = 'closed';
      slots.close();
    },
    accept() {
      if (state !== 'connecting') throw new Error('no socket is connecting');
      state = 'open';
      slots.open();
    },
    receive(text) {
      slots.message(text);
    },
    error() {
      state = 'closed';
      slots.error();
    },
    serverClose(code) {
      state = 'closed';
      slots.close(code);
    },
    failNextSend(report = 'failed') {
      nextReports.push(report);
    },
    refuseNextOpen() {
      refuse = true;
    },
  };
}

/**
 * Calls `handler` each time the browser (or the native web view) reports the network back. Used by
 * what failed for want of a network and offers a retry. Returns the unsubscribe.
 */
export function onNetworkBack(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}
