import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, flushPromises, type MountedPage } from '@/shell/testing';
import { session } from '@/commons/session';
import { chat, createChatConnection, setChat } from '@/commons/socketTask';
import type { ChatHistoryRecord } from '@/commons/records';
import type { ConversationEntry, LoginResult } from '@/commons/types';
import { fakeSocket, type FakeSocket } from '@/platform/socket';
import Chitchat from './chitchat.vue';

const m = vi.hoisted(() => ({
  history: vi.fn(),
  complaintUser: vi.fn(),
  upload: vi.fn(),
  choose: vi.fn(),
  call: vi.fn(),
  push: vi.fn(),
  open: vi.fn(),
  back: vi.fn(),
  msg: vi.fn(),
}));
vi.mock('@/commons/api/chat', () => ({ getPersonalHistoryMsg: m.history, HISTORY_PAGE_SIZE: 30 }));
vi.mock('@/commons/api/user', () => ({ complaintUser: m.complaintUser }));
vi.mock('@/commons/form/upload', () => ({ uploadChatPicture: m.upload }));
vi.mock('@/platform/media', () => ({ imageChooser: { usesFileInput: true, choose: m.choose } }));
vi.mock('@/platform/dialer', () => ({ call: m.call }));
vi.mock('@/shell/nav', async (orig) => ({
  ...(await orig<typeof import('@/shell/nav')>()),
  nav: { push: m.push, open: m.open, back: m.back, switchTab: vi.fn() },
}));
vi.mock('@/shell/toast', () => ({ msg: m.msg }));

const ME = 7;
const PARTNER = 12;
const login: LoginResult = { token: 't1', id: ME, realName: '李雷', userImg: 'http://h/me.png', tel: '1' };
const partner = { realName: '韩梅梅', id: PARTNER, userImg: 'http://h/hmm.png' };

/** Records with ids from..to, newest first as the server sends them, alternating authors. */
const records = (from: number, to: number): ChatHistoryRecord[] =>
  Array.from({ length: to - from + 1 }, (_, k) => {
    const id = to - k;
    return {
      id,
      senderId: `住房-${id % 2 ? PARTNER : ME}`,
      senderImg: id % 2 ? 'http://h/hmm.png' : 'http://h/me.png',
      senderName: '',
      receiverId: '',
      dataType: 'TEXT',
      dataContent: `第${id}条`,
      addTime: `2022-03-05 09:07:02.${id}`,
    };
  });
const packet = (from: number, to: number, body: string, over: Record<string, unknown> = {}) =>
  JSON.stringify({
    cmd: from === ME ? 'CHAT_DATA_RESULT' : 'CHAT_DATA',
    sender: { id: `住房-${from}`, nickName: `名${from}`, icon: `http://h/${from}.png` },
    receiver: `住房-${to}`,
    content: { dataType: 'TEXT', dataBody: body, messageId: `m-${body}` },
    ...over,
  });

let socket: FakeSocket;
let page: MountedPage | undefined;
async function open(query: Record<string, string> = { data: JSON.stringify(partner) }) {
  page = await mountPage(Chitchat, 'pages/hy/chitchat/chitchat', query);
  return page;
}
const texts = (p: MountedPage) => p.wrapper.findAll('[data-test="bubble"]').map((b) => b.text());
const loading = (p: MountedPage) => p.wrapper.find('[data-test="history-loading"]').exists();
const retry = (p: MountedPage) => p.wrapper.find('[data-test="history-retry"]').exists();
const states = (p: MountedPage) =>
  p.wrapper
    .findAll('[data-test="message"]')
    .map((el) => `${el.find('.bubble').text()}:${el.attributes('data-state')}`);
async function wait(ms = 2000) {
  vi.advanceTimersByTime(ms);
  await flushPromises();
}
async function scrollToTop(p: MountedPage) {
  const list = p.wrapper.find('[data-test="chat-list"]');
  (list.element as HTMLElement).scrollTop = 300;
  await list.trigger('scroll');
  (list.element as HTMLElement).scrollTop = 0;
  await list.trigger('scroll');
  await flushPromises();
}
const input = (p: MountedPage) =>
  p.wrapper.find('[data-test="chat-input"] input').element as HTMLInputElement;
