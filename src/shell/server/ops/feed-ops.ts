// Operations of the feed and search.
import { type OperationSpec, op } from './types.ts';

export const FEED_OPS = {
  get_feed: op('POST', 'T+V', 'R', 'CL', ['category_filter', 'selected_nav_item']),
  search: op('GET', 'T+V', 'R', '', ['advanced_options']),
  get_leaderboard: op('GET', 'M+V', 'R', 'C'),
  // The list is kept by the bar itself, under the one key every user and community of the device shares.
  get_nav_items: op('GET', 'M+V', 'R'),
} satisfies Record<string, OperationSpec>;
