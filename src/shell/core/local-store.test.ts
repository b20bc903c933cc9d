import { beforeEach, describe, expect, it } from 'vitest';
import { barListAdd, barListHas, createCookies, createLocalStore } from './local-store.ts';

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('LocalStore', () => {
  let storage: Storage;
  let clock: number;
  let cap: string | undefined;
  const make = () =>
    createLocalStore({
      storage: () => storage,
      cookies: createCookies(document),
      cap: () => cap,
      now: () => clock,
    });

  beforeEach(() => {
    storage = memoryStorage();
    clock = 1_000_000;
    cap = '10000';
  });

  it.each([
    ['a number 0', 0],
    ['the empty text', ''],
    ['a record', { a: [1, 'x'], b: null }],
    ['a list', [1, 2, 3]],
    ['false', false],
  ])('gives back %s as it was stored', (_name, value) => {
    const s = make();
    s.store('k', value);
    expect(s.get('k')).toEqual(value);
  });

  it('answers the empty text for a missing key and for unreadable JSON', () => {
    const s = make();
    expect(s.get('never')).toBe('');
    storage.setItem('bad', '{not json');
    expect(s.get('bad')).toBe('');
  });

  it('keeps a value of exactly the cap, refuses one over it and keeps the older value', () => {
    const s = make();
    const exact = 'x'.repeat(9998); // JSON text adds two quotes
    s.store('k', exact);
    expect(s.get('k')).toBe(exact);
    s.store('k', 'y'.repeat(9999));
    expect(s.get('k')).toBe(exact);
  });

  it('stores without a cap when the configuration has none', () => {
    cap = '';
    const s = make();
    s.store('big', 'z'.repeat(20000));
    expect(s.get('big')).toHaveLength(20000);
  });

  it('changes nothing when called without a value', () => {
    const s = make();
    s.store('k', 5);
    s.store('k');
    expect(s.get('k')).toBe(5);
  });

  it('removes a caller entry under the reserved key at the next availability check', () => {
    const s = make();
    storage.setItem('test', '"mine"');
    s.is_available();
    expect(storage.getItem('test')).toBeNull();
  });

  it('cleans up large unprotected entries above 2000 KB and spares protected and small ones', () => {
    const s = make();
    const kb = (n: number) => 'a'.repeat(n * 512);
    storage.setItem('likes_5_-1', kb(600)); // protected
    storage.setItem('feed_87', kb(300));
    storage.setItem('section_post_filter_87_likes', kb(2)); // protected by its text in the middle
    storage.setItem('post_9', kb(1300));
    storage.setItem('curLat', '40.1');
    expect(s.localStorageSpaceKB()).toBeGreaterThan(2000);
    s.get('curLat');
    expect(storage.getItem('feed_87')).toBeNull();
    expect(storage.getItem('post_9')).toBeNull();
    expect(storage.getItem('likes_5_-1')).not.toBeNull();
    expect(storage.getItem('section_post_filter_87_likes')).not.toBeNull();
    expect(storage.getItem('curLat')).toBe('40.1');
  });

  it('measures at most once a minute', () => {
    const s = make();
    s.store('a', 1);
    storage.setItem('huge', 'b'.repeat(2100 * 512));
    clock += 30_000;
    s.store('b', 2);
    expect(storage.getItem('huge')).not.toBeNull();
    clock += 31_000;
    s.store('c', 3);
    expect(storage.getItem('huge')).toBeNull();
  });

  it('falls back to cookies that give back what was stored', () => {
    const s = createLocalStore({ storage: () => null, cookies: createCookies(document), cap: () => '10000' });
    s.store('rec', { id: 7, name: 'a;b=c' });
    s.store('n', 0);
    expect(s.get('rec')).toEqual({ id: 7, name: 'a;b=c' });
    expect(s.get('n')).toBe(0);
    s.remove('rec');
    expect(s.get('rec')).toBe('');
  });

  it('never throws when the storage does', () => {
    const throwing = memoryStorage();
    throwing.setItem = () => {
      throw new Error('QuotaExceeded');
    };
    const s = createLocalStore({
      storage: () => throwing,
      cookies: createCookies(document),
      cap: () => '10000',
    });
    expect(() => s.store('k', 1)).not.toThrow();
  });
});

describe('bar-framed lists', () => {
  it.each([
    ['|12||34|', 12, true],
    ['|12||34|', '34', true],
    ['|123|', 12, false],
    ['', 1, false],
  ])('%s has %s: %s', (list, id, want) => {
    expect(barListHas(list, id)).toBe(want);
  });

  it('adds an id once', () => {
    expect(barListAdd(barListAdd('', 12), 12)).toBe('|12|');
    expect(barListAdd('|12|', 40)).toBe('|12||40|');
  });
});
