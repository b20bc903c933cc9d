// Operations of the feed and search.
import { type OperationSpec, op } from './types.ts';

export const FEED_OPS = {
  get_feed: op('GET', 'T+V', 'R', 'CL', ['feed_filters', 'category_filter']),
  search: op('GET', 'T+V', 'R', ''),
} satisfies Record<string, OperationSpec>;
