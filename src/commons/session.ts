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

/** Keys held parsed in memory and written back in batches: they change on every chat packet. */
const BATCHED: readonly SessionKey[] = ['chatList'];
// Long enough to take a burst of packets in one write, short enough that little waits unsaved.
const WRITE_DELAY_MS = 300;

/** When a batched write runs; tests drive it by hand. */
export interface WriteScheduler {
  later(run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const timerScheduler: WriteScheduler = {
  later: (run, ms) => setTimeout(run, ms),
  cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class SessionStore {
  // Parsed values of batched keys, and the ones not yet written back.
  private held = new Map<SessionKey, unknown>();
  private unsaved = new Set<SessionKey>();
  private timer: unknown = null;

  constructor(
    private backend: KeyValueStorage,
    private scheduler: WriteScheduler = timerScheduler,
  ) {}

  /** Swaps the backend (start-up on native, tests). What the old one held is not carried over. */
  use(backend: KeyValueStorage): void {
    this.flush();
    this.held.clear();
    this.backend = backend;
  }

  get<K extends SessionKey>(key: K): SessionKeys[K] | '' {
    if (this.held.has(key)) return this.held.get(key) as SessionKeys[K] | '';
    const value = this.read(key);
    if (BATCHED.includes(key)) this.held.set(key, value);
    return value;
  }

  private read<K extends SessionKey>(key: K): SessionKeys[K] | '' {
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
    // A change of user comes after everything the previous one filed has been written.
    if (key === 'userInfo' || key === 'token') this.flush();
    this.forget(key);
    this.backend.setItem(key, JSON.stringify(value));
  }

  /**
   * Keeps a new value of a batched key in memory and writes it with the next batch (any other key
   * is written at once). Readers of this store see it straight away.
   */
  setSoon<K extends SessionKey>(key: K, value: SessionKeys[K]): void {
    if (!BATCHED.includes(key)) return this.set(key, value);
    this.held.set(key, value);
    this.unsaved.add(key);
    if (this.timer === null) this.timer = this.scheduler.later(() => this.flush(), WRITE_DELAY_MS);
  }

  /** Writes what waits in memory (page hidden or closed, a change of user). */
  flush(): void {
    if (this.timer !== null) this.scheduler.cancel(this.timer);
    this.timer = null;
    const keys = [...this.unsaved];
    this.unsaved.clear();
    for (const key of keys) {
      try {
        this.backend.setItem(key, JSON.stringify(this.held.get(key)));
      } catch {
        // A storage that refuses the write loses it; this run still reads the copy in memory.
      }
    }
  }

  /**
   * The stored text of `key` changed elsewhere (another tab), or everything did (null): the memory
   * copy and any write still waiting are dropped, so the other change is not overwritten.
   */
  changedElsewhere(key: string | null): void {
    if (key === null) {
      this.held.clear();
      this.unsaved.clear();
    } else this.forget(key as SessionKey);
  }

  remove(key: SessionKey): void {
    this.forget(key);
    this.backend.removeItem(key);
  }

  /** Logout: nothing held in memory is written after it. */
  clear(): void {
    this.changedElsewhere(null);
    if (this.timer !== null) this.scheduler.cancel(this.timer);
    this.timer = null;
    this.backend.clear();
  }

  private forget(key: SessionKey): void {
    this.held.delete(key);
    this.unsaved.delete(key);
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

/** Keeps the store in step with other tabs and writes what waits before the page is hidden or closed. */
export function watchSession(store: SessionStore, target: Window): void {
  target.addEventListener('storage', (e) => {
    let local: Storage | null = null;
    try {
      local = target.localStorage;
    } catch {
      /* blocked: nothing of ours is in it */
    }
    if (e.storageArea === local) store.changedElsewhere(e.key);
  });
  target.addEventListener('pagehide', () => store.flush());
  target.document.addEventListener('visibilitychange', () => {
    if (target.document.visibilityState === 'hidden') store.flush();
  });
}

if (typeof window !== 'undefined') watchSession(session, window);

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
