import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webSocket, type WebSocketLike } from './socket';

/** A stand-in for the browser's WebSocket that the test moves through its states. */
class StubWs implements WebSocketLike {
  static made: StubWs[] = [];
  readyState = 0;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  frames: string[] = [];
  throwOnSend = false;
  constructor(readonly url: string) {
    StubWs.made.push(this);
  }
  send(data: string) {
    if (this.throwOnSend) throw new Error('InvalidStateError');
    this.frames.push(data);
  }
  close = vi.fn(() => {
    // The browser fails a connecting socket with an error before it reports closed.
    if (this.readyState === 0) this.onerror?.(new Event('error'));
    this.readyState = 2;
  });
  opened() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  message(data: unknown) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  closed() {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close'));
  }
}

function setup() {
  const sock = webSocket({ connectTimeout: 60000, create: (url) => new StubWs(url) });
  const events: string[] = [];
  sock.onOpen(() => events.push('open'));
  sock.onMessage((t) => events.push(`message:${t}`));
  sock.onError(() => events.push('error'));
  sock.onClose(() => events.push('close'));
  return { sock, events };
}

beforeEach(() => {
  StubWs.made = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('web socket facility', () => {
  it('reports a send as failed unless the socket is open and accepts the frame', async () => {
    const { sock } = setup();
    expect(await sock.send('x')).toBe('failed');
    sock.open('ws://a');
    const ws = StubWs.made[0];
    expect(await sock.send('while connecting')).toBe('failed');
    ws.opened();
    expect(await sock.send('ok')).toBe('success');
    ws.throwOnSend = true;
    expect(await sock.send('thrown')).toBe('failed');
    ws.throwOnSend = false;
    ws.readyState = 2;
    expect(await sock.send('while closing')).toBe('failed');
    expect(ws.frames).toEqual(['ok']);
  });

  it('keeps a socket at the same address and replaces one at another, ignoring the old one', () => {
    const { sock, events } = setup();
    sock.open('ws://a?token=1');
    StubWs.made[0].opened();
    expect(sock.open('ws://a?token=1')).toBe(true);
    expect(StubWs.made).toHaveLength(1);

    sock.open('ws://a?token=2');
    const [old, next] = StubWs.made;
    expect(old.close).toHaveBeenCalled();
    old.message('late');
    old.closed();
    next.message('{}');
    expect(events).toEqual(['open', 'message:{}']);
    expect(sock.state).toBe('connecting');
  });

  it('passes text frames only', () => {
    const { sock, events } = setup();
    sock.open('ws://a');
    StubWs.made[0].opened();
    StubWs.made[0].message(new ArrayBuffer(2));
    StubWs.made[0].message('t');
    expect(events).toEqual(['open', 'message:t']);
  });

  it('gives up on a socket still connecting after the time-out with one error', () => {
    const { sock, events } = setup();
    sock.open('ws://a');
    vi.advanceTimersByTime(59999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(StubWs.made[0].close).toHaveBeenCalled();
    StubWs.made[0].closed();
    expect(events).toEqual(['error', 'close']);
  });

  it('does not time out a socket that opened', () => {
    const { sock, events } = setup();
    sock.open('ws://a');
    StubWs.made[0].opened();
    vi.advanceTimersByTime(120000);
    expect(events).toEqual(['open']);
  });

  it('close reports closed but not the error the browser raises for it', () => {
    const { sock, events } = setup();
    sock.open('ws://a');
    sock.close();
    StubWs.made[0].closed();
    expect(events).toEqual(['close']);
    expect(sock.state).toBe('closed');
  });

  it('reports a refused address as a refused open', () => {
    const sock = webSocket({
      create: () => {
        throw new SyntaxError('bad url');
      },
    });
    expect(sock.open('nope')).toBe(false);
    expect(sock.state).toBe('closed');
  });

  it('installing a handler replaces the one in the slot', () => {
    const { sock, events } = setup();
    const second = vi.fn();
    sock.onMessage(second);
    sock.open('ws://a');
    StubWs.made[0].message('m');
    expect(second).toHaveBeenCalledWith('m');
    expect(events).toEqual([]);
  });
});
