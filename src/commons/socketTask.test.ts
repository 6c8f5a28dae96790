import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from './session';
import { memoryStorage } from '@/platform/storage';
import { fakeSocket } from '@/platform/socket';
import type { LoginResult } from './types';
import {
  REPLACED_CLOSE_CODE,
  chatDataPacket,
  createChatConnection,
  readChatFrame,
  readChatRefusal,
  senderOf,
} from './socketTask';

const URL = 'ws://chat.test/websocket';
const TOKEN = 'a b+/=';
const me: LoginResult = { token: TOKEN, id: 7, realName: 'Me', userImg: 'http://img/me.png', tel: '1' };

function setup({ token = TOKEN }: { token?: string } = {}) {
  const store = new SessionStore(memoryStorage());
  if (token) store.set('token', token);
  store.set('userInfo', me);
  const socket = fakeSocket();
  const chat = createChatConnection({ socket, store, url: URL, now: () => new Date(2022, 2, 5, 9, 7, 2) });
  const cmds = () => socket.sent.map((f) => (JSON.parse(f) as { cmd: string }).cmd);
  /** Connects and lets the server accept: registration sent, heartbeat running. */
  const registered = async () => {
    chat.connectSocket();
    socket.accept();
    await flush();
  };
  return { store, socket, chat, cmds, registered };
}

