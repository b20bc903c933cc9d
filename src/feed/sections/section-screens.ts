// The section panel as a chunk loaded on demand, with its sheet: its page fragments, its opener and its notification set-up.
import '../../styles/sections-panel.css';
import { registerOpener, registerPage } from '../../shell/core/registry.ts';
import type { NavItem, QLFeed } from '../request/feed-types.ts';
import { openSectionNotifications, TOPICS_FOLLOWED_PAGE } from '../topics/section-notifications.ts';
import { createSectionPanel, OPEN_SECTION_NOTIFICATIONS, type SectionFeedHost } from './section-panel.ts';
import { OPEN_SECTION_PANEL } from './top-nav.ts';

export const SECTION_PAGE = 'section_feed';

export interface SectionScreensDeps {
  feed: () => SectionFeedHost | undefined;
}

/** Registers the real openers in place of the stand-ins that waited for this chunk. */
export function installSectionScreens(ql: QLFeed, deps: SectionScreensDeps): void {
  registerPage(SECTION_PAGE, {
    load: () => import('../../pages/section_feed.html?raw').then((m) => m.default),
  });
  registerOpener(OPEN_SECTION_PANEL, (title: string) => {
    const feed = deps.feed();
    if (!feed) return;
    const panel = createSectionPanel(ql, feed);
    ql.openSlidePanel(title, SECTION_PAGE, 'right', null, null, (body) => panel.build(body));
  });
  registerPage(TOPICS_FOLLOWED_PAGE, {
    load: () => import('../../pages/topics_followed.html?raw').then((m) => m.default),
  });
  registerOpener(OPEN_SECTION_NOTIFICATIONS, (nav?: NavItem | null) =>
    openSectionNotifications(ql, deps.feed()?.selectedNavItem ?? '', nav?.notifications_field),
  );
}
