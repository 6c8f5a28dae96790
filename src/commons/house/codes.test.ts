import { describe, expect, it } from 'vitest';
import {
  LAYOUTS,
  LIFTS,
  ORDER_STATES_LANDLORD,
  ORDER_STATES_TENANT,
  indexOf,
  minLease,
  nameOf,
} from './codes';

describe('code names', () => {
  it.each([
    [5, '四室一厅'],
    ['5', '四室一厅'],
    [' 5 ', '四室一厅'],
    ['05', '四室一厅'],
    [0, ''],
    [7, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
    [true, ''],
    [{ value: 5 }, ''],
  ])('layout %j reads %j', (code, name) => {
    expect(nameOf(LAYOUTS, code)).toBe(name);
  });

  it('keeps 0 a code where the table has it', () => {
    expect(nameOf(LIFTS, 0)).toBe('楼梯');
    expect(indexOf(LIFTS, '0')).toBe(0);
    expect(indexOf(LAYOUTS, 0)).toBe(-1);
  });

  it('words one order state for each side', () => {
    expect([1, 2].map((s) => nameOf(ORDER_STATES_TENANT, s))).toEqual(['已付款', '申请退租']);
    expect([1, 2].map((s) => nameOf(ORDER_STATES_LANDLORD, s))).toEqual(['出租中', '租客申请退租']);
  });
});

describe('minimum lease', () => {
  it.each([
    [1, 1],
    ['2', 6],
    [3, 12],
    [0, undefined],
    [4, undefined],
    [null, undefined],
    [true, undefined],
  ])('rentTimeType %j needs %j months', (code, months) => {
    expect(minLease(code)?.months).toBe(months);
  });
});
