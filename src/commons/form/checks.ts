// One validation style for every form: an ordered table of checks; the first that fails names
// what to fix, and nothing is sent.

import { msg } from '@/shell/toast';
import { textLength } from '@/commons/textLength';

/** A check: fails when `failing()` is true, and then `text` tells the user. */
export interface Check {
  failing: () => boolean;
  text: string;
}

/** A field that must not be empty (a blank text counts as empty). */
export function required(value: () => unknown, text: string): Check {
  return {
    failing: () => {
      const v = value();
      if (typeof v === 'string') return v.trim() === '';
      return v === undefined || v === null || (Array.isArray(v) && v.length === 0);
    },
    text,
  };
}

/** A text of at most `max` characters as the server counts them, refused in the server's words. */
export function atMost(value: () => string, max: number, label: string): Check {
  return { failing: () => textLength(value().trim(), max) > max, text: `${label}不能超过${max}个字` };
}

/** A rule of its own: `failing` says when the form breaks it; the text may name the form's values. */
export function rule(failing: () => boolean, text: string | (() => string)): Check {
  return typeof text === 'string'
    ? { failing, text }
    : {
        failing,
        get text() {
          return text();
        },
      };
}

/** The text of the first failing check, or "" when the form passes. */
export function firstFailure(checks: readonly Check[]): string {
  return checks.find((c) => c.failing())?.text ?? '';
}

/** Shows the first failing check's text; true when the form passes. */
export function passes(checks: readonly Check[]): boolean {
  const text = firstFailure(checks);
  if (text) msg(text);
  return !text;
}
