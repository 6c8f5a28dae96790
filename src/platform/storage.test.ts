import { describe, expect, it, vi } from 'vitest';
import { nativeStorage, webStorage } from './storage';
import { SECRET_KEYS, SessionStore } from '@/commons/session';

const plain = vi.hoisted(() => new Map<string, string>());
const secure = vi.hoisted(() => new Map<string, string>());

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...plain.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plain.set(key, value),
    remove: async ({ key }: { key: string }) => void plain.delete(key),
    clear: async () => plain.clear(),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (k: string) => secure.get(k) ?? null,
    setItem: async (k: string, v: string) => void secure.set(k, v),
    removeItem: async (k: string) => void secure.delete(k),
  },
}));

describe('native storage', () => {
  it('keeps the token and the login record out of plain preferences, and reads them back after a restart', async () => {
    const store = new SessionStore(await nativeStorage(SECRET_KEYS));
    store.set('token', 'secret-token');
    store.set('userInfo', {
      token: 'secret-token',
      id: 5,
      realName: '张三',
      userImg: '',
      tel: '13800000000',
    });
    store.set('chatList', []);
    await Promise.resolve();
    expect([...plain.values()].join(' ')).not.toContain('secret-token');
    expect(plain.get('chatList')).toBe('[]');
    expect(secure.get('token')).toBe('"secret-token"');

    const restarted = new SessionStore(await nativeStorage(SECRET_KEYS));
    expect(restarted.get('token')).toBe('secret-token');
    expect(restarted.get('userInfo')).toMatchObject({ id: 5 });

    restarted.clear();
    await Promise.resolve();
    expect(plain.size + secure.size).toBe(0);
    expect(restarted.get('token')).toBe('');
  });
});

describe('web storage', () => {
  it('a write the browser refuses stays readable for the session instead of throwing', () => {
    const saved = new Map<string, string>();
    let full = false;
    const ls = {
      getItem: (k: string) => saved.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        saved.set(k, v);
      },
      removeItem: (k: string) => void saved.delete(k),
      clear: () => saved.clear(),
    } as unknown as Storage;
    const store = new SessionStore(webStorage(ls));
    store.set('information', '["a"]');
    full = true;
    expect(() => store.set('information', '["a","b"]')).not.toThrow();
    expect(store.get('information')).toBe('["a","b"]');
    full = false;
    store.set('information', '["c"]');
    expect(saved.get('information')).toBe('"[\\"c\\"]"');
    store.remove('information');
    expect(store.get('information')).toBe('');
  });
});
