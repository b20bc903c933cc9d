// The names by which the first screen and other subsystems reach the feed's choosers before their chunk is in.

export const FEED_EXTRAS_OPENERS = {
  /** The "Apply" of the Feed Filters panel, as the frame calls it. */
  applyFeedFilter: 'applyFeedFilter',
  applyFeedFilterOf: 'PN_feed_filters.applyFeedFilter',
  renderFilters: 'PN_feed_filters.renderFilters',
  renderTopics: 'PN_followed_topics.renderTopics',
  /** Writes a drawn picker back into the user's followed topics (the caller saves the record). */
  applyTopics: 'PN_followed_topics.applyTopicsPicker',
  openSelectDistrict: 'openSelectDistrict',
} as const;

export const FEED_EXTRAS_NAMES = {
  ops: { now: ['openSelectDistrict', 'renderDistricts', 'closeSelectDistrict', 'showFeedDistrictSelector'] },
  openers: Object.values(FEED_EXTRAS_OPENERS),
  pages: ['feed_filters', 'topics_followed'],
} as const;
