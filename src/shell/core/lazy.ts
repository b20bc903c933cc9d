// Screens loaded on demand: a chunk loads once, at idle after the first screen or at its first call, and
// calls that come before it wait for it and then run, in the order they were made.
import { getOpener, registerOpener } from './registry.ts';

/** How long an idle period may keep a chunk waiting before it loads anyway. */
export const IDLE_TIMEOUT_MS = 2000;
/** Web views without idle callbacks: the chunk loads in a task of its own instead. */
export const IDLE_FALLBACK_MS = 50;

export interface ChunkSpec<M> {
  name: string;
  /** The dynamic import of the chunk, so that the build makes it a file of its own. */
  load: () => Promise<M>;
  /** Puts the chunk's screens in place: on the controller, the registry and the window. */
  install: (mod: M) => void;
}

export interface ChunkHooks {
  /** A load that a call asked for has failed (offline, no kept copy): the call is dropped. */
  onFail: (name: string, error: unknown) => void;
  /** A queued call threw once its chunk had arrived. */
  onError: (name: string, error: unknown) => void;
}

export interface Chunk {
  readonly name: string;
  isLoaded(): boolean;
  /** Loads and installs the chunk once; a failed load is forgotten, so that the next call tries again. */
  load(): Promise<void>;
  /**
   * Runs fn now when the chunk is in, else once it arrives. A call that starts the load is one a person
   * or a screen waits for: a failed load drops it. One that does not start it is set-up work, kept for
   * whichever load succeeds.
   */
  whenLoaded(fn: () => void, startsLoad: boolean): void;
}

interface Waiting {
  fn: () => void;
  startsLoad: boolean;
}

export function createChunk<M>(spec: ChunkSpec<M>, hooks: ChunkHooks): Chunk {
  let loaded = false;
  let loading: Promise<void> | null = null;
  let queue: Waiting[] = [];

  const run = (fn: () => void) => {
    try {
      fn();
    } catch (e) {
      hooks.onError(spec.name, e);
    }
  };

  const load = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    loading ??= spec.load().then(
      (mod) => {
        // An install that throws is a fault of the build, not of the network: trying again would not help.
        run(() => spec.install(mod));
        loaded = true;
        loading = null;
        const due = queue;
        queue = [];
        for (const w of due) run(w.fn);
      },
      (error: unknown) => {
        loading = null;
        const dropped = queue.some((w) => w.startsLoad);
        queue = queue.filter((w) => !w.startsLoad);
        if (dropped) hooks.onFail(spec.name, error);
        throw error;
      },
    );
    return loading;
  };

  return {
    name: spec.name,
    isLoaded: () => loaded,
    load,
    whenLoaded(fn, startsLoad) {
      if (loaded) {
        run(fn);
        return;
      }
      queue.push({ fn, startsLoad });
      if (startsLoad) load().catch(() => {});
    },
  };
}

type AnyFn = (...args: unknown[]) => unknown;

export interface LazyNames {
  /** Operations whose call starts the load and runs once the chunk is in. */
  now?: readonly string[];
  /** Operations that wait for the chunk without starting it (set-up that may come at idle). */
  later?: readonly string[];
}

/**
 * Puts a stand-in for each named operation on holder; the chunk's install replaces them with the real
 * ones. A stand-in forwards to the operation that target() carries once the chunk is in.
 */
export function lazyOps<T extends object>(
  holder: T,
  chunk: Chunk,
  names: LazyNames,
  target: () => object = () => holder,
): void {
  const slots = holder as Record<string, unknown>;
  const put = (name: string, startsLoad: boolean) => {
    const stub = (...args: unknown[]) => {
      chunk.whenLoaded(() => {
        const to = target() as Record<string, unknown>;
        const real = to[name];
        // A chunk that did not bring the operation leaves the stand-in: calling it again would loop.
        if (real === stub || typeof real !== 'function') {
          console.log(`${name} is not available in this build`);
          return;
        }
        (real as AnyFn).apply(to, args);
      }, startsLoad);
    };
    slots[name] = stub;
  };
  for (const name of names.now ?? []) put(name, true);
  for (const name of names.later ?? []) put(name, false);
}

/** An object of stand-ins for a module object that the chunk brings (window.PN_posts ...). */
export function lazyObject<T extends object>(
  chunk: Chunk,
  names: readonly string[],
  real: () => T | undefined,
) {
  const stub = {} as T;
  lazyOps(stub, chunk, { now: names }, () => real() ?? stub);
  return stub;
}

/** What a call of each kind does before its chunk is in: starts the load (now) or waits for it (later). */
export interface ChunkNames {
  /** Operations on QL_mobile. */
  ops: LazyNames;
  /** Openers in the registry, by kind. */
  openers?: readonly string[];
  /** The page fragments its screens open, fetched as it arrives so that the first opening waits for none. */
  pages?: readonly string[];
}

/** Makes a chunk with its stand-ins in place: what each subsystem's wiring is handed. */
export type MakeChunk = <M>(
  name: string,
  load: () => Promise<M>,
  install: (mod: M) => void,
  names: ChunkNames,
) => Chunk;

/** Registers a stand-in opener for each kind; the chunk registers the real ones when it arrives. */
export function lazyOpeners(chunk: Chunk, kinds: readonly string[]): void {
  for (const kind of kinds) {
    const stub = (...args: unknown[]) => {
      chunk.whenLoaded(() => {
        const real = getOpener(kind);
        if (!real || real === stub) {
          console.log(`${kind} is not available in this build`);
          return;
        }
        (real as AnyFn)(...args);
      }, true);
    };
    registerOpener(kind, stub);
  }
}

/** Runs fn when the page is idle: an idle callback where the web view has one, else a plain timer. */
export function whenIdle(win: Window, fn: () => void): void {
  if (typeof win.requestIdleCallback === 'function') {
    win.requestIdleCallback(() => fn(), { timeout: IDLE_TIMEOUT_MS });
  } else {
    win.setTimeout(fn, IDLE_FALLBACK_MS);
  }
}

/** Loads the chunks one after another, each in an idle period of its own, so that none holds up a frame. */
export function preloadAtIdle(win: Window, chunks: readonly Chunk[]): void {
  const next = (i: number) => {
    if (i >= chunks.length) return;
    whenIdle(win, () => {
      // A chunk that failed to arrive now is loaded again at its next call; the others still come.
      chunks[i].load().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  next(0);
}
