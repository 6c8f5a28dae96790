// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, LANDLORD, PNG, type Harness } from './test/harness';

let h: Harness;
beforeEach(async () => {
  h = await harness({ OVELIN_UPLOAD_LIMIT_MB: '1' });
});
afterEach(() => h.close());

/** Writes `size` bytes to a listening server as a slow phone would and reads the answer. */
async function rawPost(path: string, size: number, contentType: string, chunked = false) {
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = h.app.server.address() as AddressInfo;
  return new Promise<{ status?: number; body: string; error?: string }>((resolve) => {
    const headers = chunked
      ? { 'content-type': contentType, 'transfer-encoding': 'chunked' }
      : { 'content-type': contentType, 'content-length': size };
    const out: { status?: number; body: string; error?: string } = { body: '' };
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
      out.status = res.statusCode;
      res.on('data', (d) => (out.body += d));
    });
    // Done only when the whole exchange is over: a reset while still writing counts as a failure.
    req.on('error', (e: NodeJS.ErrnoException) => (out.error = e.code));
    req.on('close', () => resolve(out));
    const chunk = Buffer.alloc(64 * 1024, 120);
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

describe('request guards', () => {
  it.each([
    ['a body over the limit', '/web/user/telLogin', 'application/x-www-form-urlencoded', false],
    ['a chunked body over the limit', '/web/user/telLogin', 'application/x-www-form-urlencoded', true],
    [
      'a picture over the size limit',
      '/pc/system/upload/uploadFile',
      'multipart/form-data; boundary=b',
      false,
    ],
  ])('answers %s with its envelope, not a reset connection', async (_name, path, type, chunked) => {
    const res = await rawPost(path, 8 * 1024 * 1024, type, chunked);
    expect(res.error).toBeUndefined();
    const body = JSON.parse(res.body) as { code: number; msg: string };
    expect(body.code).not.toBe(0);
    expect(body.msg).toMatch(/请求内容过大|图片|上传失败/);
  });

  it.each([
    ['a form field', { tel: '1380000\u00000001', code: '123456' }],
    ['a field name', { 'te\u0000l': '13800000001' }],
  ])('refuses a NUL character in %s', async (_name, form) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/web/user/telLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '内容包含无效字符' });
  });

  it('serves stored pictures inline under their name, with a policy that runs no script', async () => {
    const url = new URL((await h.upload(PNG)).result!);
    const res = await h.app.inject({ method: 'GET', url: url.pathname });
    const name = url.pathname.split('/').pop();
    expect(res.headers['content-disposition']).toBe(`inline; filename="${name}"`);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'none'/);
    expect(policy).not.toMatch(/script-src/);
    expect(policy).toMatch(/\bsandbox\b/);
  });
});

/** Sends `raw` bytes to the listening server and gives what comes back, once it closes. */
async function rawExchange(raw: string | Buffer, keepOpen = false): Promise<string> {
  if (!h.app.server.listening) await h.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = h.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    socket.on('data', (d) => {
      got += d.toString();
      // A stalled client keeps its side open; the whole answer is what it waits for.
      if (keepOpen && /\r\n\r\n[\s\S]*\}$/.test(got)) socket.destroy();
    });
    socket.on('close', () => resolve(got));
    socket.on('error', reject);
    socket.write(raw);
    if (!keepOpen) socket.end();
  });
}

const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;