async function type(p: MountedPage, text: string) {
  await p.wrapper.find('[data-test="chat-input"] input').setValue(text);
}
const sentPackets = () => socket.sent.map((t) => JSON.parse(t) as Record<string, unknown>);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2022, 11, 15, 13, 40, 9) });
  // jsdom lays nothing out: the list is given room for every message these tests show, so that its
  // window draws them all, and each drawn message a height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.test === 'chat-list' ? 20_000 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.index !== undefined ? 80 : 0;
  });
  session.clear();
  document.body.innerHTML = '';
  for (const f of Object.values(m)) f.mockReset();
  m.history.mockResolvedValue({ ok: true, records: [] });
  session.set('userInfo', login);
  session.set('token', 't1');
  socket = fakeSocket();
  setChat(createChatConnection({ socket, url: 'ws://chat/websocket' }));
  socket.open('ws://chat/websocket?token=t1');
  socket.accept();
});
afterEach(() => {
  page?.unload();
  page = undefined;
  setChat(null);
  vi.useRealTimers();
});

describe('chat room history', () => {
  it('45 stored: the newest 30 in time order after the wait, then 15 older in front, then none left', async () => {
    m.history
      .mockResolvedValueOnce({ ok: true, records: records(16, 45) })
      .mockResolvedValueOnce({ ok: true, records: records(1, 15) })
      .mockResolvedValueOnce({ ok: true, records: [] });
    const p = await open();
    expect(m.history).toHaveBeenLastCalledWith(PARTNER, ME, 0, 30);
    expect(loading(p)).toBe(true);
    await wait(1999);
    expect(texts(p)).toHaveLength(0);
    await wait(1);
    expect(loading(p)).toBe(false);
    expect(texts(p)[0]).toBe('第16条');
    expect(texts(p)[29]).toBe('第45条');

    await scrollToTop(p);
    expect(m.history).toHaveBeenLastCalledWith(PARTNER, ME, 16, 30);
    // Reaching the top again while the page is awaited asks for nothing more.
    await scrollToTop(p);
    expect(m.history).toHaveBeenCalledTimes(2);
    await wait();
    expect(texts(p)).toHaveLength(45);
    expect(texts(p)[0]).toBe('第1条');

    await scrollToTop(p);
    expect(m.history).toHaveBeenLastCalledWith(PARTNER, ME, 1, 30);
    await wait();
    expect(m.msg).toHaveBeenCalledWith('没有更多记录了！');
    expect(texts(p)).toHaveLength(45);
    // The cursor stayed: the same page is asked for again.
    await scrollToTop(p);
    expect(m.history).toHaveBeenLastCalledWith(PARTNER, ME, 1, 30);
  });

  it('shows times cut to 19 characters and puts own messages on the right', async () => {
    m.history.mockResolvedValueOnce({ ok: true, records: records(1, 2) });
    const p = await open();
    await wait();
    const items = p.wrapper.findAll('[data-test="message"]');
    expect(items[0].find('.when').text()).toBe('2022-03-05 09:07:02');
    expect(items[0].find('.line').classes()).not.toContain('mine');
    expect(items[1].find('.line').classes()).toContain('mine');
    expect(items.map((i) => i.attributes('id'))).toEqual(['msg-1', 'msg-2']);
  });

  it.each([
    ['refused', { ok: false, offline: false }, '网络未连接！'],
    ['offline', { ok: false, offline: true }, undefined],
  ])(
    'a %s history request offers a retry in place of the animation and keeps the cursor',
    async (_, outcome, toast) => {
      m.history.mockResolvedValueOnce(outcome).mockResolvedValueOnce(outcome);
      m.history.mockResolvedValue({ ok: true, records: records(1, 3) });
      const p = await open();
      await flushPromises();
      expect(loading(p)).toBe(false);
      if (toast) expect(m.msg).toHaveBeenCalledWith(toast);
      else expect(m.msg).not.toHaveBeenCalled();
      await p.wrapper.find('[data-test="history-retry"]').trigger('click');
      await flushPromises();
      expect(m.history).toHaveBeenLastCalledWith(PARTNER, ME, 0, 30);
      expect(retry(p)).toBe(true);
      // The network coming back retries too; nothing else does.
      await wait(60_000);
      expect(m.history).toHaveBeenCalledTimes(2);
      window.dispatchEvent(new Event('online'));
      await flushPromises();
      expect(loading(p)).toBe(true);
      await wait();
      expect(retry(p)).toBe(false);
      expect(texts(p)).toEqual(['第1条', '第2条', '第3条']);
      expect(m.history).toHaveBeenCalledTimes(3);
    },
  );

  it('after an older page failed, the shown messages stay and reaching the top asks for it again', async () => {
    m.history
      .mockResolvedValueOnce({ ok: true, records: records(16, 45) })
      .mockResolvedValueOnce({ ok: false, offline: false })
      .mockResolvedValueOnce({ ok: true, records: records(1, 15) });
    const p = await open();
    await wait();
    await scrollToTop(p);
    expect(m.msg).toHaveBeenCalledWith('网络未连接！');
    expect(retry(p)).toBe(true);
    expect(texts(p)).toHaveLength(30);
    await scrollToTop(p);
    expect(m.history).toHaveBeenCalledTimes(3);
    expect(m.history).toHaveBeenLastCalledWith(PARTNER, ME, 16, 30);
    await wait();
    expect(texts(p)).toHaveLength(45);
  });

  it('loads nothing and says nothing the user did not ask for', async () => {
    m.history.mockResolvedValueOnce({ ok: true, records: [] });
    const p = await open();
    await wait();
    expect(m.msg).not.toHaveBeenCalled();
    // The list opens at its top: a scroll event there is not the user coming back to it.
    const list = p.wrapper.find('[data-test="chat-list"]');
    await list.trigger('scroll');
    expect(m.history).toHaveBeenCalledTimes(1);
    // Coming back to a room still without messages asks for the newest page again, quietly.
    m.history.mockResolvedValueOnce({ ok: true, records: [] });
    await p.show();
    await wait();
    expect(m.history).toHaveBeenCalledTimes(2);
    expect(m.msg).not.toHaveBeenCalled();
  });

  it('coming back to the room brings what is newer, never an older page', async () => {
    m.history.mockResolvedValueOnce({ ok: true, records: records(40, 45) });
    const p = await open();
    await wait();
    m.history.mockResolvedValueOnce({ ok: true, records: records(40, 46) });
    await p.hide();
    await p.show();
    await flushPromises();
    expect(m.history).toHaveBeenLastCalledWith(PARTNER, ME, 0, 30, { quiet: true });
    expect(texts(p)).toEqual(['第40条', '第41条', '第42条', '第43条', '第44条', '第45条', '第46条']);
  });

  it('broken partner JSON shows the empty state and asks for no history', async () => {
    const p = await open({ data: '{"id":' });
    expect(p.wrapper.find('[data-test="chat-nobody"]').exists()).toBe(true);
    expect(m.history).not.toHaveBeenCalled();
  });
});

