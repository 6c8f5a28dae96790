import { describe, expect, it } from 'vitest';
import { SessionStore, attestationFlag, isCertified, loginState } from './session';
import { memoryStorage } from '@/platform/storage';
import type { LoginResult, UserProfile } from './types';

const login: LoginResult = {
  token: 't',
  id: 57,
  realName: '张三',
  userImg: 'http://x/a.png',
  tel: '13800000000',
};

describe('session store', () => {
  it('reads a missing key as "" and keeps JSON types', () => {
    const s = new SessionStore(memoryStorage());
    expect(s.get('userInfo')).toBe('');
    s.set('userInfo', login);
    s.set('token', 't');
    s.set('chatList', []);
    expect(s.get('userInfo')).toEqual(login);
    expect(s.get('token')).toBe('t');
    expect(s.get('chatList')).toEqual([]);
    s.remove('token');
    expect(s.get('token')).toBe('');
    s.clear();
    expect(s.get('userInfo')).toBe('');
  });

  it.each([['{broken'], ['null'], ['']])('treats unreadable stored text %j as nothing stored', (text) => {
    const s = new SessionStore(memoryStorage({ userdata: text }));
    expect(s.get('userdata')).toBe('');
  });

  it('applies the login and certification rules to the stored records only', () => {
    const s = new SessionStore(memoryStorage());
    expect([loginState(s), isCertified(s), attestationFlag(s)]).toEqual([0, false, 999]);
    s.set('userInfo', login);
    s.set('userdata', { attestationFlag: 1 } as UserProfile);
    expect([loginState(s), isCertified(s), attestationFlag(s)]).toEqual([1, false, 1]);
    s.set('userdata', { attestationFlag: 3 } as UserProfile);
    expect(isCertified(s)).toBe(true);
    s.remove('token');
    expect(loginState(s)).toBe(1);
  });
});
