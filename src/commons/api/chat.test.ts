import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../api';
import { getPersonalHistoryMsg } from './chat';

const toast = vi.hoisted(() => vi.fn());
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showToast: toast }));

const answer = (data: unknown) => [null, { statusCode: 200, header: {}, data }] as const;
const rec = {
  id: 9,
  senderId: '住房-1',
  senderImg: '',
  senderName: 'a',
  receiverId: '住房-2',
  dataType: 'TEXT',
  dataContent: 'hi',
  addTime: 't',
};

afterEach(() => vi.restoreAllMocks());

describe('chat history', () => {
  it('asks the second server with chat ids and user type 2', async () => {
    const get2 = vi.spyOn(api, 'get2').mockResolvedValue(answer({ success: 1, resultData: [rec] }) as never);
    const out = await getPersonalHistoryMsg(12, 7, 40);
    expect(get2).toHaveBeenCalledWith('/imMessage/getPersonalHistoryMsg', {
      contactId: '住房-12',
      indexId: 40,
      size: 30,
      userType: 2,
      userId: '住房-7',
    });
    expect(out).toEqual({ ok: true, records: [rec] });
  });

  it.each([
    ['success 0', { success: 0, resultData: [rec] }, { ok: false, offline: false }],
    ['an envelope', { code: 0, result: [] }, { ok: false, offline: false }],
    ['a text body', 'oops', { ok: false, offline: false }],
    ['no list', { success: 1, resultData: null }, { ok: true, records: [] }],
    [
      'broken records',
      { success: 1, resultData: [null, { id: 'x' }, { ...rec, dataContent: 5 }, rec] },
      { ok: true, records: [rec] },
    ],
  ])('an answer with %s', async (_, body, outcome) => {
    vi.spyOn(api, 'get2').mockResolvedValue(answer(body) as never);
    expect(await getPersonalHistoryMsg(12, 7, 0)).toEqual(outcome);
  });

  it('a lost server shows the standard toast', async () => {
    vi.spyOn(api, 'get2').mockResolvedValue([{ errMsg: 'fail' }, undefined]);
    expect(await getPersonalHistoryMsg(12, 7, 0)).toEqual({ ok: false, offline: true });
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: '未连接到服务器' }));
  });
});
