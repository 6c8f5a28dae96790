import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, encodeForm, errorCheck, run, setLoginOpener, type ApiPair } from './api';
import { SessionStore } from './session';
import { memoryStorage } from '@/platform/storage';
import type { HttpRequest, HttpTransport } from '@/platform/http';

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(() => Promise.resolve()),
}));
vi.mock('vant', () => vant);

const cfg = { webUrl: 'http://main', webUrl2: 'http://hist:8080', timeout: 60000 };

function client(answer: (req: HttpRequest) => string | Error = () => '{"code":0,"result":1}') {
  const store = new SessionStore(memoryStorage());
  const sent: HttpRequest[] = [];
  const transport: HttpTransport = async (req) => {
    sent.push({ ...req, headers: { ...req.headers } });
    const a = answer(req);
    if (a instanceof Error) throw a;
    return { statusCode: 200, header: {}, text: a };
  };
  return { store, sent, make: () => new ApiClient(store, transport, cfg) };
}

beforeEach(() => vi.clearAllMocks());

describe('ApiClient', () => {
  it('refreshes Authorization from the store before post/post2 only', async () => {
    const c = client();
    c.store.set('token', 'at-start');
    const api = c.make();
    c.store.set('token', 'after-login');
    await api.get('/a');
    await api.get2('/b');
    await api.post('/c');
    await api.get('/d');
    c.store.remove('token');
    await api.post2('/e');
    expect(c.sent.map((r) => [r.url, r.method, r.headers.Authorization])).toEqual([
      ['http://main/a', 'GET', 'at-start'],
      ['http://hist:8080/b', 'GET', 'at-start'],
      ['http://main/c', 'POST', 'after-login'],
      ['http://main/d', 'GET', 'after-login'],
      ['http://hist:8080/e', 'POST', ''],
    ]);
    expect(c.sent[0].headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded',
      accessSecret: '',
      timestamp: '',
      nonceStr: '',
      signature: '',
    });
  });

  it('form-encodes fields in the body of a POST and after "?" for a GET', async () => {
    const c = client();
    const api = c.make();
    await api.post('/p', { name: 'a&b=c', city: '北京', n: 3, empty: '' });
    await api.get('/g', { q: '50% 中' });
    expect(c.sent[0].body).toBe('name=a%26b%3Dc&city=%E5%8C%97%E4%BA%AC&n=3&empty=');
    expect(c.sent[1].url).toBe('http://main/g?q=50%25%20%E4%B8%AD');
    expect(c.sent[1].body).toBeUndefined();
    expect(new URLSearchParams(String(c.sent[0].body)).get('name')).toBe('a&b=c');
  });

  it('never throws: a transport failure is the error half of the pair', async () => {
    const api = client(() => new Error('net::ERR_CONNECTION_REFUSED')).make();
    const [err, res] = await api.post('/x');
    expect(err).toEqual({ errMsg: 'net::ERR_CONNECTION_REFUSED' });
    expect(res).toBeUndefined();
  });

  it('hands on a body that is not JSON as text', async () => {
    const [err, res] = await client(() => '<html>502</html>')
      .make()
      .post('/x');
    expect(err).toBeNull();
    expect(res?.data).toBe('<html>502</html>');
  });

  it('encodes nothing for a call without a form', () => {
    expect(encodeForm()).toBe('');
    expect(encodeForm({ a: undefined, b: null })).toBe('b=');
  });
});

describe('errorCheck and the standard handling', () => {
  const pair = (body: string): Promise<ApiPair> =>
    client(() => body)
      .make()
      .post('/x');

  it.each([
    ['number 0', '{"code":0,"result":{"a":1}}'],
    ['text "0"', '{"code":"0","result":{"a":1}}'],
  ])('code %s is success', async (_name, body) => {
    const out = await run(pair(body));
    expect(out).toMatchObject({ ok: true, result: { a: 1 } });
    expect(vant.showToast).not.toHaveBeenCalled();
  });

  it('any other code shows the server msg', async () => {
    const out = await run(pair('{"code":500,"msg":"库存不足"}'));
    expect(out.ok).toBe(false);
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '库存不足' }));
  });

  it.each(['not json', '{"msg":"no code"}', '[]'])(
    'a body without a code fails silently: %s',
    async (body) => {
      const out = await run(pair(body));
      expect(out).toMatchObject({ ok: false, offline: false });
      expect(vant.showToast).not.toHaveBeenCalled();
    },
  );

  it('a lost server shows "未连接到服务器" in place of the loading indicator and stops', async () => {
    const out = await run(
      client(() => new Error('down'))
        .make()
        .post('/x'),
      { loading: '加载中' },
    );
    expect(out).toEqual({ ok: false, offline: true });
    expect(vant.showLoadingToast).toHaveBeenCalled();
    expect(vant.showToast).toHaveBeenCalledTimes(1);
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '未连接到服务器' }));
    expect(vant.closeToast).not.toHaveBeenCalled();
  });

  it.each([402, '402'])(
    'code %j opens the "系统消息" dialog, then the login page, and still toasts msg',
    async (code) => {
      const open = vi.fn();
      setLoginOpener(open);
      const out = await run(pair(JSON.stringify({ code, msg: '请重新登录', errorMessage: '登录已过期' })));
      expect(out.ok).toBe(false);
      expect(vant.showDialog).toHaveBeenCalledWith({
        title: '系统消息',
        message: '登录已过期',
        showCancelButton: false,
      });
      expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '请重新登录' }));
      await Promise.resolve();
      await Promise.resolve();
      expect(open).toHaveBeenCalledWith('pages/login/login');
    },
  );

  it('errorCheck leaves a normal answer alone', () => {
    errorCheck(null, { statusCode: 200, header: {}, data: { code: 1, msg: 'x' } });
    expect(vant.showToast).not.toHaveBeenCalled();
    expect(vant.showDialog).not.toHaveBeenCalled();
  });
});
