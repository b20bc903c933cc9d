// @vitest-environment node
// Fixed-window counts: the limit kicks in, the window's end lifts it, and the table stays bounded.
import { describe, expect, it } from 'vitest';
import { Throttle } from './throttle.ts';

function clocked(limit: number, windowMs: number, maxKeys?: number) {
  let now = 1_000_000;
  const t = new Throttle({ limit, windowMs }, () => now, maxKeys);
  return { t, advance: (ms: number) => (now += ms) };
}

const countTimes = (t: Throttle, key: string, n: number) => {
  for (let i = 0; i < n; i++) t.count(key);
};

describe('Throttle', () => {
  it('blocks a key after the limit, only that key, until its window ends', () => {
    const { t, advance } = clocked(3, 60_000);
    countTimes(t, 'a', 2);
    expect(t.isBlocked('a')).toBe(false);
    t.count('a');
    expect([t.isBlocked('a'), t.isBlocked('b')]).toEqual([true, false]);
    advance(59_999);
    expect(t.isBlocked('a')).toBe(true);
    advance(1);
    expect(t.isBlocked('a')).toBe(false);
    // A new window counts from nothing.
    countTimes(t, 'a', 2);
    expect(t.isBlocked('a')).toBe(false);
  });

  it('gives back a counted attempt, and forgets or clears keys', () => {
    const { t } = clocked(2, 60_000);
    countTimes(t, 'a', 2);
    t.giveBack('a');
    expect(t.isBlocked('a')).toBe(false);
    countTimes(t, 'a', 1);
    t.forget('a');
    countTimes(t, 'a', 1);
    expect(t.isBlocked('a')).toBe(false);
    countTimes(t, 'b', 2);
    t.clear();
    expect([t.isBlocked('a'), t.isBlocked('b'), t.size]).toEqual([false, false, 0]);
  });

  it('holds at most its number of keys, dropping ended windows first, then the oldest', () => {
    const { t, advance } = clocked(1, 1000, 3);
    t.count('old');
    advance(1000);
    countTimes(t, 'x', 1);
    countTimes(t, 'y', 1);
    t.count('z');
    expect(t.size).toBe(3);
    t.count('w');
    expect(t.size).toBe(3);
    expect([t.isBlocked('x'), t.isBlocked('w')]).toEqual([false, true]);
  });
});
