import type { ApiEnvelope, PageResult } from '../src/commons/types';
import { textLength } from '../src/commons/textLength';

/** A refused request: answered as an envelope with this code and message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number | string = 1,
  ) {
    super(message);
  }
}

export function refuse(message: string, code: number | string = 1): never {
  throw new Refusal(message, code);
}

export function need(cond: unknown, message: string): asserts cond {
  if (!cond) refuse(message);
}

export function ok<T>(result: T, msg = '操作成功'): ApiEnvelope<T> {
  return { code: 0, msg, result };
}

export type Body = Record<string, unknown>;

/** A form field as text: absent, empty and non-scalar values read as ''. Repeated fields take the first. */
export function str(body: Body | undefined, name: string): string {
  let v = body?.[name];
  if (Array.isArray(v)) v = v[0];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** Trimmed text with a length limit. */
export function text(body: Body | undefined, name: string, max: number, label: string): string {
  const v = str(body, name).trim();
  need(textLength(v, max) <= max, `${label}不能超过${max}个字`);
  return v;
}

/** A whole number field; '' gives null. */
export function whole(
  body: Body | undefined,
  name: string,
  min: number,
  max: number,
  message: string,
): number | null {
  const v = str(body, name).trim();
  if (v === '') return null;
  // No leading zeros: "007" is not another way of writing 7.
  need(/^(0|-?[1-9]\d*)$/.test(v), message);
  const n = Number(v);
  need(n >= min && n <= max, message);
  return n;
}

/** An amount in yuan with at most two decimals, as whole cents; '' gives null. */
export function cents(
  body: Body | undefined,
  name: string,
  message: string,
  max = 100_000_000,
): number | null {
  const v = str(body, name).trim();
  if (v === '') return null;
  need(/^\d+(\.\d{1,2})?$/.test(v), message);
  const [int, frac = ''] = v.split('.');
  const c = Number(int) * 100 + Number(frac.padEnd(2, '0'));
  need(c <= max * 100, message);
  return c;
}

export const yuan = (c: number): number => Math.round(c) / 100;

export interface Paging {
  page: number;
  size: number;
  offset: number;
}

export function paging(body: Body | undefined, defaultSize: number, maxSize = 100): Paging {
  const page = whole(body, 'currentPage', 1, 1_000_000, '页码无效') ?? 1;
  const size = whole(body, 'pageSize', 1, maxSize, '每页数量无效') ?? defaultSize;
  return { page, size, offset: (page - 1) * size };
}

export function pageOf<T>(records: T[], total: number, p: Paging): PageResult<T> {
  return { records, total, pages: Math.ceil(total / p.size), current: p.page, size: p.size };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function timeText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export const TEL = /^1\d{10}$/;

/** 13812345678 -> 138****5678 */
export function maskTel(tel: string): string {
  return tel.length >= 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel;
}

export function maskCard(card: string): string {
  return card.length > 4 ? '*'.repeat(card.length - 4) + card.slice(-4) : card;
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** A LIKE pattern that matches `word` literally (with ESCAPE '\'). */
export function likeWord(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
