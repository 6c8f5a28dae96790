import type { SessionStore } from '../session';
import type { PendingChatMessage } from '../types';

const isPending = (v: unknown): v is PendingChatMessage => {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  return (
    typeof m.clientMsgId === 'string' &&
    m.clientMsgId !== '' &&
    (m.type === 'TEXT' || m.type === 'PICTURE') &&
    typeof m.body === 'string' &&
    (m.state === 'sending' || m.state === 'failed') &&
    typeof m.postedAt === 'string'
  );
};

function readAll(store: SessionStore): Record<string, unknown> {
  const all = store.get('chatOutbox');
  return typeof all === 'object' && all !== null && !Array.isArray(all) ? all : {};
}

/** The messages to `partnerId` that wait or failed, oldest first; damaged entries are skipped. */
export function readPending(store: SessionStore, partnerId: number): PendingChatMessage[] {
  const list = readAll(store)[String(partnerId)];
  return Array.isArray(list) ? list.filter(isPending) : [];
}

/**
 * Writes what one room has on its way out to `partnerId`. Entries of the ids the room has had
 * (`own`) are replaced by `items`; those another room of the same partner wrote stay.
 */
export function writePending(
  store: SessionStore,
  partnerId: number,
  own: ReadonlySet<string>,
  items: readonly PendingChatMessage[],
): void {
  const all = readAll(store);
  const key = String(partnerId);
  const kept = readPending(store, partnerId).filter((m) => !own.has(m.clientMsgId));
  const next = [...kept, ...items];
  if (next.length === 0 && !(key in all)) return;
  const rest: Record<string, PendingChatMessage[]> = {};
  for (const [k, v] of Object.entries(all)) if (k !== key && Array.isArray(v)) rest[k] = v.filter(isPending);
  if (next.length > 0) rest[key] = next;
  store.set('chatOutbox', rest);
}
