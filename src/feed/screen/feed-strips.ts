// Strips of the feed: recommended groups, coming events and grouped posts, each one feed entry, never twice.
import { h } from '../../shell/core/dom.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import type { FeedGroup, FeedPost, PostCardApi } from '../request/feed-types.ts';
import { ENTRY_TYPE, LIST_ID, STRIP_HEADER_CLASS, STRIP_ID_ATTR } from './feed-dom.ts';

export const GROUP_CARD_MIN_PX = 120;
export const GROUPS_STRIP_PX = 140;
export const EVENTS_STRIP_PX = 185;
export const FEATURED_DEALS = 'Featured Deals';
export const LOCAL_DEALS = 'Local Deals';

export interface StripDeps {
  post: () => PostCardApi | undefined;
  /** Runs an operation of the controller or of a later module by name; false when none is there. */
  runOp: (name: string, ...args: unknown[]) => boolean;
  /** Opens the section of that name through the section bar, when there is one. */
  openSection: (name: string) => void;
}

const idsOf = (items: readonly { id: unknown }[]) => items.map((i) => String(i?.id)).join('_');

function hasStrip(list: Element, identity: string): boolean {
  for (const el of list.children) if (el.getAttribute(STRIP_ID_ATTR) === identity) return true;
  return false;
}

/**
 * N whole cards and a half show when there are more groups than fit: the half card tells the user
 * that the strip scrolls.
 */
export function groupCardWidth(listWidth: number, count: number): number | null {
  const n = Math.floor(listWidth / GROUP_CARD_MIN_PX);
  if (count <= n) return null;
  return listWidth / (n + 0.5);
}

function groupStrip(
  deps: StripDeps,
  list: HTMLElement,
  groups: FeedGroup[],
  kind: 'groups' | 'events',
): void {
  if (!Array.isArray(groups) || groups.length === 0) return;
  const identity = `rec_grp_${idsOf(groups)}`;
  if (hasStrip(list, identity)) return;
  const events = kind === 'events';
  const header = h('div', { class: STRIP_HEADER_CLASS }, events ? 'Coming Up' : 'Recommended Groups');
  const strip = h('div', {
    class: `recommended-groups-container${events ? ' upcoming-events' : ''}`,
    type: ENTRY_TYPE,
    [STRIP_ID_ATTR]: identity,
  });
  strip.style.height = `${events ? EVENTS_STRIP_PX : GROUPS_STRIP_PX}px`;
  list.append(header, strip);
  // Private groups get no card but still count when deciding whether the cards are narrowed.
  const width = groupCardWidth(list.clientWidth, groups.length);
  for (const g of groups) {
    if (!g || g.type === 'private') continue;
    const photo = h('div', { class: 'group-photo' });
    const lines = events
      ? [
          h('div', { class: 'group-name' }, h('b', {}, String(g.name ?? ''))),
          h('div', { class: 'group-dates' }, String(g.dates_short ?? '')),
          h('div', { class: 'group-location' }, String(g.event_disp_location ?? '')),
        ]
      : [h('div', { class: 'group-name' }, String(g.name ?? ''))];
    const card = h(
      'div',
      { class: `group-card${events && g.is_member === false ? ' non-member' : ''}`, group_id: String(g.id) },
      photo,
      ...lines,
    );
    if (width !== null) card.style.width = `${width}px`;
    strip.append(card);
    deps.runOp('loadGroupPhoto', g, photo);
    bindTap(card, () => deps.runOp('openGroupInfoWindow', g.id, g.name), {
      screen: 'feed',
      control: 'group-card',
    });
  }
}

export function renderRecommendedGroups(deps: StripDeps, groups: FeedGroup[], list: HTMLElement): void {
  groupStrip(deps, list, groups, 'groups');
}

export function renderUpcomingEvents(deps: StripDeps, groups: FeedGroup[], list: HTMLElement): void {
  groupStrip(deps, list, groups, 'events');
}

export function renderGroupedPosts(
  deps: StripDeps,
  posts: FeedPost[],
  title: string | undefined,
  list: HTMLElement,
): void {
  if (!Array.isArray(posts) || posts.length === 0) return;
  const identity = `grp_${idsOf(posts)}`;
  if (hasStrip(list, identity)) return;
  const header = h(
    'div',
    { class: 'grouped-posts-header' },
    h('span', { class: 'title' }, String(title ?? '')),
  );
  if (title === FEATURED_DEALS) {
    const all = h('span', { class: 'view-all' }, 'View All Deals');
    header.append(all);
    bindTap(all, () => deps.openSection(LOCAL_DEALS), { screen: 'feed', control: 'view-all-deals' });
  }
  const row = h('div', { class: LIST_ID });
  const strip = h('div', { class: 'grouped-posts', type: ENTRY_TYPE, [STRIP_ID_ATTR]: identity }, header);
  const scroller = h('div', { class: 'grouped-posts-row' }, row);
  strip.append(scroller);
  list.append(strip);
  const card = deps.post();
  // Each card takes 70% of the strip's width through the style sheet: measuring the strip here would
  // lay out the whole list drawn so far in the middle of drawing the page.
  for (const p of posts) card?.renderPost(p, undefined, undefined, strip);
}
