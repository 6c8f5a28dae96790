import { describe, expect, it, vi } from 'vitest';
import { SessionStore, watchSession, type WriteScheduler } from '../session';
import { memoryStorage } from '@/platform/storage';
import type { ConversationEntry } from '../types';
import {
  chatTextLength,
  deleteConversation,
  deleteStoredConversation,
  fileChat,
  fileRoomChat,
  generalUpdate,
  getCurrentTime,
  MAX_CHAT_TEXT,
  openConversation,
  openStoredConversation,
  parseChatId,
  readChatList,
  roomUpdate,
  toChatMessage,
  type ChatMessage,
  type FilingContext,
} from './chatList';

function msg(
  from: number,
  body: string,
  opts: { to?: number; type?: string; name?: string } = {},
): ChatMessage {
  return {
    cmd: 'CHAT_DATA',
    sender: { id: `住房-${from}`, nickName: opts.name ?? `user${from}`, icon: `http://img/${from}.png` },
    receiver: `住房-${opts.to ?? 1}`,
    content: { dataType: opts.type ?? 'TEXT', dataBody: body, messageId: 9 },
  };
}

const at = (time: string): FilingContext => ({ userId: 1, time });
const summary = (list: ConversationEntry[]) => list.map((e) => [e.shopId, e.nuReadNum, e.newMsg]);

describe('general update', () => {
  it('creates conversations in arrival order and counts every message after the first', () => {
    let list = generalUpdate([], msg(12, 'hello'), at('t1'));
    expect(list).toEqual([
      {
        shopId: 12,
        nuReadNum: 0,
        newMsg: 'hello',
        shopImg: 'http://img/12.png',
        newTime: 't1',
        shopName: 'user12',
        userId: 1,
      },
    ]);
    expect(Object.keys(list[0])).toEqual([
      'shopId',
      'nuReadNum',
      'newMsg',
      'shopImg',
      'newTime',
      'shopName',
      'userId',
    ]);

    list = generalUpdate(list, msg(12, 'http://img/p.png', { type: 'PICTURE' }), at('t2'));
    expect(list).toMatchObject([{ shopId: 12, nuReadNum: 1, newMsg: '[图片]', newTime: 't2' }]);

    list = generalUpdate(list, msg(34, 'hi'), at('t3'));
    for (const n of ['a', 'b', 'c']) list = generalUpdate(list, msg(12, n), at('t4'));
    expect(summary(list)).toEqual([
      [12, 4, 'c'],
      [34, 0, 'hi'],
    ]);
  });

  it("files the user's own messages under their receiver, never under the user", () => {
    // User 1 wrote to 12 on another device, then to 34, whom this phone has not met yet.
    let list = generalUpdate([], msg(12, 'hi'), at('t0'));
    list = generalUpdate(list, msg(12, 'there'), at('t0'));
    list = generalUpdate(list, msg(1, 'mine', { to: 12, name: 'Me' }), at('t1'));
    list = generalUpdate(list, msg(1, 'new', { to: 34 }), at('t2'));
    expect(list).toMatchObject([
      {
        shopId: 12,
        nuReadNum: 0,
        newMsg: 'mine',
        shopName: 'user12',
        shopImg: 'http://img/12.png',
        newTime: 't1',
      },
      { shopId: 34, nuReadNum: 0, newMsg: 'new', shopName: '', shopImg: '' },
    ]);
    // Without a stored user the sender is all there is to go by.
    expect(summary(generalUpdate([], msg(1, 'x', { to: 12 }), { userId: '', time: 't' }))).toEqual([
      [1, 0, 'x'],
    ]);
  });

  it('takes the name and avatar of the latest packet and leaves the input list alone', () => {
    const before = generalUpdate([], msg(12, 'x', { name: 'old' }), at('t1'));
    const after = generalUpdate(before, msg(12, 'y', { name: 'new' }), at('t2'));
    expect(after[0].shopName).toBe('new');
    expect(before[0]).toMatchObject({ shopName: 'old', nuReadNum: 0 });
  });
});

