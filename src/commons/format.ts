// How every page shows amounts, picture lists and values of unknown shape. Records come from the
// server and the phone's store, so nothing here trusts a type: a broken value shows as the empty
// or zero form, never as "NaN", "undefined" or "[object Object]".

/** Whether a field holds something: missing, null and the empty text count as nothing. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The name a user goes by on lists and cards: the real name, or, for a user who has none yet,
 * "用户" and the last four digits of the number (as the friends list names them), else nothing.
 */
export function userName(realName: unknown, tel?: unknown): string {
  if (typeof realName === 'string' && realName.trim() !== '') return realName;
  const digits = typeof tel === 'string' || typeof tel === 'number' ? /(\d{4})$/.exec(String(tel)) : null;
  return digits ? `用户${digits[1]}` : '';
}

/** Yuan with two decimals; a missing or broken amount shows as 0.00. */
export function money(value: unknown): string {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  // Whitespace reads as 0 through Number(); it is a broken amount like any other text.
  const ok = Number.isFinite(n) && !(typeof value === 'string' && value.trim() === '');
  return (ok ? n : 0).toFixed(2);
}

/**
 * An amount being edited: two decimals when that changes nothing, otherwise as it was written, so
 * that a form never shows a rounded figure while it sends the exact one.
 */
export function typedMoney(value: unknown): string {
  const shown = money(value);
  if (typeof value !== 'number' && typeof value !== 'string') return shown;
  return Number(shown) === Number(value) ? shown : String(value).trim();
}

/** An amount with the currency sign: "￥2200.00". */
export function yuan(value: unknown): string {
  return `￥${money(value)}`;
}

/** A monthly rent: "￥2200.00元/月". */
export function rentPerMonth(value: unknown): string {
  return `${yuan(value)}元/月`;
}

/** A picture we may show: a web address, or one of the app's own pictures. */
export function isPicture(url: unknown): url is string {
  return typeof url === 'string' && (/^https?:\/\/\S/i.test(url) || url.startsWith('./static/'));
}

/** A single picture URL, or `fallback` when it is not one we may show. */
export function pictureOr(url: unknown, fallback: string): string {
  return isPicture(url) ? url : fallback;
}

/**
 * The pictures of a picture field (the JSON text of a list of URLs). Broken JSON, anything but a
 * list, and entries that are not pictures give nothing.
 */
export function pictureList(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? list.filter(isPicture) : [];
  } catch {
    return [];
  }
}

/** The first picture of a picture field, or `fallback` when it has none. */
export function firstPicture(text: unknown, fallback = ''): string {
  return pictureList(text)[0] ?? fallback;
}

/** A value shown as text: texts as they are, finite numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A two-character label spaced out the way an identity card prints it ("姓   名"). */
export function cardLabel(two: string): string {
  return `${two[0]}\u00a0\u00a0\u00a0${two[1]}`;
}
