// The page fragments of the tab pages and of the header's panels, registered under their page names.
import feedHtml from '../../pages/feed.html?raw';
import { getPage, registerPage } from '../core/registry.ts';

/**
 * The fragments the frame loads. A subsystem adds its page's ready handler by registering the same
 * name again with this loader (`registerPage(name, { ...getPage(name), ready })`).
 */
const FRAME_PAGES: Record<string, () => Promise<string>> = {
  // Home is the first screen: its fragment comes with it, so no request stands between sign-in and feed.
  feed: () => Promise.resolve(feedHtml),
  groups: () => import('../../pages/groups.html?raw').then((m) => m.default),
  events: () => import('../../pages/events.html?raw').then((m) => m.default),
  chats: () => import('../../pages/chats.html?raw').then((m) => m.default),
  notifications: () => import('../../pages/notifications.html?raw').then((m) => m.default),
  account: () => import('../../pages/account.html?raw').then((m) => m.default),
  advanced_search: () => import('../../pages/advanced_search.html?raw').then((m) => m.default),
  feed_filters: () => import('../../pages/feed_filters.html?raw').then((m) => m.default),
};

export const FRAME_PAGE_NAMES = Object.keys(FRAME_PAGES);

/** Registers the frame's pages; a page that a subsystem registered first keeps its entry. */
export function registerFramePages(): void {
  for (const [name, load] of Object.entries(FRAME_PAGES)) {
    if (!getPage(name)) registerPage(name, { load });
  }
}
