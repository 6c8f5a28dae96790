// @vitest-environment node
import { connect as tcp } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ChatHistoryAnswer } from '../src/commons/records';
import { buildHistoryApp } from './history';
import { CLOSE_REPLACED, ChatServer, MAX_SOCKETS_PER_USER, TOO_FAST } from './socket';
import { harness, LANDLORD, NEWCOMER, PNG, TENANT, type Harness } from './test/harness';

interface Client {
  ws: WebSocket;
  next(): Promise<Record<string, unknown>>;
  send(packet: object): void;
}

function connect(port: number, token: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket?token=${encodeURIComponent(token)}`);
    const queue: Record<string, unknown>[] = [];
    const waiting: ((p: Record<string, unknown>) => void)[] = [];
    ws.on('message', (data) => {
      const p = JSON.parse(data.toString()) as Record<string, unknown>;
      const w = waiting.shift();
      if (w) w(p);
      else queue.push(p);
    });
    ws.once('open', () =>
      resolve({
        ws,
        send: (packet) => ws.send(JSON.stringify(packet)),
        next: () =>
          new Promise((res, rej) => {
            const p = queue.shift();
            if (p) return res(p);
            const timer = setTimeout(() => rej(new Error('no packet')), 2000);
            waiting.push((x) => {
              clearTimeout(timer);
              res(x);
            });
          }),
      }),
    );
    ws.once('error', reject);
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
  });
}

const sender = (id: number) => ({ id: `住房-${id}`, nickName: 'x', icon: '' });
const chat = (from: number, to: number, body: string, dataType = 'TEXT') => ({
  sender: sender(from),
  receiver: `住房-${to}`,
  cmd: 'CHAT_DATA',
  content: { dataType, dataBody: body },
  userType: 2,
  msgSource: 'PERSONAL',
});

let h: Harness;
let server: ChatServer;
let port: number;
const open: WebSocket[] = [];
const client = async (token: string) => {
  const c = await connect(port, token);
  open.push(c.ws);
  return c;
};

beforeEach(async () => {
  h = await harness();
  server = new ChatServer(h.ctx);
  port = await server.listen(0, '127.0.0.1');
});
afterEach(async () => {
  for (const ws of open.splice(0)) ws.terminate();
  await server.close();
  await h.close();
});

describe('chat socket', () => {
  it('refuses to open without a known token', async () => {
    await expect(connect(port, '')).rejects.toThrow('refused 401');
    await expect(connect(port, 'not-a-token')).rejects.toThrow('refused 401');
  });

  it.each(['//', '//@', '//[::1'])('answers an upgrade to %s with 400 and keeps serving', async (target) => {
    const answer = await new Promise<string>((resolve, reject) => {
      const raw = tcp(port, '127.0.0.1', () =>
        raw.write(
          `GET ${target} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        ),
      );
      let got = '';
      raw.setTimeout(2000, () => raw.destroy());
      raw.on('data', (d) => (got += d.toString()));
      raw.on('close', () => resolve(got));
      raw.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    const a = await h.login(TENANT);
    const ca = await client(a.token);
    ca.send({ sender: sender(a.id), cmd: 'REGISTER_CHANNEL', userType: 2 });
    expect(await ca.next()).toMatchObject({ code: 0, cmd: 'REGISTER_CHANNEL_RESULT' });
  });

  it('delivers a message to the receiver and back to the author with one messageId, and keeps it for the history', async () => {
    const a = await h.login(TENANT);
    const b = await h.login(LANDLORD);
    const ca = await client(a.token);
    const cb = await client(b.token);
    ca.send({ sender: sender(a.id), cmd: 'REGISTER_CHANNEL', userType: 2 });
    expect(await ca.next()).toMatchObject({ code: 0, cmd: 'REGISTER_CHANNEL_RESULT' });
    ca.send({ sender: sender(a.id), cmd: 'HEART_BEAT', receiverId: null, content: '', userType: 2 });
    expect(await ca.next()).toMatchObject({ code: 0, cmd: 'HEART_BEAT_RESULT' });

    ca.send(chat(a.id, b.id, '你好 <b>房东</b>'));
    const got = await cb.next();
    const back = await ca.next();
    expect(got).toMatchObject({
      code: 0,
      cmd: 'CHAT_DATA',
      sender: { id: `住房-${a.id}`, nickName: '李晓梅', icon: expect.stringMatching(/^http/) },
      receiver: `住房-${b.id}`,
      content: { dataType: 'TEXT', dataBody: '你好 <b>房东</b>', messageId: expect.any(Number) },
    });
    expect(back).toMatchObject({ cmd: 'CHAT_DATA_RESULT', content: got.content });

    const historyApp = await buildHistoryApp(h.ctx);
    const ask = async (token: string, query: string) =>
      (
        await historyApp.inject({
          method: 'GET',
          url: `/imMessage/getPersonalHistoryMsg?${query}`,
          headers: { authorization: token },
        })
      ).json() as ChatHistoryAnswer;
    const q = (me: number, other: number, indexId = 0, size = 30) =>
      new URLSearchParams({
        contactId: `住房-${other}`,
        indexId: String(indexId),
        size: String(size),
        userType: '2',
        userId: `住房-${me}`,
      }).toString();
    const page = await ask(b.token, q(b.id, a.id));
    expect(page.success).toBe(1);
    expect(page.resultData[0]).toMatchObject({
      id: (got.content as { messageId: number }).messageId,
      senderId: `住房-${a.id}`,
      dataContent: '你好 <b>房东</b>',
      dataType: 'TEXT',
    });
    expect(page.resultData.map((m) => m.id)).toEqual(
      [...page.resultData.map((m) => m.id)].sort((x, y) => y - x),
    );
    expect(page.resultData).toHaveLength(4);
    const older = await ask(b.token, q(b.id, a.id, page.resultData[1].id, 2));
    expect(older.resultData.map((m) => m.id)).toEqual(page.resultData.slice(2, 4).map((m) => m.id));
    expect((await ask(b.token, q(a.id, b.id))).success).toBe(0);
    expect((await ask('', q(b.id, a.id))).success).toBe(0);
    await historyApp.close();
  });

  it.each([
    [
      'a registration',
      (me: number, other: number) => ({ sender: sender(other), cmd: 'REGISTER_CHANNEL', userType: 2 }),
      '发送者与登录用户不一致',
    ],
    ['a message', (me: number, other: number) => chat(other, me, 'forged'), '发送者与登录用户不一致'],
    [
      'a message without content',
      (me: number, other: number) => ({ ...chat(me, other, ''), content: '' }),
      '消息内容为空',
    ],
    ['a message to nobody', (me: number) => chat(me, 99999, 'hi'), '接收者不存在'],
    [
      'a receiver id with a leading zero',
      (me: number, other: number) => ({ ...chat(me, other, 'hi'), receiver: `住房-0${other}` }),
      '接收者不存在',
    ],
    [
      'a picture from elsewhere',
      (me: number, other: number) => chat(me, other, 'http://elsewhere.example/a.png', 'PICTURE'),
      '图片地址无效',
    ],
    ['an unknown command', () => ({ cmd: 'DROP_TABLE' }), '未知命令'],
  ])('answers %s for another user with code -1 and delivers nothing', async (_name, make, msg) => {
    const a = await h.login(TENANT);
    const b = await h.login(LANDLORD);
    const ca = await client(a.token);
    const cb = await client(b.token);
    ca.send(make(a.id, b.id));
    expect(await ca.next()).toMatchObject({ code: -1, msg });
    await expect(cb.next()).rejects.toThrow('no packet');
  });

  it('sends pictures that were uploaded here, as absolute URLs', async () => {
    const a = await h.login(TENANT);
    const b = await h.login(LANDLORD);
    const pic = (await h.upload(PNG)).result!;
    const ca = await client(a.token);
    const cb = await client(b.token);
    ca.send(chat(a.id, b.id, pic, 'PICTURE'));
    expect((await cb.next()).content).toMatchObject({ dataType: 'PICTURE', dataBody: pic });
  });

  it('answers a frame that is not JSON and stops a socket whose login ended', async () => {
    const a = await h.login(NEWCOMER);
    const ca = await client(a.token);
    ca.ws.send('not json');
    expect(await ca.next()).toMatchObject({ code: -1 });
    await h.post('/web/user/userOut', {}, a.token);
    const closed = new Promise<number>((res) => ca.ws.once('close', (code) => res(code)));
    ca.send({ sender: sender(a.id), cmd: 'HEART_BEAT', userType: 2 });
    expect(await closed).toBe(4401);
  });

  it('sends nothing more to a socket whose login ended before its next packet', async () => {
    const first = await h.login(TENANT);
    const second = await h.login(TENANT);
    const b = await h.login(LANDLORD);
    const stale = await client(first.token);
    const fresh = await client(second.token);
    const cb = await client(b.token);
    await h.post('/web/user/userOut', {}, first.token);
    const closed = new Promise<number>((res) => stale.ws.once('close', (code) => res(code)));
    cb.send(chat(b.id, first.id, '还在吗'));
    expect(await fresh.next()).toMatchObject({ cmd: 'CHAT_DATA', content: { dataBody: '还在吗' } });
    expect(await closed).toBe(4401);
    await expect(stale.next()).rejects.toThrow('no packet');
  });

  it('closes a socket that sends a frame over the limit and keeps serving the others', async () => {
    const a = await h.login(TENANT);
    const b = await h.login(LANDLORD);
    const ca = await client(a.token);
    const cb = await client(b.token);
    const closed = new Promise<number>((res) => ca.ws.once('close', (code) => res(code)));
    ca.send(chat(a.id, b.id, 'x'.repeat(70 * 1024)));
    expect(await closed).toBe(1009);
    cb.send(chat(b.id, a.id, 'ok'));
    expect(await cb.next()).toMatchObject({ code: 0, cmd: 'CHAT_DATA_RESULT' });
  });

  it('takes the same token again after a restart of the chat server', async () => {
    const a = await h.login(TENANT);
    const first = await client(a.token);
    const dropped = new Promise<void>((res) => first.ws.once('close', () => res()));
    await server.close();
    await dropped;
    server = new ChatServer(h.ctx);
    await server.listen(port, '127.0.0.1');
    const again = await client(a.token);
    again.send({ sender: sender(a.id), cmd: 'REGISTER_CHANNEL', userType: 2 });
    expect(await again.next()).toMatchObject({ code: 0, cmd: 'REGISTER_CHANNEL_RESULT' });
    expect(server.connections(a.id)).toBe(1);
  });
});

