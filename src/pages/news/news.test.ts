import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, flushPromises, type MountedPage } from '@/shell/testing';
import { session } from '@/commons/session';
import { chat, createChatConnection, setChat } from '@/commons/socketTask';
import { fakeSocket, type FakeSocket } from '@/platform/socket';
import type { ConversationEntry, LoginResult } from '@/commons/types';
import News from './news.vue';

const m = vi.hoisted(() => ({
  newSysNotify: vi.fn(),
  scan: vi.fn(),
  push: vi.fn(),
  open: vi.fn(),
  msg: vi.fn(),
}));
vi.mock('@/commons/api/notice', () => ({ newSysNotify: m.newSysNotify }));
vi.mock('@/platform/scanner', async (orig) => ({
  ...(await orig<typeof import('@/platform/scanner')>()),
  scanner: { scan: m.scan },
}));
// The scan fetches its decoder on the first tap; have it fetched already, as after a first scan.
beforeAll(() => import('@/platform/scanner'));
vi.mock('@/shell/nav', () => ({ nav: { push: m.push, open: m.open, back: vi.fn(), switchTab: vi.fn() } }));
vi.mock('@/shell/toast', () => ({ msg: m.msg }));

const ok = (result: unknown) => [null, { statusCode: 200, header: {}, data: { code: 0, result } }];
const refused = () => [null, { statusCode: 200, header: {}, data: { code: 500, msg: '失败' } }];

const login: LoginResult = { token: 't1', id: 7, realName: '李雷', userImg: '', tel: '13812345678' };
const entry = (shopId: number, nuReadNum = 0, over: Partial<ConversationEntry> = {}): ConversationEntry => ({
  shopId,
  nuReadNum,
  newMsg: `来自${shopId}`,
  shopImg: `http://h/${shopId}.png`,
  newTime: '2022-03-5 9:07:02',
  shopName: `用户${shopId}`,
  userId: 7,
  ...over,
});
const packet = (from: number, body: string, type = 'TEXT') =>
  JSON.stringify({
    cmd: 'CHAT_DATA',
    sender: { id: `住房-${from}`, nickName: `新名${from}`, icon: `http://h/n${from}.png` },
    receiver: '住房-7',
    content: { dataType: type, dataBody: body, messageId: 'm1' },
  });

let socket: FakeSocket;
let page: MountedPage | undefined;
const open = async () => (page = await mountPage(News, 'pages/news/news'));
const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="conversation"]');
const tap = async (p: MountedPage, sel: string) => {
  await p.wrapper.find(`[data-test="${sel}"]`).trigger('click');
  await flushPromises();
};

function logIn(list: ConversationEntry[] = []) {
  session.set('userInfo', login);
  session.set('token', 't1');
  session.set('chatList', list);
}

beforeEach(() => {
  // jsdom lays nothing out: the list is given room for every row these tests show, so that its
  // window draws them all, and each drawn row a height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.test === 'news-scroll' ? 5000 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.index !== undefined ? 74 : 0;
  });
  session.clear();
  document.body.innerHTML = '';
  for (const f of Object.values(m)) f.mockReset();
  m.newSysNotify.mockResolvedValue(ok([]));
  m.scan.mockResolvedValue(null);
  socket = fakeSocket();
  setChat(createChatConnection({ socket, url: 'ws://chat/websocket' }));
});
afterEach(() => {
  page?.unload();
  page = undefined;
  setChat(null);
  vi.useRealTimers();
});

