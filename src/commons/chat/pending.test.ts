import { describe, expect, it } from 'vitest';
import { SessionStore } from '../session';
import { memoryStorage } from '@/platform/storage';
import type { PendingChatMessage } from '../types';
import { readPending, writePending } from './pending';

const item = (clientMsgId: string, body = clientMsgId): PendingChatMessage => ({
  clientMsgId,
  type: 'TEXT',
  body,
  state: 'sending',
  postedAt: '2027-01-2 9:00:00',
});

function storeWith(raw: string | null): SessionStore {
  const backend = memoryStorage();
  if (raw !== null) backend.setItem('chatOutbox', raw);
  return new SessionStore(backend);
}

describe('messages kept for a closed room', () => {
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{oops'],
    ['a list instead of a record', JSON.stringify([item('c1')])],
    ['a partner entry that is not a list', JSON.stringify({ 12: 'x' })],
  ])('reads none from %s, and writes over it', (_, raw) => {
    const store = storeWith(raw);
    expect(readPending(store, 12)).toEqual([]);
    writePending(store, 12, new Set(['c1']), [item('c1')]);
    expect(readPending(store, 12)).toEqual([item('c1')]);
  });

  it('skips damaged entries, keeps other partners and other rooms, and drops a partner left empty', () => {
    const store = storeWith(
      JSON.stringify({
        12: [item('c1'), { clientMsgId: 'c2', body: 5 }, null, item('c3')],
        30: [item('d1')],
      }),
    );
    expect(readPending(store, 12).map((m) => m.clientMsgId)).toEqual(['c1', 'c3']);
    // A room that had c1 replaces only c1; c3 came from another room of the same partner.
    writePending(store, 12, new Set(['c1', 'c4']), [item('c4')]);
    expect(readPending(store, 12).map((m) => m.clientMsgId)).toEqual(['c3', 'c4']);
    writePending(store, 12, new Set(['c3', 'c4']), []);
    expect(store.get('chatOutbox')).toEqual({ 30: [item('d1')] });
  });
});
