// The header's search panel: opening it in the kept mode, the box's typing and clearing, the people and post
// searches with only the newest answer drawn, and the post results as cards.
import { byId, h, hide, isOpen, setOpen, show } from '../../shell/core/dom.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import { blockKey } from '../request/feed-query.ts';
import { NO_RESULTS, POST_LAYOUT, type QLSearch, removeHeader } from './people-rows.ts';

export const OPEN_DELAY_MS = 200;
export const FOCUS_DELAY_MS = 600;
export const LOADING = 'search_loading';

type PostRenderer = {
  renderPost(post: unknown, prefix?: null, prefix_user?: null, container?: HTMLElement | null): void;
};

export interface SearchOps {
  openSearch(): void;
  searchPeople(qry: string, resDiv: HTMLElement | null): void;
  searchPosts(qry: string, skip_location?: boolean): void;
  renderSearchResultsPosts(search_results: unknown): void;
}

export type RenderPeople = (rows: unknown, resDiv: HTMLElement, maxResults?: number) => void;

/** The district a people search is about: the feed's chosen one when it holds more than blanks. */
export function searchDistrict(curFeedDistrict: unknown, me: UserRecord | undefined): string {
  const feed = typeof curFeedDistrict === 'string' ? curFeedDistrict : '';
  return feed.trim() !== '' ? feed : String(me?.district ?? '');
}

/** "search radius: 5 miles", "1 mile", "10 km"; none without a radius. */
export function radiusLine(radius: unknown, metric: boolean): string {
  const r = Number(radius) || 0;
  if (r <= 0) return '';
  return `search radius: ${r} ${metric ? 'km' : r > 1 ? 'miles' : 'mile'}`;
}

