import type { SendReport } from '@/platform/socket';

/** A message the user wrote that the server has not echoed yet. */
export interface Outgoing {
  /** Made here; the server stores a resend with the same id once. */
  clientMsgId: string;
  type: 'TEXT' | 'PICTURE';
  body: string;
  /** "sending" until the echo, a refusal, a failed send or the deadline; "failed" offers a resend. */
  state: 'sending' | 'failed';
}

export interface OutboxDeps {
  /** Writes the item's packet on the socket. */
  transmit: (item: Outgoing) => Promise<SendReport>;
  /** Whether the socket is open now. */
  isOpen: () => boolean;
  /** Asks the connection to connect at once. */
  reconnect: () => void;
  later: (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;
  cancel: (id: ReturnType<typeof setTimeout> | undefined) => void;
  /** How long a send may wait for its echo (a socket that has to connect first included). */
  echoMs: number;
  /** Called with the new list after every change. */
  onChange: (items: readonly Outgoing[]) => void;
  newId?: () => string;
}

/** A random id of 32 hex digits (crypto.randomUUID is missing outside secure contexts). */
export function newClientMsgId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return 'c' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The chat room's messages on their way out. Each is shown as sending until the server echoes it,
 * and as failed, with a resend, when the socket is down and does not come up in time, the send
 * fails, the server refuses it or no echo comes before the deadline. A late echo still settles a
 * failed message, so nothing shows twice.
 */
export class Outbox {
  private list: Outgoing[] = [];
  private readonly deadlines = new Map<string, ReturnType<typeof setTimeout>>();
  /** Items that wait for the socket to open before they are written. */
  private readonly waiting = new Set<string>();
  private readonly newId: () => string;

  constructor(private readonly deps: OutboxDeps) {
    this.newId = deps.newId ?? newClientMsgId;
  }

  get items(): readonly Outgoing[] {
    return this.list;
  }

  post(type: Outgoing['type'], body: string): Outgoing {
    const item: Outgoing = { clientMsgId: this.newId(), type, body, state: 'sending' };
    this.list = [...this.list, item];
    this.deps.onChange(this.list);
    this.attempt(item);
    return item;
  }

  /**
   * Takes back messages a closed room left (kept in the store): failed ones show with their resend,
   * the others wait, without a deadline, until `retry` sends them.
   */
  restore(items: readonly Outgoing[]): void {
    const known = new Set(this.list.map((m) => m.clientMsgId));
    const fresh = items.filter((m) => !known.has(m.clientMsgId));
    if (fresh.length === 0) return;
    this.list = [...this.list, ...fresh.map((m) => ({ ...m }))];
    this.deps.onChange(this.list);
  }

  /** Sends every message still shown as sending that has no attempt running (restored ones). */
  retry(): void {
    for (const item of this.list)
      if (item.state === 'sending' && !this.deadlines.has(item.clientMsgId)) this.attempt(item);
  }

  /** Sends a failed message again, under the same id. */
  resend(clientMsgId: string): void {
    const item = this.list.find((m) => m.clientMsgId === clientMsgId);
    if (!item || item.state !== 'failed') return;
    this.attempt(this.update(clientMsgId, 'sending'));
  }

  /** The socket opened: what waits for it goes out now. */
  linkUp(): void {
    const ids = [...this.waiting];
    this.waiting.clear();
    for (const id of ids) {
      const item = this.list.find((m) => m.clientMsgId === id);
      if (item?.state === 'sending') void this.transmit(item);
    }
  }

  /**
   * The server's echo (or a stored record) of one of the user's messages: the item it settles, now
   * gone from the list. Without an id the oldest item with the same type and body is taken.
   */
  settle(clientMsgId: string | undefined, type?: string, body?: string): Outgoing | undefined {
    const item = clientMsgId
      ? this.list.find((m) => m.clientMsgId === clientMsgId)
      : this.list.find((m) => m.type === type && m.body === body);
    if (!item) return undefined;
    this.forget(item.clientMsgId);
    this.list = this.list.filter((m) => m !== item);
    this.deps.onChange(this.list);
    return item;
  }

  /** The server refused a message; one that names no id is the oldest one written and not settled. */
  refuse(clientMsgId: string | undefined): Outgoing | undefined {
    const item = clientMsgId
      ? this.list.find((m) => m.clientMsgId === clientMsgId)
      : this.list.find((m) => m.state === 'sending' && !this.waiting.has(m.clientMsgId));
    if (!item || item.state !== 'sending') return undefined;
    return this.fail(item.clientMsgId);
  }

  dispose(): void {
    for (const id of this.deadlines.keys()) this.forget(id);
  }

  private attempt(item: Outgoing): void {
    this.forget(item.clientMsgId);
    this.deadlines.set(
      item.clientMsgId,
      this.deps.later(() => this.fail(item.clientMsgId), this.deps.echoMs),
    );
    if (this.deps.isOpen()) {
      void this.transmit(item);
      return;
    }
    this.waiting.add(item.clientMsgId);
    this.deps.reconnect();
  }

  private async transmit(item: Outgoing): Promise<void> {
    let report: SendReport;
    try {
      report = await this.deps.transmit(item);
    } catch {
      report = 'failed';
    }
    const now = this.list.find((m) => m.clientMsgId === item.clientMsgId);
    if (report !== 'success' && now?.state === 'sending') this.fail(item.clientMsgId);
  }

  private fail(clientMsgId: string): Outgoing | undefined {
    if (!this.list.some((m) => m.clientMsgId === clientMsgId)) return undefined;
    this.forget(clientMsgId);
    return this.update(clientMsgId, 'failed');
  }

  private forget(clientMsgId: string): void {
    this.deps.cancel(this.deadlines.get(clientMsgId));
    this.deadlines.delete(clientMsgId);
    this.waiting.delete(clientMsgId);
  }

  private update(clientMsgId: string, state: Outgoing['state']): Outgoing {
    let changed: Outgoing | undefined;
    this.list = this.list.map((m) => (m.clientMsgId === clientMsgId ? (changed = { ...m, state }) : m));
    this.deps.onChange(this.list);
    return changed as Outgoing;
  }
}