describe('bodies of any shape', () => {
  it.each([
    ['an array nested 10,000 levels', '['.repeat(10_000) + ']'.repeat(10_000)],
    ['an object nested 10,000 levels', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)],
    ['one nested past the limit', '{"tel":' + '['.repeat(40) + '"x"' + ']'.repeat(40) + '}'],
  ])('answers %s with a 400 envelope, and keeps answering', async (_name, payload) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/web/user/telLogin',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '请求格式错误' });
    expect((await h.post('/web/wncecr/newSysNotify')).code).toBe(0);
  });

  it('reads JSON as deep as a client may send, brackets inside texts not counted', async () => {
    const text = '['.repeat(100) + '\\"';
    const res = await h.app.inject({
      method: 'POST',
      url: '/web/user/getTelCode',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ tel: '13800000009', type: 3, note: text, list: [[[{ a: ['\u0000'] }]]] }),
    });
    // Parsed, walked, and its deep NUL found.
    expect(res.json()).toEqual({ code: 400, msg: '内容包含无效字符' });
  });

  it('finds a NUL in a wide body without running out of stack', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/web/user/telLogin',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ list: [...Array<string>(200_000).fill('a'), '\u0000'] }),
    });
    expect(res.json()).toEqual({ code: 400, msg: '内容包含无效字符' });
  });

  it.each([
    [
      'a control byte in a header value',
      'POST /web/wncecr/newSysNotify HTTP/1.1\r\nHost: x\r\nX-A: a\u0001b\r\n\r\n',
      400,
    ],
    ['a space in a header name', 'POST /web/wncecr/newSysNotify HTTP/1.1\r\nHost: x\r\nX A: b\r\n\r\n', 400],
    ['a broken request line', 'POST /a b c\r\n\r\n', 400],
    ['headers past the limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with an envelope', async (_name, raw, status) => {
    const answer = await rawExchange(raw);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/content-type: application\/json/i);
    expect(bodyOf(answer)).toEqual({ code: status, msg: '请求格式错误' });
    expect((await h.post('/web/wncecr/newSysNotify')).code).toBe(0);
  });

  it('answers a body that stalls past the limit at once rather than waiting on it', async () => {
    const head =
      'POST /web/user/telLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
      `Content-Length: ${8 * 1024 * 1024}\r\n\r\n`;
    // 2 MB of the promised 8, then nothing more; the answer must come well within the test's time.
    const answer = await rawExchange(
      Buffer.concat([Buffer.from(head), Buffer.alloc(2 * 1024 * 1024, 120)]),
      true,
    );
    expect(answer).toMatch(/^HTTP\/1.1 413 /);
    expect(bodyOf(answer)).toEqual({ code: 413, msg: '请求内容过大' });
  }, 5000);
});

describe('ids', () => {
  it.each([
    ['1', 0],
    ['01', 1],
    ['001', 1],
    ['-0', 1],
    ['1e0', 1],
  ])('reads the id %s strictly', async (id, code) => {
    expect((await h.post('/web/wncecr/findNoticeById', { id })).code).toBe(code);
  });
});

describe('private files', () => {
  it('serves identity pictures private and unstored, others for a day', async () => {
    const upload = async () => new URL((await h.upload(PNG)).result!).pathname;
    const [front, back, deed, code, photo, childCode, house] = await Promise.all(
      Array.from({ length: 7 }, upload),
    );
    const db = h.ctx.db;
    db.prepare(
      'UPDATE users SET card_just_img = ?, card_back_img = ?, house_property_img = ?, user_code_img = ? WHERE tel = ?',
    ).run(front, back, JSON.stringify([deed]), code, LANDLORD);
    const landlord = (db.prepare('SELECT id FROM users WHERE tel = ?').get(LANDLORD) as { id: number }).id;
    db.prepare("INSERT INTO children (user_id, user_img, child_code_img, add_time) VALUES (?, ?, ?, '')").run(
      landlord,
      photo,
      childCode,
    );
    db.prepare('UPDATE houses SET carousel_img = ? WHERE user_id = ?').run(JSON.stringify([house]), landlord);
    const cacheOf = async (path: string) =>
      (await h.app.inject({ method: 'GET', url: path })).headers['cache-control'];
    for (const path of [front, back, deed, code, photo, childCode])
      expect([path, await cacheOf(path)]).toEqual([path, 'private, no-store']);
    expect(await cacheOf(house)).toBe('public, max-age=86400');
  });

  it('creates the database and the data folder readable by their owner only', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'ovelin-mode-'));
    const dir = join(parent, 'data');
    const b = await harness({ OVELIN_DATA_DIR: dir });
    try {
      await b.upload(PNG);
      const mode = (p: string) => statSync(p).mode & 0o777;
      expect(mode(dir)).toBe(0o700);
      expect(mode(join(dir, 'files'))).toBe(0o700);
      for (const f of ['ovelin.sqlite', 'ovelin.sqlite-wal'])
        expect([f, mode(join(dir, f))]).toEqual([f, 0o600]);
    } finally {
      await b.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