describe('chat room update with partner 12', () => {
  const q = { id: 12, realName: 'Room Name', userImg: 'http://img/room.png' };
  const start = (): ConversationEntry[] => {
    let list = generalUpdate([], msg(12, 'a'), at('t0'));
    list = generalUpdate(list, msg(12, 'b'), at('t0'));
    return generalUpdate(list, msg(12, 'c'), at('t0'));
  };

  it("resets the partner's count on the user's own message and counts the partner's next one", () => {
    let list = roomUpdate(start(), msg(1, 'mine', { to: 12 }), q, at('t1'));
    expect(list).toMatchObject([
      { shopId: 12, nuReadNum: 0, newMsg: 'mine', shopName: 'Room Name', shopImg: q.userImg, newTime: 't1' },
    ]);
    list = roomUpdate(list, msg(12, 'reply'), q, at('t2'));
    expect(summary(list)).toEqual([[12, 1, 'reply']]);
  });

  it.each([
    ['an empty list', [] as ConversationEntry[]],
    ['a list without 12', generalUpdate([], msg(34, 'x'), at('t0'))],
  ])("files the user's own message into %s as a new entry with the room's partner", (_, list) => {
    const next = roomUpdate(list, msg(1, 'mine', { to: 12 }), q, at('t1'));
    expect(next.at(-1)).toMatchObject({ shopId: 12, nuReadNum: 0, shopName: 'Room Name' });
    expect(next).toHaveLength(list.length + 1);
  });

  it("counts nothing for the partner's messages the user sees in the room, older ones included", () => {
    let list = roomUpdate(start(), msg(12, 'seen'), q, at('t1'), true);
    list = roomUpdate(list, msg(34, 'other'), q, at('t1'), true);
    list = roomUpdate(list, msg(34, 'again'), q, at('t1'), true);
    expect(summary(list)).toEqual([
      [12, 0, 'seen'],
      [34, 1, 'again'],
    ]);
  });

  it('files a third person by the general rule', () => {
    let list = roomUpdate(start(), msg(34, 'x'), q, at('t1'));
    list = roomUpdate(list, msg(34, 'y'), q, at('t1'));
    expect(summary(list)).toEqual([
      [12, 2, 'c'],
      [34, 1, 'y'],
    ]);
  });
});

describe('open and delete', () => {
  const three = [5, 6, 7].reduce<ConversationEntry[]>((l, id) => {
    l = generalUpdate(l, msg(id, 'a'), at('t'));
    return generalUpdate(l, msg(id, 'b'), at('t'));
  }, []);

  it('opening sets only that entry to 0 read', () => {
    expect(summary(openConversation(three, 1)).map((r) => r[1])).toEqual([1, 0, 1]);
    expect(openConversation(three, 3)).toEqual(three);
  });

  it('deleting keeps the others in order', () => {
    expect(deleteConversation(three, 0).map((e) => e.shopId)).toEqual([6, 7]);
    expect(deleteConversation(three, 9)).toEqual(three);
  });
});

