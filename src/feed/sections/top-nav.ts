// The Home feed's section bar: its request and kept list, the bar with the write-post strip and the rating
// toolbar under it, opening a section from its button, and opening one by its topic for links.
import '../../styles/sections.css';
import { byId, h, hide, show } from '../../shell/core/dom.ts';
import { open } from '../../shell/core/registry.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import type { FeedScreenState, NavItem, QLFeed } from '../request/feed-types.ts';
import { FILTER_HOLDER_ID, homePage, listOf, WRITE_POST_ID } from '../screen/feed-dom.ts';
import { shownName } from './nav-name.ts';
import { buttonName, fillBar, NAV_BUTTON_CLASS, NAV_INDEX_ATTR, TOP_NAV_ID } from './section-bar.ts';

/** The last list answered "ok": one key for every user and community of the device. */
export const NAV_ITEMS_KEY = 'nav_items';
/** The section panel's chunk registers the real opener; until then a stand-in waits for it. */
export const OPEN_SECTION_PANEL = 'openSectionPanel';
export const HAS_TOP_NAV_CLASS = 'has-top-nav';
const PAGE_LOADER_TOP_PX = 150;
const WRITE_AFTER_OPEN_MS = 1000;
const TOPIC_AFTER_OPEN_MS = 1200;

export interface TopNavHost extends FeedScreenState {
  nav_items: NavItem[];
  renderRatingsToolbar(addAfterElem?: Element | null): void;
  getNavItemFromTopic(topic: unknown): NavItem | null;
}

export interface TopNavOps {
  initTopNav(success: () => void): void;
  renderTopNav(showAll?: boolean): void;
  selectNav(button: Element): void;
  tipButtonPressed(topic: unknown, action?: string): void;
}

const barOf = () => homePage()?.querySelector<HTMLElement>(`#${TOP_NAV_ID}`) ?? null;

export function createTopNav(ql: QLFeed, host: () => TopNavHost): TopNavOps {
  /** Each build of Home asks anew; only the answer to the latest one draws its bar and starts its feed. */
  let build = 0;

  const cachedList = (): NavItem[] => {
    const kept = ql.store.get(NAV_ITEMS_KEY);
    return Array.isArray(kept) ? (kept as NavItem[]) : [];
  };

  const bind = (el: HTMLElement, fn: () => void, control: string) =>
    bindTap(el, fn, { screen: 'feed', control });

  /** The strip the list carries under the bar; the main header's own strip leaves for good. */
  const placeStrip = (bar: HTMLElement): HTMLElement => {
    const header = byId('main-header');
    header?.querySelector(`#${WRITE_POST_ID}`)?.remove();
    const buttonStyle = ql.vertical.write_post_button === 'true';
    if (buttonStyle) header?.querySelector('.write-post-button')?.remove();
    const strip = h(
      'div',
      { id: WRITE_POST_ID, class: buttonStyle ? 'in-list button-style' : 'in-list' },
      h('span', { class: 'user-photo' }),
      h('span', { class: 'caption' }, String(ql.vertical.write_post_caption ?? '')),
    );
    bar.after(strip);
    return strip;
  };

  const ops: TopNavOps = {
    initTopNav(success) {
      const mine = ++build;
      const page = homePage();
      const list = listOf(page);
      byId('main-header')?.classList.add(HAS_TOP_NAV_CLASS);
      page?.querySelector('.header-spacer')?.classList.add(HAS_TOP_NAV_CLASS);
      const loader = byId('loading');
      if (loader) loader.style.top = `${PAGE_LOADER_TOP_PX}px`;
      if (list) {
        // A start over the same page builds its head anew, as a fresh page would get it.
        barOf()?.remove();
        list.querySelector(`:scope > #${WRITE_POST_ID}`)?.remove();
        const bar = h('div', { id: TOP_NAV_ID, class: 'top-nav' });
        hide(bar);
        const holder = list.querySelector(`:scope > #${FILTER_HOLDER_ID}`);
        if (holder) holder.after(bar);
        else list.prepend(bar);
        // The strip and the toolbar hang on the configuration alone: they stand while the list is asked for.
        const strip = placeStrip(bar);
        if (ql.vertical.app_category === 'Rating') host().renderRatingsToolbar(strip);
      }
      const finish = (items: NavItem[]) => {
        if (mine !== build) return;
        host().nav_items = items;
        ops.renderTopNav();
        // The district selector is the choosers' chunk's; it stands at the top of the list once that is in.
        if (ql.hasDistricts() && String(ql.me?.district ?? '').trim() !== '')
          ql.runOp('showFeedDistrictSelector');
        success();
      };
      if (!ql.checkConnection()) {
        finish(cachedList());
        return;
      }
      ql.call(
        'get_nav_items',
        { is_phone_gap: ql.isNativeShell ? 1 : 0 },
        {
          success: (answer: Answer) => {
            const a = answer as { result?: unknown; nav_items?: unknown };
            if (a?.result === 'ok' && Array.isArray(a.nav_items)) {
              ql.store.store(NAV_ITEMS_KEY, a.nav_items);
              finish(a.nav_items as NavItem[]);
            } else {
              finish(cachedList());
            }
          },
          failure: (status: string, text: string) => {
            console.log(`${status}: ${text}`);
            finish(cachedList());
          },
        },
      );
    },

    renderTopNav(showAll = false) {
      const feed = host();
      const bar = barOf();
      if (!bar) return;
      const items = Array.isArray(feed.nav_items) ? feed.nav_items : [];
      if (items.length > 0) show(bar);
      if (bar.querySelector(`.${NAV_BUTTON_CLASS}`)) return;
      fillBar(bar, items, showAll, bind, {
        select: (button) => ops.selectNav(button),
        more: () => {
          bar.replaceChildren();
          ops.renderTopNav(true);
        },
      });
      const spacer = homePage()?.querySelector<HTMLElement>('.header-spacer');
      const header = byId('main-header');
      if (spacer && header && header.offsetHeight > 0) spacer.style.height = `${header.offsetHeight}px`;
      if (items.length === 0) hide(bar);
      feed.hasTopNav = true;
    },

    selectNav(button) {
      const feed = host();
      const index = Number(button.getAttribute(NAV_INDEX_ATTR));
      const item = Number.isInteger(index) ? feed.nav_items[index] : undefined;
      if (!item) return;
      feed.selectedNavItem = buttonName(button);
      feed.navItemObj = item;
      open(OPEN_SECTION_PANEL, feed.selectedNavItem);
    },

    tipButtonPressed(topic, action) {
      const feed = host();
      const item = feed.getNavItemFromTopic(topic);
      if (item) {
        const index = feed.nav_items.indexOf(item);
        const button = barOf()?.querySelector(`[${NAV_INDEX_ATTR}="${index}"]`);
        if (button) ops.selectNav(button);
        else {
          // Hidden from the bar, or behind "More": opened from its record, named as its button would be.
          feed.selectedNavItem = shownName(item.name);
          feed.navItemObj = item;
          open(OPEN_SECTION_PANEL, feed.selectedNavItem);
        }
      }
      if (action !== 'write_post') return;
      setTimeout(() => open('PN_posts.openAddPostWindow'), WRITE_AFTER_OPEN_MS);
      setTimeout(() => {
        open('PN_posts.setTopicField', topic);
        open('PN_posts.checkFieldDependency');
        open('PN_posts.modifyAddPostIfNeeded', topic);
      }, TOPIC_AFTER_OPEN_MS);
    },
  };
  return ops;
}
