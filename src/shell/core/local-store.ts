// The persistent key-value store: JSON values over the web view's storage, cookies when it is unusable.

export const CLEANUP_INTERVAL_MS = 60_000;
export const CLEANUP_START_KB = 2000;
export const CLEANUP_MIN_ENTRY_KB = 1;
export const CLEANUP_TARGET_KB = 2500;
export const COOKIE_HOURS = 24 * 356;
const PROTECTED = ['coupon_redeem_time', 'rated_posts', 'post_rating', 'likes'];

export interface CookieJar {
  write(name: string, value: string, hours?: number, domain?: string): void;
  read(name: string): string | null;
  erase(name: string): void;
}

export interface LocalStoreApi {
  init(): void;
  localStoreDbEnabled(): boolean;
  is_available(): boolean;
  store(name: string, value?: unknown): void;
  // biome-ignore lint/suspicious/noExplicitAny: stored values are whatever the caller stored
  get(name: string): any;
  remove(name: string): void;
  localStorageSpaceKB(): number;
  cleanUpStorageSpace(): void;
}

/** Cookies keep the JSON text, percent-encoded, so records and numbers come back as they went in. */
export function createCookies(doc: Document = document): CookieJar {
  return {
    write(name, value, hours, domain) {
      const expires = hours ? new Date(Date.now() + hours * 3_600_000) : new Date(0);
      let c = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; expires=${expires.toUTCString()}; path=/`;
      if (domain) c += `; domain=${domain}`;
      doc.cookie = c;
    },
    read(name) {
      const key = `${encodeURIComponent(name)}=`;
      for (const raw of doc.cookie.split(';')) {
        const part = raw.replace(/^ +/, '');
        if (part.startsWith(key)) {
          const v = part.slice(key.length);
          if (!v) return null;
          try {
            return decodeURIComponent(v);
          } catch {
            return null;
          }
        }
      }
      return null;
    },
    erase(name) {
      doc.cookie = `${encodeURIComponent(name)}=; expires=Thu, 01 Jan 1970 00:00:01 GMT; path=/`;
    },
  };
}

export interface LocalStoreDeps {
  storage: () => Storage | null;
  cookies: CookieJar;
  /** The configured cap (max_local_store_object_size), read at each store. */
  cap: () => string | number | undefined | null;
  now?: () => number;
}

export function createLocalStore(deps: LocalStoreDeps): LocalStoreApi & { lastCleanupCheck: number } {
  const now = deps.now ?? Date.now;
  const entryKB = (k: string, v: string) => ((k.length + v.length) * 2) / 1024;

  const api = {
    lastCleanupCheck: 0,
    init() {
      // The indexed-database back end is switched off in this build.
      if (api.localStoreDbEnabled()) return;
    },
    localStoreDbEnabled: () => false,
    is_available(): boolean {
      try {
        api.cleanUpStorageSpace();
        const s = deps.storage();
        if (!s) return false;
        s.setItem('test', 'test');
        s.removeItem('test');
        return true;
      } catch {
        return false;
      }
    },
    store(name: string, ...rest: unknown[]) {
      try {
        if (rest.length === 0 || rest[0] === undefined) return;
        const text = JSON.stringify(rest[0]);
        if (text === undefined) return;
        const capRaw = deps.cap();
        const cap = capRaw === undefined || capRaw === null || capRaw === '' ? Number.NaN : Number(capRaw);
        if (!Number.isNaN(cap) && text.length > cap) return;
        if (api.is_available()) {
          api.cleanUpStorageSpace();
          try {
            deps.storage()!.setItem(name, text);
          } catch {
            // Storage full: the store is a cache that may forget.
          }
        } else {
          deps.cookies.write(name, text, COOKIE_HOURS);
        }
      } catch {
        // never throws to its caller
      }
    },
    get(name: string) {
      try {
        const text = api.is_available() ? deps.storage()!.getItem(name) : deps.cookies.read(name);
        if (text === null || text === '') return '';
        return JSON.parse(text);
      } catch {
        return '';
      }
    },
    remove(name: string) {
      try {
        if (api.is_available()) deps.storage()!.removeItem(name);
        else deps.cookies.erase(name);
      } catch {
        // never throws
      }
    },
    localStorageSpaceKB(): number {
      const s = deps.storage();
      if (!s) return 0;
      let total = 0;
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k === null) continue;
        total += entryKB(k, s.getItem(k) ?? '');
      }
      return total;
    },
    cleanUpStorageSpace() {
      const t = now();
      if (t - api.lastCleanupCheck <= CLEANUP_INTERVAL_MS) return;
      api.lastCleanupCheck = t;
      const s = deps.storage();
      if (!s || api.localStorageSpaceKB() <= CLEANUP_START_KB) return;
      const keys: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null) keys.push(k);
      }
      let removed = 0;
      for (const k of keys) {
        if (PROTECTED.some((p) => k.includes(p))) continue;
        const size = entryKB(k, s.getItem(k) ?? '');
        if (size < CLEANUP_MIN_ENTRY_KB) continue;
        s.removeItem(k);
        removed += size;
        if (removed > CLEANUP_TARGET_KB) break;
      }
    },
  };
  return api;
}

/** A bar-framed list of ids: |12||34|. */
export function barListHas(list: unknown, id: unknown): boolean {
  return typeof list === 'string' && list.includes(`|${String(id)}|`);
}

export function barListAdd(list: unknown, id: unknown): string {
  const text = typeof list === 'string' ? list : '';
  return barListHas(text, id) ? text : `${text}|${String(id)}|`;
}
