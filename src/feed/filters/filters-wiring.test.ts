// The choosers' chunk wiring: the Feed Filters page fills once the chunk arrives, and the openers wait for it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChunk, lazyOpeners, lazyOps, type MakeChunk } from '../../shell/core/lazy.ts';
import type { QL } from '../../shell/core/ql.ts';
import { getPage, hasOpener, open, registerPage } from '../../shell/core/registry.ts';
import { makeFrame, settle } from '../../shell/frame/frame-fixture.ts';
import { FEED_EXTRAS_OPENERS } from './filters-names.ts';
import { installFeedExtraChunks } from './filters-wiring.ts';

let ql: QL;
let release: () => void;

/** A chunk maker as main-screens has it, whose load waits until the test lets it through. */
const chunkMaker: MakeChunk = (name, load, install, names) => {
  const c = createChunk(
    {
      name,
      load: () => new Promise<void>((r) => (release = r)).then(load),
      install,
    },
    { onFail: () => {}, onError: (_n, e) => console.error(e) },
  );
  lazyOps(ql, c, names.ops);
  if (names.openers) lazyOpeners(c, names.openers);
  return c;
};

beforeEach(() => {
  ({ ql } = makeFrame({ vertical: { app_category: 'Local Communities' } }));
  ql.me = { id: 5, feed_filters: [], groups: [] } as QL['me'];
  registerPage('feed_filters', {
    load: () => Promise.resolve('<div id="feed_filters_wrapper"><div id="feed_filters"></div></div>'),
  });
});
afterEach(() => vi.useRealTimers());

describe('the choosers chunk', () => {
  it('registers its openers at once; Feed Filters opened before the chunk is drawn once it arrives', async () => {
    const [chunk] = installFeedExtraChunks(chunkMaker, ql, window);
    for (const kind of Object.values(FEED_EXTRAS_OPENERS)) expect(hasOpener(kind)).toBe(true);
    expect(hasOpener('openFeedFilter')).toBe(true);
    const root = document.createElement('div');
    root.innerHTML = await getPage('feed_filters')!.load();
    getPage('feed_filters')!.ready?.(root);
    await settle();
    expect(root.querySelector('#feed_filters')!.children).toHaveLength(0);
    release();
    await chunk!.load();
    await settle();
    expect(root.querySelector('#feed_filters .filter_tag')).not.toBeNull();
    // The real operations are in place now, the synchronous ones included.
    expect(typeof (ql as unknown as { sortAndCleanDistricts?: unknown }).sortAndCleanDistricts).toBe(
      'function',
    );
    expect(open(FEED_EXTRAS_OPENERS.renderTopics, 'account', root)).toBe(true);
  });
});