describe('stored list', () => {
  const store = (chatList?: unknown) =>
    new SessionStore(
      memoryStorage({
        userInfo: JSON.stringify({ id: 1, token: 't', realName: 'Me', userImg: '', tel: '' }),
        ...(chatList === undefined ? {} : { chatList: JSON.stringify(chatList) }),
      }),
    );

  it('files under the stored user with the time of filing', () => {
    const s = store();
    fileChat(s, msg(12, 'hi'), new Date(2022, 6, 1, 0, 5, 9));
    expect(readChatList(s)).toMatchObject([{ shopId: 12, userId: 1, newTime: '2022-07-1 0:05:09' }]);
  });

  it.each([
    ['a value that is not a list', { not: 'a list' }, 0],
    ['a list with damaged entries', [null, 7, { shopId: 34, userId: 1, nuReadNum: 0 }], 1],
  ])('reads %s as the conversations it can, and still files', (_, stored, kept) => {
    const s = store(stored);
    expect(readChatList(s)).toHaveLength(kept);
    fileChat(s, msg(12, 'hi'));
    expect(readChatList(s)).toHaveLength(kept + 1);
  });

  it('files into a stored entry whose ids were written as text instead of adding a second one', () => {
    const s = new SessionStore(
      memoryStorage({
        userInfo: JSON.stringify({ id: '1', token: 't' }),
        chatList: JSON.stringify([{ shopId: '12', nuReadNum: '2', newMsg: 'old' }, [12]]),
      }),
    );
    fileChat(s, msg(12, 'new'));
    expect(readChatList(s)).toMatchObject([{ shopId: 12, nuReadNum: 3, newMsg: 'new', userId: 1 }]);
    fileRoomChat(s, msg(1, 'mine', { to: 12 }), { id: 12, realName: 'R', userImg: '' });
    expect(summary(readChatList(s))).toEqual([[12, 0, 'mine']]);
  });

  it('opens, deletes and files room messages through the store', () => {
    const s = store();
    fileChat(s, msg(12, 'a'));
    fileChat(s, msg(12, 'b'));
    fileChat(s, msg(34, 'c'));
    expect(openStoredConversation(s, 0)).toMatchObject({ shopId: 12, nuReadNum: 0, shopName: 'user12' });
    expect(openStoredConversation(s, 5)).toBeUndefined();
    fileRoomChat(s, msg(1, 'mine', { to: 34 }), { id: 34, realName: 'R', userImg: '' });
    expect(summary(readChatList(s))).toEqual([
      [12, 0, 'b'],
      [34, 0, 'mine'],
    ]);
    deleteStoredConversation(s, 0);
    deleteStoredConversation(s, 0);
    expect(s.get('chatList')).toEqual([]);
  });
});

describe('chat text length', () => {
  it.each([
    ['plain text', '你好 hi', 5],
    ['emoji, one each', '😀👍🏽🇨🇳', 3],
    ['a family emoji', '👨‍👩‍👧', 1],
    ['letters with combining accents', 'e\u0301e\u0301', 2],
    ['nothing', '', 0],
  ])('counts %s as a reader does', (_, text, n) => {
    expect(chatTextLength(text)).toBe(n);
  });

  it('stops counting once past the limit', () => {
    expect(chatTextLength('字'.repeat(100_000), MAX_CHAT_TEXT)).toBe(MAX_CHAT_TEXT + 1);
  });
});

describe('time text', () => {
  it.each([
    [new Date(2022, 2, 5, 9, 7, 2), '2022-03-5 9:07:02'],
    [new Date(2022, 11, 15, 13, 40, 9), '2022-12-15 13:40:09'],
    [new Date(2022, 6, 1, 0, 5, 9), '2022-07-1 0:05:09'],
    [new Date(2023, 0, 31, 23, 59, 59), '2023-01-31 23:59:59'],
  ])('%s → %s', (date, text) => {
    expect(getCurrentTime(date)).toBe(text);
  });
});

describe('chat ids and packets', () => {
  it.each([
    ['住房-57', 57],
    ['住房-0', 0],
    ['住房-', null],
    ['住房57', null],
    ['住房-5x', null],
    [57, null],
    [undefined, null],
  ])('parseChatId(%j) is %j', (id, n) => {
    expect(parseChatId(id)).toBe(n);
  });

  it('normalises a packet with missing names and keeps the message id', () => {
    const m = toChatMessage({
      cmd: 'CHAT_DATA_RESULT',
      sender: { id: '住房-3' },
      receiver: 7,
      content: { dataType: 'PICTURE', dataBody: 'u', messageId: 'm1' },
    });
    expect(m).toMatchObject({
      sender: { id: '住房-3', nickName: '', icon: '' },
      receiver: undefined,
      content: { messageId: 'm1' },
    });
  });
});

