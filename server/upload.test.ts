// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GIF, harness, jpegOf, NEWCOMER, PNG, webpOf, type Harness } from './test/harness';

let h: Harness;
beforeEach(async () => {
  h = await harness({ OVELIN_UPLOAD_LIMIT_MB: '1' });
});
afterEach(() => h.close());

describe('picture upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', jpegOf(640, 480)],
    ['gif', GIF],
    ['webp', webpOf(300, 200)],
  ])('keeps a %s under a name of its own and serves it back', async (ext, data) => {
    const res = await h.upload(data, '../../etc/passwd');
    expect(res.code).toBe(0);
    expect(res.result).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8000/files/[0-9a-f]{32}\\.${ext}$`));
    const served = await h.app.inject({ method: 'GET', url: new URL(res.result!).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(data)).toBe(true);
  });

  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture')],
    [
      'an SVG with a script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
    ['an empty file', Buffer.alloc(0)],
    ['a file that only starts like a PNG', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html>')])],
    ['a JPEG start with nothing after it', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])],
  ])('refuses %s', async (_name, data) => {
    const res = await h.upload(data);
    expect(res.code).not.toBe(0);
    expect(res.msg).toMatch(/只能上传|请选择图片/);
  });

  it('refuses a picture over the size limit with a clear message', async () => {
    const res = await h.upload(Buffer.concat([PNG, Buffer.alloc(1024 * 1024 + 10)]));
    expect(res).toMatchObject({ code: 1, msg: '图片不能超过1MB' });
  });

  it('takes one picture a request', async () => {
    const part = (n: number) =>
      Buffer.concat([
        Buffer.from(
          `--b\r\nContent-Disposition: form-data; name="file"; filename="${n}.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        PNG,
        Buffer.from('\r\n'),
      ]);
    const payload = Buffer.concat([part(1), part(2), Buffer.from('--b--\r\n')]);
    const res = await h.app.inject({
      method: 'POST',
      url: '/pc/system/upload/uploadFile',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload,
    });
    expect(res.json()).toMatchObject({ code: 1, msg: '一次只能上传一张图片' });
  });

  it('refuses a request that is not multipart', async () => {
    const res = await h.post('/pc/system/upload/uploadFile', { file: 'x' });
    expect(res).toMatchObject({ code: 1, msg: '请选择图片' });
  });

  it('serves no file outside its folder', async () => {
    for (const url of ['/files/..%2Fovelin.sqlite', '/files/pay-secret', '/files/nothing.png'])
      expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('upload budgets', () => {
  const multipart = (data: Buffer) => {
    const payload = Buffer.concat([
      Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'),
      data,
      Buffer.from('\r\n--b--\r\n'),
    ]);
    return { 'content-type': 'multipart/form-data; boundary=b', payload };
  };
  const upload = async (b: Harness, data: Buffer, token = '', remoteAddress = '10.0.0.1') => {
    const { payload, ...headers } = multipart(data);
    const res = await b.app.inject({
      method: 'POST',
      url: '/pc/system/upload/uploadFile',
      headers: { ...headers, authorization: token },
      payload,
      remoteAddress,
    });
    return { status: res.statusCode, body: res.json() as { code: number; msg: string } };
  };
  const TOO_MANY = { status: 429, body: { code: 429, msg: '上传太频繁，请稍后再试' } };

  it('counts pictures and bytes per address without a login, and per user with one', async () => {
    const b = await harness({ OVELIN_UPLOADS_PER_MIN: '2', OVELIN_UPLOAD_MB_PER_MIN: '1' });
    try {
      const { token } = await b.login(NEWCOMER);
      expect((await upload(b, PNG)).body.code).toBe(0);
      expect((await upload(b, PNG)).body.code).toBe(0);
      expect(await upload(b, PNG)).toEqual(TOO_MANY);
      // Another address has its own budget, and so has a logged-in user, from any address.
      expect((await upload(b, PNG, '', '10.0.0.2')).body.code).toBe(0);
      expect((await upload(b, PNG, token)).body.code).toBe(0);
      expect((await upload(b, PNG, token, '10.0.0.9')).body.code).toBe(0);
      expect(await upload(b, PNG, token, '10.0.0.8')).toEqual(TOO_MANY);
      b.advance(60_001);
      expect((await upload(b, PNG)).body.code).toBe(0);
      expect((await upload(b, PNG, token)).body.code).toBe(0);

      // Bytes: 700 KB fits the megabyte, a second one does not, for an address as for a user.
      b.advance(60_001);
      const big = Buffer.concat([PNG, Buffer.alloc(700 * 1024)]);
      for (const [who, address] of [
        ['', '10.0.0.3'],
        [token, '10.0.0.4'],
      ]) {
        expect((await upload(b, big, who, address)).body.code).toBe(0);
        expect(await upload(b, big, who, address)).toEqual(TOO_MANY);
      }
    } finally {
      await b.close();
    }
  });

  it('counts the bytes of a body that declares no length, and keeps nothing of a refused one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovelin-upload-'));
    const b = await harness({
      OVELIN_DATA_DIR: dir,
      OVELIN_UPLOAD_MB_PER_MIN: '1',
      OVELIN_UPLOAD_LIMIT_MB: '10',
    });
    try {
      await b.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = b.app.server.address() as AddressInfo;
      const stored = () => readdirSync(join(dir, 'files')).length;
      const before = stored();
      const chunked = (data: Buffer) =>
        new Promise<{ status?: number; body: string }>((resolve, reject) => {
          const { payload, 'content-type': type } = multipart(data);
          const req = request(
            {
              host: '127.0.0.1',
              port,
              path: '/pc/system/upload/uploadFile',
              method: 'POST',
              headers: { 'content-type': type, 'transfer-encoding': 'chunked' },
            },
            (res) => {
              let body = '';
              res.on('data', (d) => (body += d));
              res.on('end', () => resolve({ status: res.statusCode, body }));
            },
          );
          req.on('error', reject);
          for (let at = 0; at < payload.length; at += 64 * 1024)
            req.write(payload.subarray(at, at + 64 * 1024));
          req.end();
        });
      // 3 MB against a megabyte a minute: refused part way, and not stored.
      const res = await chunked(Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]));
      expect({ status: res.status, body: JSON.parse(res.body) as unknown }).toEqual(TOO_MANY);
      expect(stored()).toBe(before);
      // What it brought is spent: a small one now does not fit either.
      expect(JSON.parse((await chunked(PNG)).body)).toEqual(TOO_MANY.body);
    } finally {
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
