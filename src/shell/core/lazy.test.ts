import { describe, expect, it, vi } from 'vitest';
import { createChunk, lazyObject, lazyOpeners, lazyOps, preloadAtIdle, whenIdle } from './lazy.ts';
import { open, registerOpener } from './registry.ts';

/** A chunk whose import the test settles by hand, as the network would. */
function manualChunk(install: (mod: { tag: string }) => void) {
  const imports: { resolve: (m: { tag: string }) => void; reject: (e: Error) => void }[] = [];
  const hooks = { onFail: vi.fn(), onError: vi.fn() };
  const chunk = createChunk(
    {
      name: 'editor',
      load: () => new Promise<{ tag: string }>((resolve, reject) => imports.push({ resolve, reject })),
      install,
    },
    hooks,
  );
  return { chunk, imports, hooks };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

interface Ctl {
  log: string[];
  addPost?: (topic?: string) => void;
  initCopy?: () => void;
  hide?: () => void;
}

function controller() {
  const ql: Ctl = { log: [] };
  const { chunk, imports, hooks } = manualChunk(() => {
    Object.assign(ql, {
      addPost: (topic?: string) => ql.log.push(`addPost ${topic ?? ''}`),
      initCopy: () => ql.log.push('initCopy'),
      hide: () => ql.log.push('hide'),
    });
  });
  lazyOps(ql, chunk, { now: ['addPost'], later: ['initCopy', 'hide'] });
  return { ql, chunk, imports, hooks };
}

describe('operations of a chunk that has not arrived', () => {
  it('wait for it and run in the order they were called, with their arguments', async () => {
    const { ql, chunk, imports } = controller();
    ql.initCopy?.();
    ql.addPost?.('Nature');
    ql.hide?.();
    expect(imports).toHaveLength(1);
    expect(ql.log).toEqual([]);
    imports[0].resolve({ tag: 'm' });
    await flush();
    expect(ql.log).toEqual(['initCopy', 'addPost Nature', 'hide']);
    expect(chunk.isLoaded()).toBe(true);
    // The install put the real operations in place: a later call runs at once.
    ql.addPost?.('Food');
    expect(ql.log.at(-1)).toBe('addPost Food');
    expect(imports).toHaveLength(1);
  });

  it('set-up calls do not start the load; they run with whichever load comes first', async () => {
    const { ql, chunk, imports } = controller();
    ql.initCopy?.();
    ql.hide?.();
    expect(imports).toHaveLength(0);
    const preload = chunk.load();
    imports[0].resolve({ tag: 'm' });
    await preload;
    expect(ql.log).toEqual(['initCopy', 'hide']);
  });

  it('a failed load drops the call that asked for it, reports it once, and is tried again at the next call', async () => {
    const { ql, imports, hooks } = controller();
    ql.initCopy?.();
    ql.addPost?.('lost');
    imports[0].reject(new Error('Failed to fetch dynamically imported module'));
    await flush();
    expect(hooks.onFail).toHaveBeenCalledTimes(1);
    expect(hooks.onFail).toHaveBeenCalledWith('editor', expect.any(Error));
    expect(ql.log).toEqual([]);
    ql.addPost?.('again');
    expect(imports).toHaveLength(2);
    imports[1].resolve({ tag: 'm' });
    await flush();
    // The set-up call was kept for the load that succeeded; the dropped tap does not come back.
    expect(ql.log).toEqual(['initCopy', 'addPost again']);
  });

  it('a failed preload with nobody waiting shows nothing', async () => {
    const { chunk, imports, hooks } = controller();
    const preload = chunk.load();
    imports[0].reject(new Error('offline'));
    await expect(preload).rejects.toThrow('offline');
    expect(hooks.onFail).not.toHaveBeenCalled();
  });

  it('a queued call that throws is reported and the calls after it still run', async () => {
    const ql: Ctl = { log: [] };
    const { chunk, imports, hooks } = manualChunk(() => {
      Object.assign(ql, {
        addPost: () => {
          throw new Error('broken');
        },
        hide: () => ql.log.push('hide'),
      });
    });
    lazyOps(ql, chunk, { now: ['addPost', 'hide'] });
    ql.addPost?.();
    ql.hide?.();
    imports[0].resolve({ tag: 'm' });
    await flush();
    expect(hooks.onError).toHaveBeenCalledWith('editor', expect.objectContaining({ message: 'broken' }));
    expect(ql.log).toEqual(['hide']);
  });

  it('an operation that the chunk does not bring is logged, not called in a loop', async () => {
    const ql: Ctl = { log: [] };
    const { chunk, imports } = manualChunk(() => {});
    lazyOps(ql, chunk, { now: ['addPost'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    ql.addPost?.();
    imports[0].resolve({ tag: 'm' });
    await flush();
    ql.addPost?.();
    expect(log.mock.calls).toEqual([
      ['addPost is not available in this build'],
      ['addPost is not available in this build'],
    ]);
  });
});

describe('openers and module objects of a chunk', () => {
  it('a stand-in opener waits for the chunk, then calls the opener the chunk registered', async () => {
    const got: unknown[] = [];
    const { chunk, imports } = manualChunk(() =>
      registerOpener('PN_posts.addPhoto', (img: string) => got.push(img)),
    );
    lazyOpeners(chunk, ['PN_posts.addPhoto']);
    expect(open('PN_posts.addPhoto', 'photo-1')).toBe(true);
    imports[0].resolve({ tag: 'm' });
    await flush();
    expect(got).toEqual(['photo-1']);
    open('PN_posts.addPhoto', 'photo-2');
    expect(got).toEqual(['photo-1', 'photo-2']);
  });

  it('a stand-in object forwards to the real one once it is in, also through an old reference', async () => {
    let real: { editPost(id: number): void } | undefined;
    const edited: number[] = [];
    const { chunk, imports } = manualChunk(() => {
      real = { editPost: (id) => edited.push(id) };
    });
    const stub = lazyObject(chunk, ['editPost'], () => real);
    stub.editPost(1);
    imports[0].resolve({ tag: 'm' });
    await flush();
    stub.editPost(2);
    expect(edited).toEqual([1, 2]);
  });
});

describe('idle loading', () => {
  it.each([
    ['with idle callbacks', true],
    ['without them (a timer instead)', false],
  ])('runs at idle %s', (_, hasIdle) => {
    vi.useFakeTimers();
    const idle = vi.fn((cb: () => void) => setTimeout(cb, 10));
    const win = { setTimeout, requestIdleCallback: hasIdle ? idle : undefined } as unknown as Window;
    const fn = vi.fn();
    whenIdle(win, fn);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(idle).toHaveBeenCalledTimes(hasIdle ? 1 : 0);
    vi.useRealTimers();
  });

  it('loads the chunks one by one, and one that fails does not stop the others', async () => {
    const win = {
      setTimeout,
      requestIdleCallback: (cb: () => void) => setTimeout(cb, 0),
    } as unknown as Window;
    const a = manualChunk(() => {});
    const b = manualChunk(() => {});
    preloadAtIdle(win, [a.chunk, b.chunk]);
    await flush();
    expect(a.imports).toHaveLength(1);
    expect(b.imports).toHaveLength(0);
    a.imports[0].reject(new Error('offline'));
    await flush();
    await flush();
    expect(b.imports).toHaveLength(1);
    b.imports[0].resolve({ tag: 'm' });
    await flush();
    expect(b.chunk.isLoaded()).toBe(true);
  });
});
