// The vote mode: the community's unrated photos one at a time in a bottom panel, each rated before the next
// shows, page after page, until the service has no more.
import { h } from '../../../shell/core/dom.ts';
import type { UserRecord } from '../../../shell/core/user-types.ts';
import { bindTap } from '../../../shell/frame/tap.ts';
import type { FeedEntry, FeedListOptions, FeedPost, PostCardApi, QLFeed } from '../../request/feed-types.ts';
import { columnOf, listOf, removeBottomLoader, TOP_LOADER_CLASS } from '../../screen/feed-dom.ts';
import { LEAVING_CLASS, type PhotoSource, preloadPictures, sendOff } from './vote-motion.ts';

export const VOTE_PAGE = 'vote_post';
export const VOTE_PAGE_ID = 'vote-post-page';
export const VOTE_PERIOD = 'last_30_days';
export const VOTE_SORT = 'vote';
export const END_MESSAGE = 'There are no more photos to rate at this time. Please check back later.';
export const END_CLASS = 'vote-end';
export const FAILED_CLASS = 'vote-failed';
export const OFFLINE_TEXT = 'No Internet Connection';
export const SERVER_TEXT = 'Connection slow or server not responding';
export const RETRY_TEXT = 'Try Again';

export type QLVote = QLFeed & PhotoSource;

export interface VoteOps {
  votePosts(startWithPost?: FeedEntry | null): void;
}

export interface VoteFeedOps {
  votePost(
    index: number,
    offset: number,
    posts: FeedEntry[],
    containerDiv: HTMLElement,
    total_feed_size: number,
  ): void;
}

/** One opening of the vote mode, kept by its page element: nothing of it outlives the panel. */
interface Session {
  list: FeedListOptions;
  /** The photo the mode was opened on, shown first and never again. */
  startId: string | null;
  startShown: boolean;
  /** The start of the page asked for and not yet answered: a second tap does not ask twice. */
  asking: number | null;
  /** Cards stack in the order they were drawn; a leaving one is raised above the rest. */
  z: number;
  /** Set while the first page could not be had: asks for it again. */
  retry: (() => void) | null;
}

const postOf = (entry: FeedEntry | undefined): FeedPost | null => {
  if (!entry || typeof entry !== 'object' || entry.type !== 'post') return null;
  const post = (entry as { post?: unknown }).post;
  return post && typeof post === 'object' ? (post as FeedPost) : null;
};

/** The vote page element of a panel body, or the element itself. */
const votePageIn = (el: HTMLElement): HTMLElement | null =>
  el.id === VOTE_PAGE_ID ? el : el.querySelector<HTMLElement>(`[id="${VOTE_PAGE_ID}"]`);

export function voteTitle(voteWhat: unknown): string {
  return typeof voteWhat === 'string' && voteWhat !== '' ? `Vote ${voteWhat}` : 'Vote';
}