describe('chat socket: resends and limits', () => {
  const withId = (packet: ReturnType<typeof chat>, clientMsgId: string) => ({
    ...packet,
    content: { ...packet.content, clientMsgId },
  });
  const stored = (a: number, b: number) =>
    h.ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM chat_messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)',
      )
      .get(a, b, b, a) as { n: number };

  it('stores a resend of one client id once and answers the author with the stored message', async () => {
    const a = await h.login(TENANT);
    const b = await h.login(LANDLORD);
    const ca = await client(a.token);
    const cb = await client(b.token);
    const before = stored(a.id, b.id).n;

    ca.send(withId(chat(a.id, b.id, '第一次'), 'c-0001-abcdef'));
    const first = await ca.next();
    expect(first).toMatchObject({ cmd: 'CHAT_DATA_RESULT', content: { clientMsgId: 'c-0001-abcdef' } });
    // The receiver's copy does not carry the author's id.
    expect((await cb.next()).content).not.toHaveProperty('clientMsgId');

    // Another chat server on the same database (a restarted process) knows it too.
    const other = new ChatServer(h.ctx);
    const otherPort = await other.listen(0, '127.0.0.1');
    const again = await connect(otherPort, a.token);
    open.push(again.ws);
    again.send(withId(chat(a.id, b.id, '第一次'), 'c-0001-abcdef'));
    expect(await again.next()).toMatchObject({
      cmd: 'CHAT_DATA_RESULT',
      content: { messageId: (first.content as { messageId: number }).messageId, dataBody: '第一次' },
    });
    await other.close();
    await expect(cb.next()).rejects.toThrow('no packet');
    expect(stored(a.id, b.id).n).toBe(before + 1);

    // The same id for another receiver is no resend.
    const c = await h.login(NEWCOMER);
    ca.send(withId(chat(a.id, c.id, '第一次'), 'c-0001-abcdef'));
    expect(await ca.next()).toMatchObject({ code: -1, content: { clientMsgId: 'c-0001-abcdef' } });
  });

  it.each([
    ['2,000 emoji', '😀'.repeat(2000), null],
    ['2,000 characters with combining marks', 'e\u0301'.repeat(2000), null],
    ['2,001 characters', '字'.repeat(2001), '消息过长'],
    ['a blank text', ' \n\t ', '消息内容为空'],
    ['a NUL character', 'a\u0000b', '消息包含无效字符'],
  ])('%s', async (_name, body, refusal) => {
    const a = await h.login(TENANT);
    const b = await h.login(LANDLORD);
    const ca = await client(a.token);
    ca.send(withId(chat(a.id, b.id, body), 'c-limit-0001'));
    const answer = await ca.next();
    if (refusal)
      expect(answer).toMatchObject({ code: -1, msg: refusal, content: { clientMsgId: 'c-limit-0001' } });
    else expect(answer).toMatchObject({ code: 0, content: { dataBody: body } });
  });
});