const flush = () => vi.advanceTimersByTimeAsync(0);
const chatFrame = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    cmd: 'CHAT_DATA',
    sender: { id: '住房-12', nickName: 'Twelve', icon: 'http://img/12.png' },
    receiver: '住房-7',
    content: { dataType: 'TEXT', dataBody: 'hello', messageId: 1 },
    ...over,
  });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connecting and the heartbeat', () => {
  it('registers when the socket opens, then beats every 5000 ms', async () => {
    const { socket, chat, cmds } = setup();
    chat.connectSocket();
    expect(socket.requests).toEqual([`${URL}?token=${encodeURIComponent(TOKEN)}`]);
    expect(chat.state).toBe('connecting');
    expect(socket.sent).toEqual([]);

    socket.accept();
    await flush();
    expect(chat.state).toBe('registered');
    expect(socket.sent).toEqual([
      '{"sender":{"id":"住房-7","nickName":"Me","icon":"http://img/me.png"},"cmd":"REGISTER_CHANNEL","userType":2}',
    ]);

    await vi.advanceTimersByTimeAsync(4999);
    expect(socket.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sent[1]).toBe(
      '{"sender":{"id":"住房-7","nickName":"Me","icon":"http://img/me.png"},"cmd":"HEART_BEAT","receiverId":null,"content":"","userType":2}',
    );
    await vi.advanceTimersByTimeAsync(10000);
    expect(cmds()).toEqual(['REGISTER_CHANNEL', 'HEART_BEAT', 'HEART_BEAT', 'HEART_BEAT']);
  });

  it('builds each beat from the user stored at that moment', async () => {
    const { store, socket, registered } = setup();
    await registered();
    store.set('userInfo', { ...me, id: 8, realName: 'Renamed', userImg: 'http://img/new.png' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(JSON.parse(socket.sent[1]).sender).toEqual({
      id: '住房-8',
      nickName: 'Renamed',
      icon: 'http://img/new.png',
    });
  });

  it('coming to the foreground while open sends no second registration and runs one heartbeat', async () => {
    const { socket, chat, cmds, registered } = setup();
    await registered();
    chat.connectSocket();
    chat.connectSocket();
    chat.runXinTiao(); // restarting replaces the running timer
    await vi.advanceTimersByTimeAsync(10000);
    expect(socket.requests).toHaveLength(1);
    expect(cmds()).toEqual(['REGISTER_CHANNEL', 'HEART_BEAT', 'HEART_BEAT']);
  });

  it('registers a socket that a page opened and the connection has not registered', async () => {
    const { socket, chat, cmds } = setup();
    chat.openSocket();
    socket.onOpen(() => undefined); // the messages tab's own handler
    socket.accept();
    chat.connectSocket();
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.requests).toHaveLength(1);
    expect(cmds()).toEqual(['REGISTER_CHANNEL', 'HEART_BEAT']);
    expect(chat.state).toBe('registered');
  });

  it('does not open a socket without a stored token', () => {
    const { socket, chat } = setup({ token: '' });
    chat.connectSocket();
    expect(socket.requests).toEqual([]);
    expect(chat.state).toBe('idle');
  });

  it('a reconnect the platform refuses leaves the connection idle, with nothing retrying', async () => {
    const { socket, chat } = setup();
    chat.connectSocket();
    socket.error();
    socket.refuseNextOpen();
    await vi.advanceTimersByTimeAsync(15000);
    expect(chat.state).toBe('idle');
    expect(vi.getTimerCount()).toBe(0);
    expect(socket.requests).toHaveLength(1);
  });

  it('changes nothing when the platform refuses the socket', () => {
    const { socket, chat } = setup();
    socket.refuseNextOpen();
    chat.connectSocket();
    expect(chat.state).toBe('idle');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('send rules', () => {
  it('after a failed send only the first failure in a row stops the heartbeat and reconnects', async () => {
    const { socket, chat, cmds, registered } = setup();
    await registered();
    socket.serverClose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(chat.failureCount).toBe(1);
    expect(socket.requests).toHaveLength(2);
    expect(chat.state).toBe('connecting');

    // The new socket fails too: the sends that follow only count.
    socket.error();
    await chat.register();
    await chat.register();
    expect(chat.failureCount).toBe(3);
    expect(socket.requests).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1); // the error's reconnect wait, no heartbeat

    await vi.advanceTimersByTimeAsync(15000);
    expect(socket.requests).toHaveLength(3);
    socket.accept();
    await flush();
    expect(chat.failureCount).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(cmds()).toEqual(['REGISTER_CHANNEL', 'REGISTER_CHANNEL', 'HEART_BEAT']);
  });

  it('a successful send with no token stored stops the heartbeat without reconnecting', async () => {
    const { store, socket, chat, registered } = setup();
    await registered();
    store.remove('token');
    await vi.advanceTimersByTimeAsync(5000);
    expect(chat.state).toBe('idle');
    await vi.advanceTimersByTimeAsync(30000);
    expect(socket.sent).toHaveLength(2);
    expect(socket.requests).toHaveLength(1);
  });

  it('a failed send with no token stored stops the heartbeat without reconnecting', async () => {
    const { store, socket, chat, registered } = setup();
    await registered();
    store.remove('token');
    socket.serverClose();
    await vi.advanceTimersByTimeAsync(30000);
    expect(chat.failureCount).toBe(1);
    expect(socket.requests).toHaveLength(1);
    expect(chat.state).toBe('idle');
  });

  it('a send done without success reconnects at once and clears the count', async () => {
    const { socket, chat, registered } = setup();
    await registered();
    socket.serverClose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(chat.failureCount).toBe(1);
    socket.failNextSend('incomplete');
    const connect = vi.spyOn(chat, 'connectSocket');
    await chat.register();
    expect(connect).toHaveBeenCalledTimes(1);
    expect(chat.failureCount).toBe(0);
  });
});

describe('errors and logout', () => {
  it('reconnects exactly once, 15000 ms after an error', async () => {
    const { socket, chat } = setup();
    chat.connectSocket();
    socket.error();
    expect(chat.state).toBe('waiting');
    await vi.advanceTimersByTimeAsync(14999);
    expect(socket.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.requests).toHaveLength(2);
    expect(chat.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(60000);
    expect(socket.requests).toHaveLength(2);
  });

  it('after logout nothing beats and nothing reconnects, not even a wait already started', async () => {
    const { store, socket, chat, registered } = setup();
    await registered();
    socket.error();
    store.clear();
    chat.socketTaskClose();
    expect(chat.state).toBe('idle');
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60000);
    expect(socket.requests).toHaveLength(1);
    expect(socket.sent).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a socket closed for a newer one of the same login stays closed until asked again', async () => {
    const { socket, chat, registered } = setup();
    await registered();
    // A page's own close handler in the slot does not keep the connection from hearing the code.
    chat.socket.onClose(() => undefined);
    socket.serverClose(REPLACED_CLOSE_CODE);
    expect(chat.state).toBe('idle');
    await vi.advanceTimersByTimeAsync(60000);
    expect(socket.requests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    chat.connectSocket();
    expect(socket.requests).toHaveLength(2);
  });

  it('a late reconnect after the token is gone opens nothing', async () => {
    const { store, socket, chat } = setup();
    chat.connectSocket();
    socket.error();
    store.clear();
    await vi.advanceTimersByTimeAsync(15000);
    expect(socket.requests).toHaveLength(1);
    expect(chat.state).toBe('idle');
  });
});

describe('receiving', () => {
  it.each(['CHAT_DATA', 'CHAT_DATA_RESULT'])('files %s into the conversation list', async (cmd) => {
    const { store, socket, registered } = setup();
    await registered();
    socket.receive(chatFrame({ cmd }));
    expect(store.get('chatList')).toEqual([
      {
        shopId: 12,
        nuReadNum: 0,
        newMsg: 'hello',
        shopImg: 'http://img/12.png',
        newTime: '2022-03-5 9:07:02',
        shopName: 'Twelve',
        userId: 7,
      },
    ]);
  });

  it.each([
    ['an empty frame', ''],
    ['text that is not JSON', '{"cmd":'],
    ['JSON that is not a packet', '42'],
    ['null', 'null'],
    ['code -1', chatFrame({ code: -1 })],
    ['code "-1"', chatFrame({ code: '-1' })],
    ['an answer to the heartbeat', chatFrame({ cmd: 'HEART_BEAT' })],
    ['no sender', chatFrame({ sender: undefined })],
    ['a sender id without "-"', chatFrame({ sender: { id: '住房12' } })],
    ['a sender id that is not a number', chatFrame({ sender: { id: '住房-abc' } })],
    ['no content', chatFrame({ content: undefined })],
    ['an empty content', chatFrame({ content: '' })],
    ['a content without body', chatFrame({ content: { dataType: 'TEXT' } })],
  ])('ignores %s and keeps working', async (_, frame) => {
    const { store, socket, cmds, registered } = setup();
    await registered();
    expect(() => socket.receive(frame)).not.toThrow();
    expect(store.get('chatList')).toBe('');
    socket.receive(chatFrame());
    expect(store.get('chatList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(cmds()).toEqual(['REGISTER_CHANNEL', 'HEART_BEAT']);
  });

  it("leaves packets to a page's handler until the connection connects again", async () => {
    const { store, socket, chat, registered } = setup();
    await registered();
    const page = vi.fn();
    socket.onMessage(page);
    socket.receive(chatFrame());
    expect(page).toHaveBeenCalledTimes(1);
    expect(store.get('chatList')).toBe('');

    chat.connectSocket();
    socket.receive(chatFrame());
    expect(page).toHaveBeenCalledTimes(1);
    expect(store.get('chatList')).toHaveLength(1);
  });

  it("keeps a shown page's packets with it across any number of the connection's reconnects", async () => {
    const { store, socket, chat, registered } = setup();
    await registered();
    const room = vi.fn();
    const release = chat.holdPackets(room);
    for (let k = 0; k < 3; k++) {
      socket.serverClose();
      await vi.advanceTimersByTimeAsync(5000); // the failed beat reconnects
      socket.accept();
      await flush();
      socket.error();
      await vi.advanceTimersByTimeAsync(15000);
      socket.accept();
      await flush();
      chat.connectSocket(); // the foreground
      socket.receive(chatFrame());
    }
    expect(room).toHaveBeenCalledTimes(3);
    expect(store.get('chatList')).toBe('');

    // Once the page lets go (hidden or closed) the connection files at once, counting unread.
    release();
    socket.receive(chatFrame());
    socket.receive(chatFrame());
    expect(room).toHaveBeenCalledTimes(3);
    expect(store.get('chatList')).toMatchObject([{ nuReadNum: 1 }]);
  });

  it('a second page holding the slot takes it; the first letting go later changes nothing', async () => {
    const { socket, chat, registered } = setup();
    await registered();
    const room = vi.fn();
    const tab = vi.fn();
    const releaseRoom = chat.holdPackets(room);
    chat.holdPackets(tab);
    releaseRoom();
    chat.connectSocket();
    socket.receive(chatFrame());
    expect([room.mock.calls.length, tab.mock.calls.length]).toEqual([0, 1]);
  });

  it('tells link-up listeners of every opened socket, whoever handles the opened event', async () => {
    const { socket, chat, registered } = setup();
    const up = vi.fn();
    const stop = chat.onLinkUp(up);
    await registered();
    expect(up).toHaveBeenCalledTimes(1);
    // The messages tab opens the socket again after an error, with its own opened handler.
    socket.error();
    chat.openSocket();
    chat.socket.onOpen(() => undefined);
    socket.accept();
    expect(up).toHaveBeenCalledTimes(2);
    stop();
    socket.serverClose();
    await vi.advanceTimersByTimeAsync(5000);
    socket.accept();
    expect(up).toHaveBeenCalledTimes(2);
  });

  it('connects at once when a send finds the socket down, and not while one opens', async () => {
    const { socket, chat, registered } = setup();
    await registered();
    chat.reconnectNow();
    expect(socket.requests).toHaveLength(1);
    socket.error(); // the connection now waits 15 s
    chat.reconnectNow();
    expect(socket.requests).toHaveLength(2);
    chat.reconnectNow();
    expect(socket.requests).toHaveLength(2);
    socket.accept();
    await flush();
    expect(chat.state).toBe('registered');
  });

  it.each([
    [
      'a refusal naming the message',
      { code: -1, cmd: 'CHAT_DATA', msg: '消息过长', content: { clientMsgId: 'c1' } },
      { clientMsgId: 'c1', msg: '消息过长' },
    ],
    ['a refusal naming none', { code: '-1', cmd: 'CHAT_DATA', msg: '接收者不存在' }, { msg: '接收者不存在' }],
    ['a refused heartbeat', { code: -1, cmd: 'HEART_BEAT', msg: 'x' }, null],
    ['a chat message', JSON.parse(chatFrame()) as object, null],
  ])('reads %s', (_, packet, refusal) => {
    expect(readChatRefusal(JSON.stringify(packet))).toEqual(refusal);
  });

  it('readChatFrame gives pages the checked message', () => {
    expect(readChatFrame(chatFrame())).toMatchObject({
      sender: { id: '住房-12' },
      content: { messageId: 1 },
    });
    expect(readChatFrame(undefined)).toBeNull();
  });
});

describe('the own user in packets', () => {
  it.each([
    [
      'an id written as text',
      { ...me, id: '7' },
      { id: '住房-7', nickName: 'Me', icon: 'http://img/me.png' },
    ],
    ['no id', { realName: 'Me', userImg: null }, { id: '住房-', nickName: 'Me', icon: '' }],
    [
      'an id that is no number',
      { ...me, id: 'x7' },
      { id: '住房-', nickName: 'Me', icon: 'http://img/me.png' },
    ],
    ['a text instead of a record', 'garbage', { id: '住房-', nickName: '', icon: '' }],
    ['nothing', '', { id: '住房-', nickName: '', icon: '' }],
  ])('reads a stored login with %s', (_, info, sender) => {
    expect(senderOf(info as unknown as LoginResult)).toEqual(sender);
  });
});

describe('chat room sends', () => {
  it('sends a chat packet as it is, with its fields in order, and reports the outcome', async () => {
    const { socket, chat, registered } = setup();
    await registered();
    const packet = chatDataPacket(senderOf(me), 12, 'TEXT', 'hi');
    expect(await chat.sendChat(packet)).toBe('success');
    expect(socket.sent.at(-1)).toBe(
      '{"sender":{"id":"住房-7","nickName":"Me","icon":"http://img/me.png"},"receiver":"住房-12","cmd":"CHAT_DATA",' +
        '"content":{"dataType":"TEXT","dataBody":"hi"},"userType":2,"msgSource":"PERSONAL"}',
    );

    socket.serverClose();
    expect(await chat.sendChat(packet)).toBe('failed');
    expect(chat.failureCount).toBe(0);
    expect(socket.requests).toHaveLength(1);

    const named = chatDataPacket(senderOf(me), 12, 'PICTURE', 'http://img/p.png', 'c-123456789');
    expect(named.content).toEqual({
      dataType: 'PICTURE',
      dataBody: 'http://img/p.png',
      clientMsgId: 'c-123456789',
    });
  });
});