describe('the stored list between writes', () => {
  /** A store over plain storage whose batched write runs only when the test says so. */
  function setup(initial: Record<string, string> = {}) {
    const backend = memoryStorage({ userInfo: JSON.stringify({ id: 1 }), ...initial });
    let pending: (() => void) | null = null;
    const scheduler: WriteScheduler = {
      later: (run) => (pending = run),
      cancel: () => (pending = null),
    };
    const s = new SessionStore(backend, scheduler);
    const stored = () => {
      const text = backend.dump().chatList;
      return text === undefined ? undefined : summary(JSON.parse(text) as ConversationEntry[]);
    };
    return { backend, s, stored, write: () => pending?.() };
  }

  it('files a burst of packets into memory at once and writes the list back once', () => {
    const { backend, s, stored, write } = setup({ chatList: JSON.stringify([]) });
    const writes = vi.spyOn(backend, 'setItem');
    const reads = vi.spyOn(backend, 'getItem');
    for (const body of ['a', 'b', 'c']) fileChat(s, msg(12, body));
    fileChat(s, msg(13, 'd'));
    expect(summary(readChatList(s))).toEqual([
      [12, 2, 'c'],
      [13, 0, 'd'],
    ]);
    expect(reads.mock.calls.filter(([k]) => k === 'chatList')).toHaveLength(1);
    expect(writes).not.toHaveBeenCalled();
    write();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual(summary(readChatList(s)));
  });

  it('writes nothing of the previous user after logout, nor after the next login', () => {
    const { s, stored, write } = setup();
    fileChat(s, msg(12, 'for user 1'));
    s.clear();
    write();
    s.flush();
    expect(stored()).toBeUndefined();
    s.set('userInfo', { id: 2 } as never);
    fileChat(s, msg(30, 'for user 2'));
    s.flush();
    expect(stored()).toEqual([[30, 0, 'for user 2']]);
  });

  it("writes the previous user's filing before another user's login replaces it", () => {
    const { backend, s, stored } = setup();
    fileChat(s, msg(12, 'for user 1'));
    expect(stored()).toBeUndefined();
    s.set('userInfo', { id: 2 } as never);
    expect(stored()).toEqual([[12, 0, 'for user 1']]);
    expect(JSON.parse(backend.dump().userInfo)).toEqual({ id: 2 });
  });

  it.each([
    ['set', (s: SessionStore) => s.set('chatList', [])],
    ['remove', (s: SessionStore) => s.remove('chatList')],
  ])('a direct %s of the list wins over the filing still waiting', (_, change) => {
    const { s, stored, write } = setup();
    fileChat(s, msg(12, 'a'));
    change(s);
    write();
    s.flush();
    expect(readChatList(s)).toEqual([]);
    expect(stored() ?? []).toEqual([]);
  });

  it("takes another tab's list and does not write its own over it; a reload reads what was flushed", () => {
    const { backend, s, stored, write } = setup({ chatList: JSON.stringify([]) });
    watchSession(s, window);
    const other = JSON.stringify(generalUpdate([], msg(40, 'other tab'), at('t')));
    fileChat(s, msg(12, 'this tab'));
    // The other tab writes the same storage; this one only hears of it.
    backend.setItem('chatList', other);
    window.dispatchEvent(new StorageEvent('storage', { key: 'chatList', storageArea: localStorage }));
    write();
    expect(backend.dump().chatList).toBe(other);
    fileChat(s, msg(12, 'then this tab'));
    expect(summary(readChatList(s))).toEqual([
      [40, 0, 'other tab'],
      [12, 0, 'then this tab'],
    ]);
    window.dispatchEvent(new Event('pagehide'));
    expect(summary(readChatList(new SessionStore(backend)))).toEqual(stored());
    expect(stored()).toHaveLength(2);
  });
});
