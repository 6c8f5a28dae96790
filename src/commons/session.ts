import type {
  ChildInfo,
  ConversationEntry,
  LoginResult,
  PendingChatMessage,
  StoredLocation,
  UserProfile,
} from './types';
import { memoryStorage, webStorage, type KeyValueStorage } from '@/platform/storage';

/** Every key of the session store with the type of its value. A missing key reads as "". */
export interface SessionKeys {
  token: string;
  userInfo: LoginResult;
  userdata: UserProfile;
  Child_information: ChildInfo;
  chatList: ConversationEntry[];
  /** Messages not yet echoed, by the partner's user id: a closed or reloaded room sends them on. */
  chatOutbox: Record<string, PendingChatMessage[]>;
  location: StoredLocation;
  /** JSON text of the list of past search words. */
  information: string;
}
export type SessionKey = keyof SessionKeys;

/** Keys that hold the login token; on native they live in secure storage, never in plain preferences. */
export const SECRET_KEYS: readonly SessionKey[] = ['token', 'userInfo'];

export class SessionStore {
  constructor(private backend: KeyValueStorage) {}

  /** Swaps the backend (start-up on native, tests). */
  use(backend: KeyValueStorage): void {
    this.backend = backend;
  }

  get<K extends SessionKey>(key: K): SessionKeys[K] | '' {
    let text: string | null;
    try {
      text = this.backend.getItem(key);
    } catch {
      return '';
    }
    if (text === null || text === '') return '';
    try {
      const value = JSON.parse(text) as SessionKeys[K] | null;
      return value === null ? '' : value;
    } catch {
      // Storage written by something else or truncated: nothing usable is stored.
      return '';
    }
  }

  set<K extends SessionKey>(key: K, value: SessionKeys[K]): void {
    this.backend.setItem(key, JSON.stringify(value));
  }

  remove(key: SessionKey): void {
    this.backend.removeItem(key);
  }

  clear(): void {
    this.backend.clear();
  }
}

function defaultBackend(): KeyValueStorage {
  try {
    // Reading localStorage throws where the browser blocks site data; the app then runs unsaved.
    if (typeof window !== 'undefined' && window.localStorage) return webStorage();
  } catch {
    /* fall through */
  }
  return memoryStorage();
}

export const session = new SessionStore(defaultBackend());

/** Login rule: logged in when "userInfo" holds a value. 1 logged in, 0 not. */
export function loginState(store: SessionStore = session): 0 | 1 {
  return store.get('userInfo') === '' ? 0 : 1;
}

/** Certification rule: certified only when the stored profile has attestationFlag 3. */
export function isCertified(store: SessionStore = session): boolean {
  const profile = store.get('userdata');
  return profile !== '' && Number(profile.attestationFlag) === 3;
}

/** The stored attestationFlag, or 999 when no profile is stored (the home tab's reading). */
export function attestationFlag(store: SessionStore = session): number {
  const profile = store.get('userdata');
  return profile === '' ? 999 : Number(profile.attestationFlag);
}

export const NOT_LOGGED_IN = '未登录，请先登录！';
