import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendReport } from '@/platform/socket';
import { newClientMsgId, Outbox, type Outgoing } from './outbox';

const ECHO_MS = 6000;

function setup(open = true) {
  let n = 0;
  const state = { open, reports: [] as SendReport[] };
  const sent: string[] = [];
  const reconnect = vi.fn();
  const box = new Outbox({
    transmit: async (item) => {
      sent.push(item.clientMsgId);
      return state.reports.shift() ?? (state.open ? 'success' : 'failed');
    },
    isOpen: () => state.open,
    reconnect,
    later: (fn, ms) => setTimeout(fn, ms),
    cancel: (id) => clearTimeout(id),
    echoMs: ECHO_MS,
    onChange: () => undefined,
    newId: () => `c${++n}`,
  });
  const states = () => box.items.map((m: Outgoing) => `${m.body}:${m.state}`);
  return { box, state, sent, reconnect, states };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('outbox', () => {
  it('shows a message as sending until its echo, which settles it by id', async () => {
    const { box, sent, states } = setup();
    box.post('TEXT', 'a');
    box.post('TEXT', 'a');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['c1', 'c2']);
    expect(states()).toEqual(['a:sending', 'a:sending']);
    expect(box.settle('c2')?.clientMsgId).toBe('c2');
    expect(box.items.map((m) => m.clientMsgId)).toEqual(['c1']);
    // A peer that does not echo the id: the oldest with the same body.
    expect(box.settle(undefined, 'TEXT', 'a')?.clientMsgId).toBe('c1');
    await vi.advanceTimersByTimeAsync(ECHO_MS);
    expect(box.items).toEqual([]);
  });

  it.each([
    ['the send fails', 'failed' as SendReport],
    ['the send completes without success', 'incomplete' as SendReport],
  ])('fails at once when %s', async (_, report) => {
    const { box, state, states } = setup();
    state.reports.push(report);
    box.post('TEXT', 'x');
    await vi.advanceTimersByTimeAsync(0);
    expect(states()).toEqual(['x:failed']);
  });

  it('fails when no echo comes before the deadline; a late echo still settles it', async () => {
    const { box, states } = setup();
    box.post('PICTURE', 'http://p');
    await vi.advanceTimersByTimeAsync(ECHO_MS - 1);
    expect(states()).toEqual(['http://p:sending']);
    await vi.advanceTimersByTimeAsync(1);
    expect(states()).toEqual(['http://p:failed']);
    expect(box.settle('c1')).toBeDefined();
    expect(box.items).toEqual([]);
  });

  it('a refusal fails the message it names, or else the oldest one written', async () => {
    const { box, states } = setup();
    box.post('TEXT', 'a');
    box.post('TEXT', 'b');
    box.post('TEXT', 'c');
    await vi.advanceTimersByTimeAsync(0);
    box.refuse('c2');
    box.refuse(undefined);
    expect(states()).toEqual(['a:failed', 'b:failed', 'c:sending']);
    expect(box.refuse('nobody')).toBeUndefined();
  });

  it('with the socket down, asks to connect and writes once it opens within the deadline', async () => {
    const { box, state, sent, reconnect, states } = setup(false);
    box.post('TEXT', 'a');
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
    // A refusal of another message is not this one's: it has not been written yet.
    expect(box.refuse(undefined)).toBeUndefined();
    state.open = true;
    box.linkUp();
    box.linkUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['c1']);
    expect(states()).toEqual(['a:sending']);
  });

  it('resends a failed message under the same id, once per tap', async () => {
    const { box, state, sent, states } = setup(false);
    box.post('TEXT', 'a');
    await vi.advanceTimersByTimeAsync(ECHO_MS);
    expect(states()).toEqual(['a:failed']);
    state.open = true;
    box.resend('c1');
    box.resend('c1'); // already sending again
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['c1']);
    expect(states()).toEqual(['a:sending']);
    box.settle('c1');
    expect(box.items).toEqual([]);
  });

  it('leaves no timer behind once disposed', () => {
    const { box } = setup();
    box.post('TEXT', 'a');
    box.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('makes ids the server accepts, different each time', () => {
    const ids = new Set(Array.from({ length: 50 }, newClientMsgId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  });
});

describe('outbox restored from a closed room', () => {
  it('shows failed ones with their resend and sends waiting ones once on retry, under their ids', async () => {
    const { box, sent, states } = setup();
    box.restore([
      { clientMsgId: 'k1', type: 'TEXT', body: 'left', state: 'sending' },
      { clientMsgId: 'k2', type: 'TEXT', body: 'seen', state: 'failed' },
    ]);
    box.restore([{ clientMsgId: 'k1', type: 'TEXT', body: 'left', state: 'sending' }]);
    expect(states()).toEqual(['left:sending', 'seen:failed']);
    expect(sent).toEqual([]);
    box.retry();
    box.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['k1']);
    // Without an echo it fails in time like any other send, and is offered again.
    await vi.advanceTimersByTimeAsync(ECHO_MS);
    expect(states()).toEqual(['left:failed', 'seen:failed']);
  });
});
