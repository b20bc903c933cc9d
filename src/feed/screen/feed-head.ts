// The head of a feed list: the filter notice and badge, the top-photos filter line, and the empty-section card.
import { byId, h } from '../../shell/core/dom.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import type { NavItem } from '../request/feed-types.ts';
import { EMPTY_SECTION_CLASS, ENTRY_TYPE, entryElements, FILTER_HOLDER_ID } from './feed-dom.ts';

export const RATING_LINE_CLASS = 'rating-filter-line';
const NOTICE_CLASS = 'filter-msg';

/** "search radius: 5 miles" and its kin; km with the metric system. */
export function radiusNotice(radius: number, metric: boolean): string {
  const unit = metric ? 'km' : radius > 1 ? 'miles' : 'mile';
  return `search radius: ${radius} ${unit}`;
}

/** The group of an "Events" feed filter ("grp::<id>"), when it is one of the user's groups. */
export function filterGroupName(me: UserRecord): string | null {
  const first = Array.isArray(me?.feed_filters) ? me.feed_filters[0] : undefined;
  if (typeof first !== 'string') return null;
  const at = first.indexOf('::');
  if (at < 0) return null;
  const text = first.slice(at + 2).trim();
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  const groups = Array.isArray(me.groups) ? (me.groups as { id?: unknown; name?: unknown }[]) : [];
  const g = groups.find((x) => x && String(x.id) === String(id));
  return g ? String(g.name ?? '') : null;
}

export interface NoticeInput {
  me: UserRecord;
  isEvents: boolean;
  metric: boolean;
}

/** What the head shows about the user's filters: a notice text, a badge count, or nothing. */
export function filterState(input: NoticeInput): { notice: string | null; badge: number } {
  const { me } = input;
  const radius = Number(me?.search_radius);
  if (radius > 0) return { notice: radiusNotice(radius, input.metric), badge: 0 };
  const filters = Array.isArray(me?.feed_filters) ? me.feed_filters : [];
  if (filters.length === 0) return { notice: null, badge: 0 };
  if (input.isEvents) return { notice: filterGroupName(me), badge: 0 };
  return { notice: null, badge: filters.length };
}

/** Draws the notice into the head's holder, leaving an unchanged one alone. */
export function drawFilterNotice(list: HTMLElement, text: string | null, onTap: () => void): void {
  let holder = list.querySelector<HTMLElement>(`#${FILTER_HOLDER_ID}`);
  if (!holder) {
    if (text === null) return;
    holder = h('div', { id: FILTER_HOLDER_ID });
    list.prepend(holder);
  }
  const current = holder.querySelector<HTMLElement>(`.${NOTICE_CLASS}`);
  if (text === null) {
    current?.remove();
    return;
  }
  if (current && current.textContent === text) return;
  const notice = h('div', { class: NOTICE_CLASS }, text);
  if (current) current.replaceWith(notice);
  else holder.append(notice);
  bindTap(notice, onTap, { screen: 'feed', control: 'filter-msg' });
}

export function drawFilterBadge(count: number): void {
  const badge = byId('feed-filter')?.querySelector('.counter');
  if (badge) badge.textContent = count > 0 ? String(count) : '';
}

export interface RatingFilter {
  gender?: string;
  fromAge?: number | string;
  toAge?: number | string;
}

/**
 * The "Top photos of ..." line, drawn again above the first entry of the list (at its end while it has
 * none), so that it heads the page also when a refresh merges into cards already shown. The gender and
 * ages are the member's own texts: they go in as text.
 */
export function drawRatingFilterLine(list: HTMLElement, f: RatingFilter, onChange: () => void): void {
  for (const old of list.querySelectorAll(`:scope > .${RATING_LINE_CLASS}`)) old.remove();
  if (!f.gender || f.fromAge === undefined || f.fromAge === null || f.fromAge === '') return;
  const change = h('span', { class: 'change' }, 'change');
  const line = h(
    'div',
    { class: RATING_LINE_CLASS },
    `Top photos of ${String(f.gender).toLowerCase()}, ${f.fromAge}-${f.toAge ?? ''} `,
    change,
  );
  list.insertBefore(line, entryElements(list)[0] ?? null);
  bindTap(change, onChange, { screen: 'feed', control: 'rating-filter-change' });
}

/** "No <what> posts found that match your filter: a, b", once per list. */
export function emptySectionTitle(nav: NavItem, storedFilter: string): string {
  const what = String(nav.filter_what ?? '').toLowerCase();
  return `No ${what} posts found that match your filter: ${storedFilter.split('|').join(', ')}`;
}

export function drawEmptySection(list: HTMLElement, title: string): void {
  if (list.querySelector(`:scope > .${EMPTY_SECTION_CLASS}`)) return;
  list.append(
    h(
      'div',
      { class: `post message ${EMPTY_SECTION_CLASS}`, type: ENTRY_TYPE },
      h('div', { class: 'welcome-msg no-posts' }, h('div', { class: 'title' }, title)),
    ),
  );
}

/** The configured text of an empty feed takes the place of the empty-feed message's title. */
export function applyEmptyFeedTitle(list: HTMLElement, text: unknown): void {
  if (typeof text !== 'string' || text === '') return;
  for (const msg of list.querySelectorAll('.welcome-msg.no-posts')) {
    let title = msg.querySelector('.title');
    if (!title) {
      title = h('div', { class: 'title' });
      msg.prepend(title);
    }
    if (title.textContent !== text) title.textContent = text;
  }
}
