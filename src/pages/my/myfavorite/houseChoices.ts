// The code fields of a house and the names the landlord's screens give their values.

export interface Choice {
  text: string;
  value: string;
}

export const RENOVATIONS: Choice[] = [
  { text: '毛坯', value: '1' },
  { text: '简装修', value: '2' },
  { text: '精装修', value: '3' },
  { text: '豪华装修', value: '4' },
];

export const HU_TYPES: Choice[] = [
  { text: '单间配套', value: '1' },
  { text: '一室一厅', value: '2' },
  { text: '二室一厅', value: '3' },
  { text: '三室一厅', value: '4' },
  { text: '四室一厅', value: '5' },
];

export const HOUSE_TYPES: Choice[] = [
  { text: '整租', value: '1' },
  { text: '合租', value: '2' },
];

/** The name of a code in a table; codes arrive as numbers or texts. Empty when not in the table. */
export function nameOf(choices: Choice[], code: unknown): string {
  if (code === null || code === undefined || code === '') return '';
  return choices.find((c) => c.value === String(code).trim())?.text ?? '';
}

export const ELEVATORS: Choice[] = [
  { text: '楼梯', value: '0' },
  { text: '电梯', value: '1' },
];
