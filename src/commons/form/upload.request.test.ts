// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { session } from '../session';
import { fetchTransport } from '@/platform/http';
import { setUploadTransport, uploadChatPicture, uploadPicture } from './upload';

vi.mock('@/shell/toast', () => ({ msg: vi.fn() }));

function fakeFetch(body: unknown) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify(body)));
  vi.stubGlobal('fetch', fetchMock);
  setUploadTransport(fetchTransport);
  return fetchMock;
}

describe('upload request', () => {
  afterEach(() => vi.unstubAllGlobals());
  const picture = new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' });

  it('posts the picture as "file" with user "test" and none of the API headers', async () => {
    session.set('token', 'secret-token');
    const fetchMock = fakeFetch({ code: '0', result: 'http://h/a.jpg' });
    await expect(uploadPicture(picture)).resolves.toEqual({ ok: true, url: 'http://h/a.jpg' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${config.webUrl}/pc/system/upload/uploadFile`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({});
    const form = init.body as FormData;
    expect((form.get('file') as File).name).toBe('a.jpg');
    expect((form.get('file') as File).size).toBe(3);
    expect(form.get('user')).toBe('test');
  });

  it('the chat room sends the stored token and no user field', async () => {
    session.set('token', 'secret-token');
    const fetchMock = fakeFetch({ code: 0, result: 'http://h/b.jpg' });
    await expect(uploadChatPicture(picture)).resolves.toEqual({ ok: true, url: 'http://h/b.jpg' });
    const init = fetchMock.mock.calls[0][1];
    expect(init.headers).toEqual({ Authorization: 'secret-token' });
    expect((init.body as FormData).has('user')).toBe(false);
  });
});
