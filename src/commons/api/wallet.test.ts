import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/http';
import { addCard, delUserBank, getUserBank, maskCard } from './bank';
import { addFeedback, selFeedbackPage } from './feedback';
import { createWith, getInfoPage, getPage } from './wallet';

// What the wallet, bank and feedback calls put on the wire: path and form fields.
const sent = vi.hoisted(() => [] as HttpRequest[]);
vi.mock('@/platform/http', () => ({
  defaultTransport: async (req: HttpRequest) => {
    sent.push(req);
    return { statusCode: 200, header: {}, text: '{"code":0,"msg":"","result":null}' };
  },
}));

beforeEach(() => {
  sent.length = 0;
});

const wire = () => {
  const req = sent[0];
  return {
    path: new URL(req.url).pathname,
    form: Object.fromEntries(new URLSearchParams(String(req.body ?? ''))),
  };
};

describe('wallet, bank and feedback calls', () => {
  it.each([
    [() => createWith('', '88.5'), '/web/rechWith/createWith', { bankId: '', money: '88.5' }],
    [
      () => getInfoPage(2, 20, 'WITHDRAW'),
      '/web/rechWith/getInfoPage',
      { currentPage: '2', pageSize: '20', rwType: 'WITHDRAW' },
    ],
    [
      () =>
        getPage({
          addType: '1',
          currentPage: 1,
          pageSize: 50,
          startTime: '2026-12-01',
          endTime: '2026-12-31',
        }),
      '/web/money/getPage',
      { addType: '1', currentPage: '1', pageSize: '50', startTime: '2026-12-01', endTime: '2026-12-31' },
    ],
    [
      () => getPage({ addType: 2, currentPage: 3, pageSize: 50 }),
      '/web/money/getPage',
      { addType: '2', currentPage: '3', pageSize: '50' },
    ],
    [() => getUserBank(), '/web/bank/getUserBank', {}],
    [() => delUserBank(8), '/web/bank/delUserBank', { id: '8' }],
    [
      () =>
        addCard({ bankAddr: '', bankCard: '6222000011112222', bankName: '城东&银行', bankRealName: '李 雷' }),
      '/web/bank/addCard',
      { bankAddr: '', bankCard: '6222000011112222', bankName: '城东&银行', bankRealName: '李 雷' },
    ],
    [() => selFeedbackPage(1, 20), '/web/wfkcr/selFeedbackPage', { currentPage: '1', pageSize: '20' }],
    [
      () => addFeedback({ contents: 'a=b&c', imgUrl: '["http://h/1.png"]', tel: '' }),
      '/web/wfkcr/addFeedback',
      { contents: 'a=b&c', imgUrl: '["http://h/1.png"]', tel: '' },
    ],
  ])('%#: posts %s', async (call, path, form) => {
    await call();
    expect(sent[0].method).toBe('POST');
    expect(wire()).toEqual({ path, form });
  });
});

describe('maskCard', () => {
  it.each([
    ['6222000011112222', '************2222'],
    ['6222020200112233445', '***************3445'],
    ['1234', '1234'],
    ['', ''],
    [undefined, ''],
    [6222000011112222, '************2222'],
  ])('%j reads %j', (card, masked) => {
    expect(maskCard(card)).toBe(masked);
  });
});
