// Counting attempts per key in fixed windows, so that guessing passwords or flooding mail stays slow.

export interface ThrottleRule {
  /** Attempts counted in one window; the next one is refused until the window ends. */
  limit: number;
  windowMs: number;
}

interface Window {
  count: number;
  endsAt: number;
}

/** Keys come from callers (any e-mail address), so the table is bounded: oldest windows go first. */
export const MAX_THROTTLE_KEYS = 10_000;

export class Throttle {
  private windows = new Map<string, Window>();

  constructor(
    readonly rule: ThrottleRule,
    private readonly now: () => number = () => Date.now(),
    private readonly maxKeys = MAX_THROTTLE_KEYS,
  ) {}

  private current(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Whether the key has used up its window. */
  isBlocked(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.rule.limit;
  }

  /** Counts one attempt of the key. */
  count(key: string): void {
    const w = this.current(key);
    if (w) {
      w.count += 1;
      return;
    }
    if (this.windows.size >= this.maxKeys) this.makeRoom();
    this.windows.set(key, { count: 1, endsAt: this.now() + this.rule.windowMs });
  }

  /** Takes back one counted attempt (one that turned out to be proven). */
  giveBack(key: string): void {
    const w = this.current(key);
    if (w && w.count > 0) w.count -= 1;
  }

  /** Forgets the key (a successful sign-in proves the account's owner). */
  forget(key: string): void {
    this.windows.delete(key);
  }

  clear(): void {
    this.windows.clear();
  }

  get size(): number {
    return this.windows.size;
  }

  private makeRoom(): void {
    const now = this.now();
    for (const [k, w] of this.windows) if (w.endsAt <= now) this.windows.delete(k);
    // Still full: the windows opened first are the nearest to their end anyway.
    for (const k of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(k);
    }
  }
}