describe('chat socket: fair shares', () => {
  /** Every packet a socket receives, as it comes. */
  const collect = (c: Client) => {
    const got: Record<string, unknown>[] = [];
    c.ws.on('message', (data) => got.push(JSON.parse(data.toString()) as Record<string, unknown>));
    return got;
  };
  const until = async (cond: () => boolean, what: string) => {
    for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
    if (!cond()) throw new Error(`never came: ${what}`);
  };
  const withId = (packet: ReturnType<typeof chat>, clientMsgId: string) => ({
    ...packet,
    content: { ...packet.content, clientMsgId },
  });

  // A flood as fast as one socket sends; longer runs locally with OVELIN_FLOOD_TEXTS.
  const FLOOD = Number(process.env.OVELIN_FLOOD_TEXTS ?? 400);

  it('holds a flooding user to a burst of 20 and 5 a second, while others talk and call as before', async () => {
    // The flood's socket is left unread for a while after each run of refusals; short here.
    await server.close();
    server = new ChatServer(h.ctx, { floodPauseMs: 20 });
    port = await server.listen(0, '127.0.0.1');
    const flooder = await h.login(NEWCOMER);
    const talker = await h.login(TENANT);
    const target = await h.login(LANDLORD);
    const cf = await client(flooder.token);
    const ct = await client(talker.token);
    const cr = await client(target.token);
    const fromFlood = collect(cf);
    const toTarget = collect(cr);
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const api = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}/web/user/getUserInfo`;

    const text = '洪'.repeat(1000);
    for (let i = 0; i < FLOOD; i++)
      cf.send(withId(chat(flooder.id, target.id, `${i} ${text}`), `flood-${i}-xxxx`));
    // Meanwhile another user talks and calls the API.
    const calls = Array.from({ length: 10 }, () =>
      fetch(api, { method: 'POST', headers: { authorization: talker.token } }).then(
        (r) => r.json() as Promise<{ code: number }>,
      ),
    );
    for (let i = 0; i < 10; i++) ct.send(chat(talker.id, target.id, `talk ${i}`));
    expect((await Promise.all(calls)).map((r) => r.code)).toEqual(Array(10).fill(0));

    await until(() => fromFlood.length === FLOOD, 'an answer to every flooded packet');
    const accepted = fromFlood.filter((p) => p.code === 0);
    // The clock stands still here: exactly the burst, the first ones sent, each answered once.
    expect(accepted.map((p) => (p.content as { clientMsgId: string }).clientMsgId)).toEqual(
      Array.from({ length: 20 }, (_, i) => `flood-${i}-xxxx`),
    );
    const refused = fromFlood.filter((p) => p.code === -1);
    expect(refused).toHaveLength(FLOOD - 20);
    expect(refused[0]).toEqual({
      code: -1,
      cmd: 'CHAT_DATA',
      msg: TOO_FAST,
      content: { clientMsgId: 'flood-20-xxxx' },
    });

    await until(() => toTarget.length === 30, 'the accepted messages at the receiver');
    const bodies = toTarget.map((p) => String((p.content as { dataBody: string }).dataBody));
    expect(bodies.filter((b) => b.startsWith('talk '))).toEqual(
      Array.from({ length: 10 }, (_, i) => `talk ${i}`),
    );
    expect(bodies.filter((b) => !b.startsWith('talk '))).toHaveLength(20);
    const stored = h.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE sender_id = ?')
      .get(flooder.id) as {
      n: number;
    };
    expect(stored.n).toBe(20);

    // Another socket of the same user shares the user's budget; a second later, five more pass.
    const second = await client(flooder.token);
    second.send(chat(flooder.id, target.id, 'again'));
    expect(await second.next()).toMatchObject({ code: -1, msg: TOO_FAST });
    h.advance(1000);
    for (let i = 0; i < 6; i++) second.send(chat(flooder.id, target.id, `later ${i}`));
    const later = await Promise.all(Array.from({ length: 6 }, () => second.next()));
    expect(later.map((p) => p.code)).toEqual([0, 0, 0, 0, 0, -1]);
  });

  it('counts a picture by its bytes', async () => {
    const a = await h.login(TENANT);
    const b = await h.login(LANDLORD);
    h.ctx.files.put('big.png', Buffer.concat([PNG, Buffer.alloc(21 * 1024 * 1024)]));
    const ca = await client(a.token);
    ca.send(chat(a.id, b.id, '/files/big.png', 'PICTURE'));
    expect(await ca.next()).toMatchObject({ code: 0, content: { dataType: 'PICTURE' } });
    ca.send(chat(a.id, b.id, 'after the picture'));
    expect(await ca.next()).toMatchObject({ code: -1, msg: TOO_FAST });
    h.advance(1000);
    ca.send(chat(a.id, b.id, 'a second later'));
    expect(await ca.next()).toMatchObject({ code: 0 });
  });

  it(`keeps ${MAX_SOCKETS_PER_USER} sockets a user, closing the oldest, and copies each message to those only`, async () => {
    const a = await h.login(TENANT);
    const b = await h.login(LANDLORD);
    const sockets: Client[] = [];
    const closed: (number | 'open')[] = [];
    for (let i = 0; i < MAX_SOCKETS_PER_USER + 2; i++) {
      const c = await client(b.token);
      closed.push('open');
      c.ws.once('close', (code) => (closed[i] = code));
      sockets.push(c);
    }
    await until(() => closed[1] !== 'open', 'the second socket closed');
    expect(closed.slice(0, 3)).toEqual([CLOSE_REPLACED, CLOSE_REPLACED, 'open']);
    expect(server.connections(b.id)).toBe(MAX_SOCKETS_PER_USER);
    const ca = await client(a.token);
    ca.send(chat(a.id, b.id, 'to every open socket'));
    const copies = await Promise.all(sockets.slice(2).map((c) => c.next()));
    expect(copies.map((p) => (p.content as { dataBody: string }).dataBody)).toEqual(
      Array(MAX_SOCKETS_PER_USER).fill('to every open socket'),
    );
  });
});

describe('chat socket: test outages', () => {
  it('drops every socket and refuses new ones until the outage ends', async () => {
    const a = await h.login(TENANT);
    const first = await client(a.token);
    const closed = new Promise<number>((res) => first.ws.once('close', (code) => res(code)));
    expect(server.dropAll(300)).toBe(1);
    expect(await closed).toBe(1006);
    await expect(connect(port, a.token)).rejects.toThrow('refused 503');
    await new Promise((r) => setTimeout(r, 350));
    expect((await client(a.token)).ws.readyState).toBe(WebSocket.OPEN);
  });

  it('tells a test who is connected, only with the test reset on', async () => {
    const a = await h.login(TENANT);
    const count = async (p: number, id = a.id) =>
      (await fetch(`http://127.0.0.1:${p}/__test/count?userId=${id}`)).text();
    expect(await count(port)).toBe('WebSocket only');
    const t = await harness({ OVELIN_TEST_RESET: '1' });
    const testing = new ChatServer(t.ctx);
    const testPort = await testing.listen(0, '127.0.0.1');
    const login = await t.login(TENANT);
    const c = await connect(testPort, login.token);
    expect(JSON.parse(await count(testPort, login.id))).toEqual({ connections: 1 });
    c.ws.terminate();
    await testing.close();
    await t.close();
  });

  it('gives its port to another server and takes it back', async () => {
    const a = await h.login(TENANT);
    const first = await client(a.token);
    const closed = new Promise((res) => first.ws.once('close', res));
    await server.release();
    await closed;
    await expect(connect(port, a.token)).rejects.toThrow('ECONNREFUSED');
    const other = new ChatServer(h.ctx);
    await other.listen(port, '127.0.0.1');
    await client(a.token);
    await other.close();
    await server.resume();
    expect((await client(a.token)).ws.readyState).toBe(WebSocket.OPEN);
  });
});
