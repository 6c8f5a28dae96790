import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * Synchronous key-value storage of JSON texts. On native, Preferences is asynchronous, so every key
 * is loaded into memory at start-up and written through; secret keys go to the Keychain/Keystore.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, text: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/**
 * The browser's localStorage. A write it refuses (quota full, storage blocked) is kept in memory for
 * this session instead of throwing into the page that stored it.
 */
export function webStorage(ls: Storage = window.localStorage): KeyValueStorage {
  const unsaved = new Map<string, string>();
  return {
    getItem: (k) => unsaved.get(k) ?? ls.getItem(k),
    setItem(k, t) {
      try {
        ls.setItem(k, t);
        unsaved.delete(k);
      } catch {
        unsaved.set(k, t);
      }
    },
    removeItem(k) {
      unsaved.delete(k);
      ls.removeItem(k);
    },
    clear() {
      unsaved.clear();
      ls.clear();
    },
  };
}

export function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, t) => void map.set(k, t),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    dump: () => Object.fromEntries(map),
  };
}

/** Preferences + secure storage, mirrored in memory so reads stay immediate. */
export async function nativeStorage(secretKeys: readonly string[]): Promise<KeyValueStorage> {
  const mem = new Map<string, string>();
  const { keys } = await Preferences.keys();
  for (const k of keys) {
    const { value } = await Preferences.get({ key: k });
    if (value !== null) mem.set(k, value);
  }
  for (const k of secretKeys) {
    const v = await SecureStorage.getItem(k).catch(() => null);
    if (v !== null) mem.set(k, v);
  }
  const secret = new Set(secretKeys);
  const failed = () => undefined; // the in-memory copy stays authoritative for this run
  return {
    getItem: (k) => mem.get(k) ?? null,
    setItem(k, t) {
      mem.set(k, t);
      if (secret.has(k)) SecureStorage.setItem(k, t).catch(failed);
      else Preferences.set({ key: k, value: t }).catch(failed);
    },
    removeItem(k) {
      mem.delete(k);
      if (secret.has(k)) SecureStorage.removeItem(k).catch(failed);
      else Preferences.remove({ key: k }).catch(failed);
    },
    clear() {
      mem.clear();
      Preferences.clear().catch(failed);
      for (const k of secretKeys) SecureStorage.removeItem(k).catch(failed);
    },
  };
}

export const isNative = (): boolean => Capacitor.isNativePlatform();
