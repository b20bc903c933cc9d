// Wiring of the feed's choosers chunk (districts, followed topics, feed filters): its stand-ins, page handlers and loader.
import { type Chunk, lazyObject, type MakeChunk } from '../../shell/core/lazy.ts';
import type { QL } from '../../shell/core/ql.ts';
import { getPage, open, registerOpener, registerPage } from '../../shell/core/registry.ts';
import { FEED_EXTRAS_NAMES, FEED_EXTRAS_OPENERS as O } from './filters-names.ts';

const TOPICS_PAGE = 'topics_followed';
const FILTERS_PAGE = 'feed_filters';

interface ChooserGlobals {
  PN_feed_filters?: object;
  PN_followed_topics?: object;
}

export function installFeedExtraChunks(chunk: MakeChunk, ql: QL, win: Window): Chunk[] {
  const w = win as Window & ChooserGlobals;
  const extras = chunk(
    'feed-extras',
    () => import('./filters-screens.ts'),
    (m) => m.installFeedExtras(ql, win),
    FEED_EXTRAS_NAMES,
  );
  w.PN_feed_filters = lazyObject(extras, ['renderFilters', 'applyFeedFilter'], () => w.PN_feed_filters);
  w.PN_followed_topics = lazyObject(
    extras,
    ['renderTopics', 'applyTopicsPicker'],
    () => w.PN_followed_topics,
  );
  // The frame opens Feed Filters undrawn: the page draws itself once loaded, waiting for the chunk if need be.
  const filters = getPage(FILTERS_PAGE);
  if (filters)
    registerPage(FILTERS_PAGE, { ...filters, ready: (root) => open(O.renderFilters, 'all', root) });
  if (!getPage(TOPICS_PAGE))
    registerPage(TOPICS_PAGE, {
      load: () => import('../../pages/topics_followed.html?raw').then((m) => m.default),
    });
  registerOpener('openFeedFilter', () => ql.openFeedFilter());
  return [extras];
}