export function createVoteMode(ql: QLVote, deps: { card: () => PostCardApi | undefined }) {
  const sessions = new WeakMap<HTMLElement, Session>();

  const sessionOf = (page: HTMLElement): Session => {
    let s = sessions.get(page);
    if (!s) {
      s = {
        list: { paging: {}, categoryFilter: [] },
        startId: null,
        startShown: false,
        asking: null,
        z: 1,
        retry: null,
      };
      sessions.set(page, s);
    }
    return s;
  };

  const showEnd = (list: HTMLElement) => {
    list.replaceChildren(h('div', { class: END_CLASS }, h('p', {}, END_MESSAGE)));
  };

  // A first page that could not be had is no end of the photos: the panel says what went wrong and
  // asks again on a tap, instead of claiming that everything was rated.
  const showFailed = (list: HTMLElement, again: () => void) => {
    const retry = h('button', { type: 'button', class: 'wide_button' }, RETRY_TEXT);
    bindTap(retry, again, { screen: 'vote', control: 'retry' });
    const text = ql.hasInternetConnection === false ? OFFLINE_TEXT : SERVER_TEXT;
    list.replaceChildren(h('div', { class: FAILED_CLASS }, h('p', {}, text), retry));
  };

  const askPage = (
    page: HTMLElement,
    s: Session,
    start: number,
    got: (e: FeedEntry[], n: number) => void,
  ) => {
    if (s.asking === start) return;
    s.asking = start;
    const done = () => {
      if (s.asking === start) s.asking = null;
    };
    ql.getFeed(
      (entries, total) => {
        if (s.asking !== start || !page.isConnected) return;
        done();
        got(entries, total);
      },
      // Offline or failed: the banner says so, and the next "Submit Vote" asks again.
      () => {
        if (s.asking !== start || !page.isConnected) return;
        done();
        if (start !== 0) return;
        s.retry = () => {
          s.retry = null;
          listOf(page)?.replaceChildren(
            h('div', { class: TOP_LOADER_CLASS }, h('div', { class: 'spinner' })),
          );
          askPage(page, s, 0, got);
        };
        // A start photo can still be rated; the note comes where the end would.
        got([], 0);
      },
      start,
      VOTE_PERIOD,
      VOTE_SORT,
      false,
      s.list,
    );
  };

  const feed: VoteFeedOps = {
    votePost(index, offset, posts, containerDiv, total_feed_size) {
      const page = votePageIn(containerDiv);
      const list = listOf(page);
      if (!page || !list) return;
      const s = sessionOf(page);
      const total = Number(total_feed_size) || 0;
      if (index + offset >= total || !Array.isArray(posts) || posts.length === 0) {
        if (s.retry) showFailed(list, s.retry);
        else showEnd(list);
        return;
      }
      if (index >= posts.length) {
        const next = index + offset;
        askPage(page, s, next, (entries, n) => feed.votePost(0, next, entries, containerDiv, n));
        return;
      }
      const post = postOf(posts[index]);
      // Only photos are voted on, and the start photo once: anything else is passed over in place, so
      // that the positions of the service's list stay what the next page is asked from.
      const isStart = !!post && s.startId !== null && String(post.id) === s.startId;
      if (!post || (isStart && s.startShown)) {
        feed.votePost(index + 1, offset, posts, containerDiv, total_feed_size);
        return;
      }
      if (isStart) s.startShown = true;
      const onScreen = [...list.querySelectorAll<HTMLElement>(`:scope > .post:not(.${LEAVING_CLASS})`)];
      for (const card of onScreen) {
        s.z += 1;
        card.style.zIndex = String(s.z);
      }
      const entry = posts[index] as { prefix?: string; friend?: UserRecord | null };
      deps.card()?.renderPost(post, entry.prefix, entry.friend, page);
      const card = [...list.querySelectorAll<HTMLElement>(':scope > .post')].find(
        (c) => c.id === String(post.id) && !onScreen.includes(c),
      );
      if (!card) {
        // A record the card cannot draw: the next photo takes its turn.
        feed.votePost(index + 1, offset, posts, containerDiv, total_feed_size);
        return;
      }
      sendOff(onScreen, columnOf(page));
      bindTap(
        card.querySelector('.submit_rating'),
        () => feed.votePost(index + 1, offset, posts, containerDiv, total_feed_size),
        { screen: 'vote', control: 'submit_rating' },
      );
      removeBottomLoader(list);
      for (const loader of list.querySelectorAll(`:scope > .${TOP_LOADER_CLASS}`)) loader.remove();
      preloadPictures(ql, postOf(posts[index + 1]) ?? undefined);
    },
  };

  const ops: VoteOps = {
    votePosts(startWithPost) {
      const start = postOf(startWithPost ?? undefined) ? (startWithPost as FeedEntry) : null;
      ql.openSlidePanel(voteTitle(ql.vertical.vote_what), VOTE_PAGE, 'bottom close', null, null, (body) => {
        const page = votePageIn(body);
        const list = listOf(page);
        if (!page || !list) return;
        const s = sessionOf(page);
        s.startId = start ? String(postOf(start)?.id) : null;
        list.replaceChildren(h('div', { class: TOP_LOADER_CLASS }, h('div', { class: 'spinner' })));
        if (start) preloadPictures(ql, postOf(start) ?? undefined);
        askPage(page, s, 0, (entries, total) => {
          if (!start) {
            feed.votePost(0, 0, entries, page, total);
            return;
          }
          const rest = entries.filter((e) => String(postOf(e)?.id) !== s.startId);
          // The start photo is counted apart from the service's total when the page did not hold it:
          // position -1, so that the service's last photo still shows and the end test stays true.
          const offset = rest.length === entries.length ? -1 : 0;
          feed.votePost(0, offset, [start, ...rest], page, total);
        });
        ql.addStatRecord('Voting Started');
      });
    },
  };

  return { ops, feed };
}