describe('messages tab, shown', () => {
  it('logged out with a stored list: no rows, no notice row, the placeholder, no socket, no request', async () => {
    session.set('chatList', [entry(12)]);
    const p = await open();
    expect(rows(p)).toHaveLength(0);
    expect(p.wrapper.find('[data-test="news-notice"]').exists()).toBe(false);
    expect(p.wrapper.find('[data-test="news-empty"]').exists()).toBe(true);
    expect(socket.requests).toHaveLength(0);
    expect(m.newSysNotify).not.toHaveBeenCalled();
  });

  it('logged in without notices or chats: current time, 暂无消息 and the placeholder', async () => {
    vi.useFakeTimers({ now: new Date(2022, 6, 1, 0, 5, 9), toFake: ['Date'] });
    logIn();
    const p = await open();
    expect(p.wrapper.find('[data-test="notice-time"]').text()).toBe('2022-07-1 0:05:09');
    expect(p.wrapper.find('[data-test="notice-title"]').text()).toBe('暂无消息');
    expect(p.wrapper.find('[data-test="news-empty"]').exists()).toBe(true);
    expect(socket.requests).toEqual(['ws://chat/websocket?token=t1']);
  });

  it.each([
    ['a list', ok([{ id: 1, title: '停水通知', content: '', addTime: '2022-12-15 13:40:09' }]), '停水通知'],
    ['null', ok(null), null],
    ['0', ok(0), null],
  ])('notices answered with %s', async (_, answer, title) => {
    logIn();
    m.newSysNotify.mockResolvedValue(answer);
    const p = await open();
    const row = p.wrapper.find('[data-test="news-notice"]');
    if (title === null) {
      // Without a list the row names itself only, and counts as no notices.
      expect(row.text()).toBe('系统消息');
      expect(p.wrapper.find('[data-test="news-empty"]').exists()).toBe(true);
    } else {
      expect(p.wrapper.find('[data-test="notice-title"]').text()).toBe(title);
      expect(p.wrapper.find('[data-test="notice-time"]').text()).toBe('2022-12-15 13:40:09');
    }
    await tap(p, 'news-notice');
    expect(m.push).toHaveBeenCalledWith('pages/my/components/systemMessages');
  });

  it('a refused notice request keeps the notices shown before and shows nothing', async () => {
    logIn();
    m.newSysNotify.mockResolvedValue(ok([{ id: 1, title: '旧通知', content: '', addTime: 'x' }]));
    const p = await open();
    m.newSysNotify.mockResolvedValue(refused());
    await p.show();
    expect(p.wrapper.find('[data-test="notice-title"]').text()).toBe('旧通知');
    expect(m.msg).not.toHaveBeenCalledWith('失败');
  });

  it('rows in stored order with the badge only for unread, name, time, last message and avatar', async () => {
    logIn([entry(12, 0), entry(34, 3, { shopImg: 'javascript:alert(1)', newMsg: '<b>x</b>' })]);
    const p = await open();
    const [a, b] = rows(p);
    expect(a.text()).toContain('用户12');
    expect(a.find('[data-test="unread"]').exists()).toBe(false);
    expect(b.find('[data-test="unread"]').text()).toBe('3');
    expect(b.find('.last').text()).toBe('<b>x</b>');
    expect(b.find('img').attributes('src')).toContain('avatar.svg');
    expect(p.wrapper.find('[data-test="news-empty"]').exists()).toBe(false);
  });

  it.each([
    ['2', '2'],
    [undefined, null],
    ['x', null],
  ])('a stored unread count of %j shows as %j', async (count, shown) => {
    logIn([entry(12, count as unknown as number)]);
    const p = await open();
    const badge = rows(p)[0].find('[data-test="unread"]');
    expect(badge.exists() ? badge.text() : null).toBe(shown);
  });
});

describe('messages tab, socket handlers', () => {
  it('files incoming packets into the store and the shown list; ignores what is not a chat message', async () => {
    logIn([entry(12, 0)]);
    const p = await open();
    socket.receive(packet(12, '在吗'));
    socket.receive(packet(34, '', 'PICTURE'));
    for (const junk of ['', 'not json', JSON.stringify({ ...JSON.parse(packet(12, 'x')), code: -1 })])
      socket.receive(junk);
    socket.receive(JSON.stringify({ cmd: 'HEART_BEAT' }));
    await flushPromises();
    const stored = session.get('chatList') as ConversationEntry[];
    expect(stored.map((e) => [e.shopId, e.nuReadNum, e.newMsg])).toEqual([
      [12, 1, '在吗'],
      [34, 0, '[图片]'],
    ]);
    expect(rows(p)).toHaveLength(2);
    expect(rows(p)[0].find('[data-test="unread"]').text()).toBe('1');
    expect(rows(p)[0].text()).toContain('新名12');
  });

  it("stays live across the connection's reconnects while shown; once hidden, a reconnect takes the slot back", async () => {
    logIn([entry(12, 0)]);
    const p = await open();
    for (let k = 1; k <= 3; k++) {
      socket.serverClose();
      chat().connectSocket();
      socket.accept();
      await flushPromises();
      socket.receive(packet(12, `第${k}次`));
      await flushPromises();
      expect(rows(p)[0].find('[data-test="unread"]').text()).toBe(String(k));
      expect(rows(p)[0].text()).toContain(`第${k}次`);
    }
    // Its own echo of a message written on another phone files under the partner.
    socket.receive(
      JSON.stringify({ ...JSON.parse(packet(7, '我的')), cmd: 'CHAT_DATA_RESULT', receiver: '住房-12' }),
    );
    await flushPromises();
    expect(rows(p)).toHaveLength(1);
    expect(rows(p)[0].find('[data-test="unread"]').exists()).toBe(false);

    await p.hide();
    chat().connectSocket();
    socket.receive(packet(12, '藏起来以后'));
    await flushPromises();
    expect((session.get('chatList') as ConversationEntry[])[0].newMsg).toBe('藏起来以后');
    expect(rows(p)[0].text()).toContain('我的');
  });

  it('a socket the tab opened is registered, whichever handler holds the opened slot', async () => {
    logIn();
    await open();
    socket.accept();
    await flushPromises();
    expect(socket.sent.map((t) => (JSON.parse(t) as { cmd: string }).cmd)).toEqual(['REGISTER_CHANNEL']);
  });

  it('a failing socket is reopened after a short wait, once per wait however often it fails', async () => {
    vi.useFakeTimers();
    logIn();
    await open();
    expect(socket.requests).toHaveLength(1);
    socket.error();
    socket.error();
    expect(socket.requests).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(socket.requests).toHaveLength(2);
    socket.error();
    vi.advanceTimersByTime(1000);
    expect(socket.requests).toHaveLength(3);
  });
  it('behind a chat room, a failing socket is reopened and the room keeps its packet handler', async () => {
    vi.useFakeTimers();
    logIn();
    const p = await open();
    p.hide();
    const room = vi.fn();
    socket.onMessage(room);
    socket.error();
    vi.advanceTimersByTime(1000);
    expect(socket.requests).toHaveLength(2);
    socket.receive(packet(12, 'hi'));
    expect(room).toHaveBeenCalledOnce();
  });
});