describe('chat room messages', () => {
  it('a sent text shows as sending until the server sends it back, then once, as sent', async () => {
    session.set('chatList', [
      { shopId: PARTNER, nuReadNum: 4, newMsg: '', shopImg: '', newTime: '', shopName: '旧', userId: ME },
    ]);
    const p = await open();
    const send = p.wrapper.find('[data-test="chat-send"]');
    expect(send.attributes('disabled')).toBeDefined();
    await type(p, '你好 <b>');
    await send.trigger('click');
    await flushPromises();
    const [sent] = sentPackets();
    const clientMsgId = (sent.content as { clientMsgId: string }).clientMsgId;
    expect(sent).toEqual({
      sender: { id: '住房-7', nickName: '李雷', icon: 'http://h/me.png' },
      receiver: '住房-12',
      cmd: 'CHAT_DATA',
      content: { dataType: 'TEXT', dataBody: '你好 <b>', clientMsgId },
      userType: 2,
      msgSource: 'PERSONAL',
    });
    expect(clientMsgId).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(Object.keys(sent)).toEqual(['sender', 'receiver', 'cmd', 'content', 'userType', 'msgSource']);
    expect(input(p).value).toBe('');
    expect(states(p)).toEqual(['你好 <b>:sending']);

    vi.setSystemTime(new Date(2022, 11, 15, 13, 40, 11));
    socket.receive(
      packet(ME, PARTNER, '你好 <b>', {
        sender: { id: '住房-7', icon: 'http://h/me.png' },
        content: { dataType: 'TEXT', dataBody: '你好 <b>', messageId: 501, clientMsgId },
      }),
    );
    await flushPromises();
    expect(states(p)).toEqual(['你好 <b>:sent']);
    const item = p.wrapper.find('[data-test="message"]');
    expect(item.attributes('id')).toBe('msg-501');
    expect(item.find('.line').classes()).toContain('mine');
    expect(item.find('.bubble b').exists()).toBe(false);
    expect(item.find('.avatar').attributes('src')).toBe('http://h/me.png');
    expect(item.find('.when').text()).toBe('2022-12-15 13:40:11');
    const [entry] = session.get('chatList') as ConversationEntry[];
    expect([entry.nuReadNum, entry.shopName, entry.shopImg]).toEqual([0, '韩梅梅', 'http://h/hmm.png']);
    // Nothing is left waiting to turn into a failure later.
    await wait(10_000);
    expect(states(p)).toEqual(['你好 <b>:sent']);
  });

  it('a text written while the socket is down fails with a resend that goes through once', async () => {
    const p = await open();
    socket.serverClose();
    await type(p, '在吗');
    await p.wrapper.find('[data-test="chat-send"]').trigger('click');
    await flushPromises();
    // The send asked the connection to connect at once; the server does not answer.
    expect(socket.requests).toHaveLength(2);
    expect(input(p).value).toBe('');
    expect(states(p)).toEqual(['在吗:sending']);
    socket.error();
    await wait(8000);
    expect(states(p)).toEqual(['在吗:failed']);
    expect(socket.sent).toEqual([]);

    await p.wrapper.find('[data-test="resend"]').trigger('click');
    expect(socket.requests).toHaveLength(3);
    socket.accept();
    await flushPromises();
    const chats = sentPackets().filter((x) => x.cmd === 'CHAT_DATA');
    expect(chats).toHaveLength(1);
    const { clientMsgId } = chats[0].content as { clientMsgId: string };
    // The server had stored it already: it answers with the stored message, under the same id.
    const echo = packet(ME, PARTNER, '在吗', {
      content: { dataType: 'TEXT', dataBody: '在吗', messageId: 77, clientMsgId },
    });
    socket.receive(echo);
    socket.receive(echo);
    await flushPromises();
    expect(states(p)).toEqual(['在吗:sent']);
  });

  it.each([
    ['the send fails', () => socket.failNextSend(), '', 'failed'],
    ['the server refuses it', null, '接收者不存在', 'failed'],
    ['no echo comes', null, '', 'failed'],
  ])('a message fails when %s, and a late echo still turns it to sent', async (_, before, refusal, state) => {
    const p = await open();
    before?.();
    await type(p, '你好');
    await p.wrapper.find('[data-test="chat-send"]').trigger('click');
    await flushPromises();
    if (refusal) socket.receive(JSON.stringify({ code: -1, cmd: 'CHAT_DATA', msg: refusal }));
    else await wait(8000);
    await flushPromises();
    expect(states(p)).toEqual([`你好:${state}`]);
    if (refusal) expect(m.msg).toHaveBeenCalledWith(refusal);
    socket.receive(packet(ME, PARTNER, '你好'));
    await flushPromises();
    expect(states(p)).toEqual(['你好:sent']);
  });

  it.each([
    ['2,001 characters', '字'.repeat(2001), '消息不能超过2000个字'],
    ['a blank text', '   ', '发送内容不能为空'],
    // 2,000 characters to the reader, 82 KB in the packet: over the socket's frame limit.
    [
      '2,000 letters with 20 combining marks each',
      `a${'\u0301'.repeat(20)}`.repeat(2000),
      '消息过长，请分条发送',
    ],
  ])('%s is refused before anything is sent and stays in the field', async (_, text, toast) => {
    const p = await open();
    await type(p, text);
    await p.wrapper.find('[data-test="chat-send"]').trigger('click');
    await flushPromises();
    expect(m.msg).toHaveBeenCalledWith(toast);
    expect(socket.sent).toEqual([]);
    expect(input(p).value).toBe(text);
    expect(texts(p)).toEqual([]);
  });

  it('what waits or failed when the room closes is kept, and goes or shows failed in the next room', async () => {
    const p = await open();
    await type(p, '先失败');
    await p.wrapper.find('[data-test="chat-send"]').trigger('click');
    await wait(8000);
    socket.serverClose();
    await type(p, '刚写就走');
    await p.wrapper.find('[data-test="chat-send"]').trigger('click');
    await flushPromises();
    p.unload();
    page = undefined;

    // The next room: the failed one offers its resend; the waiting one goes once the first page is
    // in, under the id it was written with, unless that page shows it delivered.
    socket.open('ws://chat/websocket?token=t1');
    socket.accept();
    const before = socket.sent.length;
    const q = await open();
    expect(states(q)).toEqual(['先失败:failed', '刚写就走:sending']);
    await wait(2000);
    const chats = sentPackets()
      .slice(before)
      .filter((x) => x.cmd === 'CHAT_DATA');
    expect(chats.map((x) => (x.content as { dataBody: string }).dataBody)).toEqual(['刚写就走']);
    const { clientMsgId } = chats[0].content as { clientMsgId: string };
    socket.receive(
      packet(ME, PARTNER, '刚写就走', {
        content: { dataType: 'TEXT', dataBody: '刚写就走', messageId: 90, clientMsgId },
      }),
    );
    await flushPromises();
    expect(states(q)).toEqual(['先失败:failed', '刚写就走:sent']);
    expect(session.get('chatOutbox')).toEqual({
      [PARTNER]: [expect.objectContaining({ body: '先失败', state: 'failed' })],
    });
  });

  it('2,000 emoji are 2,000 characters: counted so and sent', async () => {
    const p = await open();
    await type(p, '😀'.repeat(2000));
    expect(p.wrapper.find('[data-test="chat-counter"]').text()).toBe('2000/2000');
    expect(p.wrapper.find('[data-test="chat-counter"]').classes()).not.toContain('over');
    await p.wrapper.find('[data-test="chat-send"]').trigger('click');
    await flushPromises();
    expect(sentPackets()).toHaveLength(1);
  });

  it("the partner's message shows at the left and is read while the room is shown; a third person's is only filed", async () => {
    const p = await open();
    socket.receive(packet(PARTNER, ME, '一'));
    socket.receive(packet(PARTNER, ME, '二'));
    socket.receive(packet(34, ME, '别人'));
    socket.receive(packet(34, ME, '别人2'));
    socket.receive(packet(PARTNER, ME, '坏', { code: -1 }));
    socket.receive('{oops');
    await flushPromises();
    expect(texts(p)).toEqual(['一', '二']);
    expect(p.wrapper.find('.line').classes()).not.toContain('mine');
    const summary = () =>
      (session.get('chatList') as ConversationEntry[]).map((e) => [e.shopId, e.nuReadNum, e.newMsg]);
    expect(summary()).toEqual([
      [PARTNER, 0, '二'],
      [34, 1, '别人2'],
    ]);
    // Behind another page the room still holds the message, but the user has not seen it.
    await p.hide();
    socket.receive(packet(PARTNER, ME, '三'));
    expect(summary()[0]).toEqual([PARTNER, 1, '三']);
  });

  it("keeps receiving after any of the connection's reconnects, and fetches what it missed while down", async () => {
    m.history.mockResolvedValueOnce({ ok: true, records: records(1, 4) });
    const p = await open();
    await wait();
    const record = (id: number, body: string) => ({ ...records(1, 1)[0], id, dataContent: body });
    const live = (id: number, body: string) =>
      packet(PARTNER, ME, body, { content: { dataType: 'TEXT', dataBody: body, messageId: id } });
    let id = 4;
    const newest: ChatHistoryRecord[] = records(1, 4).slice(0, 1);
    for (let k = 0; k < 3; k++) {
      socket.serverClose();
      chat().connectSocket();
      // Stored while this phone was away: the newest page now has it on top.
      newest.unshift(record(++id, `错过${k}`));
      m.history.mockResolvedValueOnce({ ok: true, records: [...newest] });
      socket.accept();
      await flushPromises();
      socket.receive(live(++id, `回来${k}`));
      newest.unshift(record(id, `回来${k}`));
      await flushPromises();
    }
    expect(texts(p)).toEqual([
      ...['第1条', '第2条', '第3条', '第4条'],
      ...['错过0', '回来0', '错过1', '回来1', '错过2', '回来2'],
    ]);
    expect(m.history).toHaveBeenLastCalledWith(PARTNER, ME, 0, 30, { quiet: true });
    expect((session.get('chatList') as ConversationEntry[]).map((e) => [e.shopId, e.nuReadNum])).toEqual([
      [PARTNER, 0],
    ]);
  });

  it('a packet arriving during the history wait is shown at once, and only once', async () => {
    const echoed = { ...records(5, 5)[0], id: 99 };
    m.history.mockResolvedValueOnce({ ok: true, records: [echoed, ...records(1, 4)] });
    const p = await open();
    socket.receive(
      packet(PARTNER, ME, 'x', { content: { dataType: 'TEXT', dataBody: '新', messageId: 99 } }),
    );
    await flushPromises();
    expect(texts(p)).toEqual(['新']);
    await wait();
    expect(texts(p)).toEqual(['第1条', '第2条', '第3条', '第4条', '新']);
  });

  it('avatars and pictures from outside are used only when they are http(s)', async () => {
    const p = await open();
    const pic = (url: string, icon: string) =>
      packet(PARTNER, ME, url, {
        sender: { id: '住房-12', icon },
        content: { dataType: 'PICTURE', dataBody: url, messageId: url },
      });
    socket.receive(pic('javascript:alert(1)', 'javascript:alert(2)'));
    socket.receive(pic('https://h/p.png', 'https://h/a.png'));
    await flushPromises();
    const [bad, good] = p.wrapper.findAll('[data-test="message"]');
    expect(bad.find('img.shot').exists()).toBe(false);
    expect(bad.find('.avatar').attributes('src')).toContain('avatar.svg');
    expect(good.find('img.shot').attributes('src')).toBe('https://h/p.png');
    expect(good.find('img.shot').attributes('loading')).toBe('lazy');
    await good.find('img.shot').trigger('click');
    await flushPromises();
    expect(document.querySelector('.van-image-preview')).not.toBeNull();
  });

  it.each([
    ['a stored picture', { ok: true, url: 'http://h/up.png' }, 'http://h/up.png', undefined],
    ['no URL', { ok: true, url: '' }, null, '发送内容不能为空'],
    ['a refusal', { ok: false }, null, undefined],
  ])('an upload answered with %s', async (_, answer, sentUrl, toast) => {
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    m.choose.mockResolvedValue([file]);
    m.upload.mockResolvedValue(answer);
    const p = await open();
    await p.wrapper.find('[data-test="chat-picture"]').trigger('click');
    await flushPromises();
    expect(m.choose).toHaveBeenCalledWith(1);
    expect(m.upload).toHaveBeenCalledWith(file);
    const bodies = sentPackets().map((s) => s.content);
    expect(bodies).toEqual(
      sentUrl ? [{ dataType: 'PICTURE', dataBody: sentUrl, clientMsgId: expect.any(String) }] : [],
    );
    if (sentUrl) expect(p.wrapper.find('[data-state="sending"] img.shot').attributes('src')).toBe(sentUrl);
    if (toast) expect(m.msg).toHaveBeenCalledWith(toast);
  });

  it('more than one picture is refused before anything uploads', async () => {
    m.choose.mockResolvedValue([new File(['x'], 'a.png'), new File(['y'], 'b.png')]);
    const p = await open();
    await p.wrapper.find('[data-test="chat-picture"]').trigger('click');
    await flushPromises();
    expect(m.msg).toHaveBeenCalledWith('最多只能上传1张哦');
    expect(m.upload).not.toHaveBeenCalled();
  });
});

