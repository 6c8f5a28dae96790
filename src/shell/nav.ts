import type { Navigator } from './navigator';
import { buildUrl } from './navigator';

let current: Navigator | undefined;

export function setNavigator(n: Navigator | undefined): void {
  current = n;
}

export function getNavigator(): Navigator | undefined {
  return current;
}

/** The navigation kinds pages use: push (with a query), back (one page), tab switch. */
export const nav = {
  push(url: string): void {
    current?.push(url);
  },
  /** Pushes `path` with the query record; object values travel as their JSON text. */
  open(path: string, query?: Parameters<typeof buildUrl>[1]): void {
    current?.push(buildUrl(path, query));
  },
  back(): void {
    current?.back();
  },
  switchTab(path: string): void {
    current?.switchTab(path);
  },
};

/** Parses a record that travelled as JSON text in a query parameter; null when it does not parse. */
export function parseRecord<T>(text: string | undefined): T | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value !== null && typeof value === 'object' ? (value as T) : null;
  } catch {
    return null;
  }
}