export function createSearchPanel(
  ql: QLSearch,
  deps: { renderPeople: RenderPeople; card: () => PostRenderer | undefined },
): SearchOps {
  // Each list draws only the answer to its newest request: an older one arriving late is dropped.
  const latest = new WeakMap<HTMLElement, number>();
  let seq = 0;
  const begin = (list: HTMLElement) => {
    seq += 1;
    latest.set(list, seq);
    return seq;
  };
  const isLatest = (list: HTMLElement, n: number) => latest.get(list) === n;
  const loading = (list: HTMLElement, on: boolean) =>
    (list.parentElement ?? list).classList.toggle(LOADING, on);

  const box = () => byId<HTMLInputElement>('search_input_box');
  const results = () => byId('results');
  let bound = false;

  const emptyResults = () => {
    const list = results();
    if (!list) return;
    begin(list);
    loading(list, false);
    list.replaceChildren();
    removeHeader(list);
  };

  const onInput = () => {
    const field = box();
    if (!field) return;
    const text = field.value;
    // One request per change of the text; switching modes empties the stored text too.
    if (text === (ql.search_query ?? '')) return;
    if (text.trim() === '') {
      emptyResults();
      ql.search_query = '';
      hide(byId('clear-search'));
      return;
    }
    ql.search_query = text;
    show(byId('clear-search'));
    ql.runOp('showSearchResults', text);
  };

  const bindBox = () => {
    if (bound) return;
    bound = true;
    bindEvents(box(), { input: onInput }, { screen: 'search_panel', control: 'search_input_box' });
    bindTap(
      byId('clear-search'),
      () => {
        const field = box();
        if (field) field.value = '';
        onInput();
        field?.focus();
      },
      { screen: 'search_panel', control: 'clear-search' },
    );
  };

  // A mode switch empties the list: an answer still on its way for the old mode must not land in it.
  for (const name of ['selectSearchPeople', 'selectSearchPosts'] as const) {
    const holder = ql as unknown as Record<string, unknown>;
    const select = holder[name];
    if (typeof select !== 'function') continue;
    holder[name] = (...args: unknown[]) => {
      select.apply(ql, args);
      emptyResults();
    };
  }

  const ops: SearchOps = {
    openSearch() {
      const panel = byId('search_panel');
      if (!panel || isOpen(panel)) return;
      bindBox();
      ql.hideHeader();
      const field = box();
      // The text typed before the panel was closed stays, and its results are drawn again: closing
      // the panel to look at something must not cost the user what they typed.
      const kept = field && field.value.trim() !== '' ? field.value : '';
      if (field) {
        field.value = kept;
        field.blur();
      }
      ql.search_query = kept;
      if (kept) show(byId('clear-search'));
      else hide(byId('clear-search'));
      ql.hideKeyboardAccessoryBar(false);
      emptyResults();
      const alias = ql.vertical.posts_alias;
      const hasAlias = typeof alias === 'string' && alias !== '';
      if (!ql.search_mode) {
        ql.search_mode = 'search_posts';
        if (field) field.placeholder = `Search ${hasAlias ? alias : 'Posts'}...`;
      }
      const people = ql.search_mode === 'search_people';
      byId('search_people')?.classList.toggle('selected', people);
      byId('search_posts')?.classList.toggle('selected', !people);
      byId('search_panel_results')?.classList.toggle('push_down', people);
      const postsButton = byId('search_posts');
      if (postsButton && hasAlias) postsButton.textContent = alias;
      setTimeout(() => {
        ql.max_z_index += 1;
        panel.style.zIndex = String(ql.max_z_index);
        setOpen(panel, true);
      }, OPEN_DELAY_MS);
      setTimeout(() => box()?.focus(), FOCUS_DELAY_MS);
      if (kept) ql.runOp('showSearchResults', kept);
      ql.addStatRecord('Regular Search Screen');
    },

    searchPeople(qry, resDiv) {
      if (!resDiv || !ql.checkConnection()) return;
      const n = begin(resDiv);
      resDiv.replaceChildren();
      // The old answer's "Showing top" line would stand over an empty list if this one fails.
      removeHeader(resDiv);
      loading(resDiv, true);
      const done = () => {
        if (isLatest(resDiv, n)) loading(resDiv, false);
      };
      ql.call(
        'search',
        { type: 'people', query: qry, district: searchDistrict(ql.curFeedDistrict, ql.me) },
        {
          success: (answer) => {
            if (!isLatest(resDiv, n)) return;
            done();
            deps.renderPeople(answer?.search_results, resDiv, answer?.max_results);
          },
          failure: done,
        },
      );
    },

    searchPosts(qry, skip_location) {
      if (!ql.checkConnection()) return;
      if (ql.vertical.feed_filter_user_location === 'on' && skip_location !== true) {
        ql.getLocation(() => ops.searchPosts(qry, true));
        return;
      }
      const list = results();
      if (!list) return;
      const n = begin(list);
      loading(list, true);
      const done = () => {
        if (isLatest(list, n)) loading(list, false);
      };
      ql.call(
        'search',
        {
          type: 'posts',
          query: qry,
          blocked_posts: String(ql.store.get(blockKey(ql.my_user_id)) ?? ''),
          lat: ql.curLat,
          lon: ql.curLon,
          radius: Number(ql.me?.search_radius) || 0,
          is_metric: ql.isMetricSystem ? 1 : 0,
        },
        {
          success: (answer) => {
            if (!isLatest(list, n)) return;
            done();
            ops.renderSearchResultsPosts(answer?.search_results);
          },
          failure: done,
        },
      );
    },

    renderSearchResultsPosts(search_results) {
      byId('search_panel_results')?.classList.add(POST_LAYOUT);
      const list = results();
      if (!list) return;
      list.replaceChildren();
      removeHeader(list);
      const radius = radiusLine(ql.me?.search_radius, !!ql.isMetricSystem);
      if (radius) list.append(h('div', { class: 'search_radius' }, radius));
      const posts = Array.isArray(search_results) ? search_results : [];
      if (posts.length === 0) {
        list.append(h('div', { class: 'no_results' }, NO_RESULTS));
        return;
      }
      const container = h('div', { class: 'posts_container' });
      list.append(
        h('div', { class: 'feed-page' }, h('div', { class: 'posts_container_wrapper' }, container)),
      );
      const card = deps.card();
      for (const post of posts) card?.renderPost(post, null, null, container);
    },
  };
  return ops;
}