describe('messages tab, actions', () => {
  it('opening the second of three marks only it read and opens the room with its partner', async () => {
    logIn([entry(12, 2), entry(34, 3), entry(56, 4)]);
    const p = await open();
    await rows(p)[1].find('[data-test="conversation-row"]').trigger('click');
    expect((session.get('chatList') as ConversationEntry[]).map((e) => e.nuReadNum)).toEqual([2, 0, 4]);
    expect(m.open).toHaveBeenCalledWith('pages/hy/chitchat/chitchat', {
      data: { realName: '用户34', id: 34, userImg: 'http://h/34.png' },
    });
    expect(Object.keys(m.open.mock.calls[0][1].data)).toEqual(['realName', 'id', 'userImg']);
    // The badge follows on the next showing.
    expect(rows(p)[1].find('[data-test="unread"]').text()).toBe('3');
    await p.show();
    expect(rows(p)[1].find('[data-test="unread"]').exists()).toBe(false);
  });

  it('a damaged stored entry is skipped and the rows after it still open their own conversation', async () => {
    logIn([null as unknown as ConversationEntry, entry(34, 3)]);
    const p = await open();
    expect(rows(p)).toHaveLength(1);
    await rows(p)[0].find('[data-test="conversation-row"]').trigger('click');
    expect(m.open).toHaveBeenCalledWith('pages/hy/chitchat/chitchat', {
      data: { realName: '用户34', id: 34, userImg: 'http://h/34.png' },
    });
  });

  it('deleting asks first; 删除 removes the row and the stored entry, 取消 keeps both', async () => {
    logIn([entry(12), entry(34), entry(56)]);
    const p = await open();
    await rows(p)[0].find('[data-test="conversation-delete"]').trigger('click');
    await flushPromises();
    const dialog = () => document.querySelector('[data-test="delete-dialog"]') as HTMLElement;
    expect(dialog().textContent).toContain('删除聊天记录后，无法恢复');
    (dialog().querySelector('.van-dialog__cancel') as HTMLElement).click();
    await flushPromises();
    expect(rows(p)).toHaveLength(3);

    await rows(p)[0].find('[data-test="conversation-delete"]').trigger('click');
    await flushPromises();
    (dialog().querySelector('.van-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    expect((session.get('chatList') as ConversationEntry[]).map((e) => e.shopId)).toEqual([34, 56]);
    expect(rows(p)).toHaveLength(2);
  });

  it('deleting the last conversation leaves an empty stored list', async () => {
    logIn([entry(12)]);
    const p = await open();
    await rows(p)[0].find('[data-test="conversation-delete"]').trigger('click');
    await flushPromises();
    (document.querySelector('[data-test="delete-dialog"] .van-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    expect(session.get('chatList')).toEqual([]);
  });

  it.each([
    ['a_b_57_c', 57, null],
    ['a_b', null, '无法识别的二维码'],
    ['a_b_x5_c', null, '无法识别的二维码'],
  ])('scanning %s', async (text, id, toast) => {
    logIn();
    m.scan.mockResolvedValue(text);
    const p = await open();
    await tap(p, 'news-scan');
    if (id === null) expect(m.open).not.toHaveBeenCalled();
    else expect(m.open).toHaveBeenCalledWith('pages/index/components/addfriendslt', { userId: '57' });
    if (toast) expect(m.msg).toHaveBeenCalledWith(toast);
  });

  it('scanning logged out only says so; a cancelled scan does nothing', async () => {
    const p = await open();
    await tap(p, 'news-scan');
    expect(m.msg).toHaveBeenCalledWith('未登录，请先登录！');
    expect(m.scan).not.toHaveBeenCalled();
    page?.unload();
    logIn();
    const q = await open();
    await tap(q, 'news-scan');
    expect(m.scan).toHaveBeenCalled();
    expect(m.open).not.toHaveBeenCalled();
  });
});