describe('chat room top bar', () => {
  it.each([
    ['the messages tab', {}, false, 'no'],
    ['a house', { landlord: 'true', userTel: '138-0000' }, true, 'true'],
  ])('opened from %s', async (_, extra, landlordForm, cardLandlord) => {
    const p = await open({ data: JSON.stringify(partner), ...extra });
    expect(p.wrapper.find('[data-test="chat-title"]').text()).toBe('韩梅梅');
    expect(p.wrapper.find('[data-test="landlord-tag"]').exists()).toBe(landlordForm);
    expect(p.wrapper.find('[data-test="chat-phone"]').exists()).toBe(landlordForm);
    if (landlordForm) {
      await p.wrapper.find('[data-test="chat-phone"]').trigger('click');
      expect(m.call).toHaveBeenCalledWith('138-0000');
    }
    await p.wrapper.find('[data-test="chat-menu-button"]').trigger('click');
    await p.wrapper.find('[data-test="menu-card"]').trigger('click');
    expect(p.wrapper.find('[data-test="chat-menu"]').exists()).toBe(false);
    expect(m.open).toHaveBeenCalledWith('pages/hy/Carddetails/Carddetails', {
      userId: '12',
      landlord: cardLandlord,
    });
    await p.wrapper.find('[data-test="chat-back"]').trigger('click');
    expect(m.back).toHaveBeenCalled();
  });

  it('a landlord room without a number places no call', async () => {
    const p = await open({ data: JSON.stringify(partner), landlord: 'true' });
    await p.wrapper.find('[data-test="chat-phone"]').trigger('click');
    expect(m.call).not.toHaveBeenCalled();
  });

  it('a refused complaint keeps the dialog open; a filed one says so and closes it', async () => {
    const ok = [null, { statusCode: 200, header: {}, data: { code: 0, result: null } }];
    const no = [null, { statusCode: 200, header: {}, data: { code: 500, msg: '已投诉过' } }];
    m.complaintUser.mockResolvedValueOnce(no).mockResolvedValueOnce(ok);
    const p = await open();
    await p.wrapper.find('[data-test="chat-menu-button"]').trigger('click');
    await p.wrapper.find('[data-test="menu-complain"]').trigger('click');
    await flushPromises();
    const dialog = () => document.querySelector('[data-test="complaint-dialog"]') as HTMLElement;
    expect(dialog().textContent).toContain('确定投诉吗？');
    const confirm = () => (dialog().querySelector('.van-dialog__confirm') as HTMLElement).click();
    confirm();
    await flushPromises();
    expect(m.complaintUser).toHaveBeenCalledWith(PARTNER);
    expect(m.msg).toHaveBeenCalledWith('已投诉过');
    expect(dialog().style.display).not.toBe('none');
    confirm();
    await flushPromises();
    await wait(500);
    expect(m.msg).toHaveBeenCalledWith('投诉成功！');
    expect(dialog().style.display).toBe('none');
  });
});
