// Code tables: the words a screen shows for each value of a code field, and the code the form sends.

/** One value of a code field: the words shown and the code as forms send it. */
export interface Choice {
  text: string;
  value: string;
}

/** A frozen table from (code, words) rows, in the order a picker shows them. */
export function choices(...rows: [code: number, text: string][]): readonly Choice[] {
  return Object.freeze(rows.map(([code, text]) => Object.freeze({ text, value: String(code) })));
}

/** Codes arrive as numbers or texts (1, "1", " 01"); anything else is no code. */
export function codeText(code: unknown): string | null {
  if (typeof code === 'number') return Number.isFinite(code) ? String(code) : null;
  if (typeof code !== 'string' || code.trim() === '') return null;
  const n = Number(code);
  return Number.isFinite(n) ? String(n) : code.trim();
}

/** The words for a code; empty when the code is missing or not in the table. */
export function nameOf(table: readonly Choice[], code: unknown): string {
  return choiceOf(table, code)?.text ?? '';
}

/** The table's entry for a code. */
export function choiceOf(table: readonly Choice[], code: unknown): Choice | undefined {
  const c = codeText(code);
  return c === null ? undefined : table.find((x) => x.value === c);
}

/** The position of a code in its table, or -1. */
export function indexOf(table: readonly Choice[], code: unknown): number {
  const c = codeText(code);
  return c === null ? -1 : table.findIndex((x) => x.value === c);
}
