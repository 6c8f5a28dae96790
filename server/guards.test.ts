// @vitest-environment node
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, PNG, type Harness } from './test/harness';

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
