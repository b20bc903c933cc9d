// The feed's choosers as a chunk loaded on demand: the district picker, the followed topics and the feed filters.
import type { QL } from '../../shell/core/ql.ts';
import { registerOpener } from '../../shell/core/registry.ts';
import { createDistrictOps } from '../districts/district-picker.ts';
import { applyTopicsPicker, createFollowedTopics } from '../topics/followed-topics.ts';
import { createFeedFilters } from './feed-filters.ts';
import { FEED_EXTRAS_OPENERS as O } from './filters-names.ts';

/** Puts the real operations, openers and module objects in place of the stand-ins that waited for them. */
export function installFeedExtras(ql: QL, win: Window) {
  const districts = createDistrictOps(ql);
  Object.assign(ql, districts);
  const topics = {
    ...createFollowedTopics(ql),
    applyTopicsPicker: (c: ParentNode) => applyTopicsPicker(ql, c),
  };
  const filters = createFeedFilters(ql);
  registerOpener(O.applyFeedFilter, (contents: unknown) => filters.applyFeedFilter(contents));
  registerOpener(O.applyFeedFilterOf, (contents: unknown) => filters.applyFeedFilter(contents));
  registerOpener(O.renderFilters, (type: string, c: ParentNode) => filters.renderFilters(type, c));
  registerOpener(O.renderTopics, (type: string, c: ParentNode) => topics.renderTopics(type, c));
  registerOpener(O.applyTopics, (c: ParentNode) => topics.applyTopicsPicker(c));
  registerOpener(O.openSelectDistrict, (update?: boolean, done?: () => void) =>
    districts.openSelectDistrict(update, done),
  );
  Object.assign(win, { PN_feed_filters: filters, PN_followed_topics: topics });
}
