import { describe, expect, it } from 'vitest';
import { MessageLog } from './messageLog';

const m = (id: string | number) => ({ id: String(id), text: `第${id}条` });
const ids = (log: MessageLog<{ id: string }>) => log.toArray().map((x) => x.id);

describe('MessageLog', () => {
  it('keeps pages put in front and messages added at the end in time order, each id once', () => {
    const log = new MessageLog<ReturnType<typeof m>>();
    // A live message that arrives while the first page is awaited, then that page, which holds it.
    expect(log.append(m(99))).toBe(true);
    expect(log.prepend([m(97), m(98), m(99)])).toBe(2);
    expect(log.prepend([m(94), m(95), m(96)])).toBe(3);
    expect(log.append(m(100))).toBe(true);
    expect(log.append(m(98))).toBe(false);
    expect(ids(log)).toEqual(['94', '95', '96', '97', '98', '99', '100']);
    expect(log.length).toBe(7);
    expect([log.at(0)?.id, log.at(3)?.id, log.at(6)?.id, log.at(7), log.at(-1)]).toEqual([
      '94',
      '97',
      '100',
      undefined,
      undefined,
    ]);
    expect(log.last()?.id).toBe('100');
    expect(log.get('96')?.text).toBe('第96条');
  });

  it.each([
    ['no message', [], 0],
    ['history ids', ['5', '12', '7'], 12],
    ['ids that are not the server’s numbers', ['live1', 'out-c1', '3'], 3],
  ])('the newest id with %s is %d', (_, held, newest) => {
    const log = new MessageLog<{ id: string }>();
    for (const id of held) log.append({ id });
    expect(log.newestId).toBe(newest);
  });
});

describe('MessageLog.place', () => {
  it('puts a message fetched late between the newer ones it precedes, and each id once', () => {
    const log = new MessageLog<{ id: string }>();
    log.prepend([{ id: '3' }, { id: '4' }]);
    for (const id of ['7', 'live1', '9', '10']) log.append({ id });
    expect(log.place({ id: '8' })).toBe(true);
    expect(log.place({ id: '11' })).toBe(true);
    expect(log.place({ id: '9' })).toBe(false);
    // A message without a server id is a wall: nothing is moved past it.
    expect(log.place({ id: '5' })).toBe(true);
    expect(ids(log)).toEqual(['3', '4', '7', 'live1', '5', '8', '9', '10', '11']);
    expect([log.frontLength, log.backLength, log.newestId]).toEqual([2, 7, 11]);
  });
});
