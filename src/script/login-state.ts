// The signed-in state and the shared preferences. This module is the only code that touches the
// raw stores for these keys; screens use its functions.
import type { LocalStore, Platform, PrefStore } from '../platform/types.ts';

export const STORAGE_KEYS = {
  uid: 'uid',
  k: 'k',
  loginTime: 'login_time',
  rongToken: 'rong_token',
  name: 'name',
  avatar: 'avatar',
  /** Search history, a list of texts. */
  conlist: 'conlist',
} as const;

/** `notice`: new-message notices ("false" turns them off); `notice_asked`: the permission was asked for once. */
export const PREF_KEYS = ['shock', 'ringback', 'bell', 'lat', 'lon', 'notice', 'notice_asked'] as const;
export type PrefKey = (typeof PREF_KEYS)[number];

export interface LoginState {
  uid?: string | number;
  k?: string;
  /** The mobile number typed at the last sign-in, sent as `time`. */
  login_time?: string;
  rong_token?: string;
  name?: string;
  avatar?: string;
}

/** The `data` of a successful sign-in. */
export interface SignInReply {
  uid: string | number;
  name?: string;
  avatar?: string;
  k: string;
  rong_token?: string;
}

export class LoginStore {
  constructor(
    private readonly storage: LocalStore,
    private readonly prefs: PrefStore,
    /** Runs when the account changes (sign-in, sign-out): replies kept for the last one are dropped. */
    private readonly onAccountChange: () => void = () => undefined,
  ) {}

  read(): LoginState {
    const s = this.storage;
    return {
      uid: s.get<string | number>(STORAGE_KEYS.uid),
      k: s.get<string>(STORAGE_KEYS.k),
      login_time: s.get<string>(STORAGE_KEYS.loginTime),
      rong_token: s.get<string>(STORAGE_KEYS.rongToken),
      name: s.get<string>(STORAGE_KEYS.name),
      avatar: s.get<string>(STORAGE_KEYS.avatar),
    };
  }

  get uid(): string | number | undefined {
    return this.storage.get(STORAGE_KEYS.uid);
  }

  get k(): string | undefined {
    return this.storage.get(STORAGE_KEYS.k);
  }

  /** The number typed at the last sign-in, which every request sends as `time`. */
  get loginTime(): string | undefined {
    return this.storage.get(STORAGE_KEYS.loginTime);
  }

  get rongToken(): string | undefined {
    return this.storage.get(STORAGE_KEYS.rongToken);
  }

  isSignedIn(): boolean {
    const k = this.k;
    return k !== undefined && k !== null && k !== '';
  }

  /** Written whole after a sign-in, in this order; `login_time` is the number typed. */
  signIn(reply: SignInReply, mobile: string): void {
    const s = this.storage;
    s.set(STORAGE_KEYS.uid, reply.uid);
    s.set(STORAGE_KEYS.name, reply.name ?? '');
    s.set(STORAGE_KEYS.avatar, reply.avatar ?? '');
    s.set(STORAGE_KEYS.k, reply.k);
    s.set(STORAGE_KEYS.loginTime, mobile);
    s.set(STORAGE_KEYS.rongToken, reply.rong_token ?? '');
    this.onAccountChange();
  }

  /** The home header keeps name and picture current from the user record. */
  setProfile(name: string, avatar: string): void {
    this.storage.set(STORAGE_KEYS.name, name);
    this.storage.set(STORAGE_KEYS.avatar, avatar);
  }

  /** Sign-out and a sign-in elsewhere; `name` and `avatar` stay. */
  signOut(): void {
    for (const key of [STORAGE_KEYS.uid, STORAGE_KEYS.k, STORAGE_KEYS.loginTime, STORAGE_KEYS.rongToken]) this.storage.remove(key);
    this.onAccountChange();
  }

  /** A password change keeps the IM token. */
  forgetSignIn(): void {
    for (const key of [STORAGE_KEYS.uid, STORAGE_KEYS.k, STORAGE_KEYS.loginTime]) this.storage.remove(key);
    this.onAccountChange();
  }

  searchHistory(): string[] {
    const list = this.storage.get<unknown>(STORAGE_KEYS.conlist);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  }

  setSearchHistory(list: string[] | undefined): void {
    if (list === undefined) this.storage.remove(STORAGE_KEYS.conlist);
    else this.storage.set(STORAGE_KEYS.conlist, list);
  }

  // ---- preferences ----

  setPrefs(key: PrefKey, value: string | number | boolean): void {
    this.prefs.set(key, value);
  }

  getPrefs(key: PrefKey): string {
    return this.prefs.get(key);
  }

  removePrefs(key: PrefKey): void {
    this.prefs.remove(key);
  }
}

export const loginStoreOf = (platform: Pick<Platform, 'storage' | 'prefs'>) => new LoginStore(platform.storage, platform.prefs);
