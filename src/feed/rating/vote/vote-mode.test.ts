// The vote mode against a faked service: paging by position, the start photo, the end, and Home left alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tap } from '../../../shell/frame/frame-fixture.ts';
import type { FeedEntry, PostCardApi } from '../../request/feed-types.ts';
import { answered, makeFeed, postEntry } from '../../screen/feed-fixture.ts';
import { END_MESSAGE, type QLVote, type VoteOps } from './vote-mode.ts';
import { LEAVE_REMOVE_MS } from './vote-motion.ts';
import { installVoteScreens } from './vote-screens.ts';

type Page = { entries: FeedEntry[]; total: number };

/** Pages of `size` photos numbered from start + 1, and the same total each time, as the Part's example. */
const numbered =
  (total: number, size = 15) =>
  (start: number): Page => ({
    entries: Array.from({ length: size }, (_, i) => postEntry(start + i + 1)),
    total,
  });

function voteFixture(pages: (start: number) => Page) {
  const fx = makeFeed((f) => {
    const page = pages(Number(f.get('start')));
    return { result: 'ok', entries: page.entries, total_feed_size: page.total };
  });
  fx.ql.defFeedPeriod = 'last_7_days';
  fx.ql.defFeedSortType = 'score';
  // The card as the vote page has it: "Submit Vote" under the photo (enabled: these photos have stars).
  const card: PostCardApi = {
    ...fx.card,
    renderPost(post, prefix, user, container) {
      fx.card.renderPost(post, prefix, user, container);
      const el = [...container.querySelectorAll('.post')].find((c) => c.id === String(post.id));
      if (el && !el.querySelector('.submit_rating')) {
        const button = document.createElement('div');
        button.className = 'submit_rating';
        el.append(button);
      }
    },
  };
  installVoteScreens(fx.ql as QLVote, { card: () => card, feed: () => fx.feed });
  const body = () => document.querySelector<HTMLElement>('.slide_panel #vote-post-page');
  const list = () => body()?.querySelector<HTMLElement>('#posts_container') ?? null;
  const current = () => list()?.querySelector<HTMLElement>(':scope > .post:not(.vote-leaving)') ?? null;
  const open = async (start?: FeedEntry) => {
    (fx.ql as QLVote & VoteOps).votePosts(start);
    await answered();
    vi.advanceTimersByTime(400);
  };
  /** Taps "Submit Vote" of the card on screen; answers the id of the card that shows next. */
  const submit = async () => {
    tap(current()?.querySelector('.submit_rating'));
    await answered();
    vi.advanceTimersByTime(400);
    return current()?.id;
  };
  const ended = () => list()?.textContent === END_MESSAGE;
  const starts = () => fx.asked.map((f) => Number(f.get('start')));
  return { ...fx, open, submit, current, ended, starts, list };
}

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('paging through the vote list', () => {
  it('shows 40 photos in the order of the service, pages asked at 15 and 30, then the end', async () => {
    const f = voteFixture(numbered(40));
    await f.open();
    const seen: (string | undefined)[] = [f.current()?.id];
    while (!f.ended() && seen.length < 50) seen.push(await f.submit());
    expect(seen.slice(0, -1)).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
    expect(seen.at(-1)).toBeUndefined();
    expect(f.ended()).toBe(true);
    expect(f.starts()).toEqual([0, 15, 30]);
  });

  it.each([
    ['a total of 0', numbered(0), undefined, []],
    ['an empty first page', () => ({ entries: [], total: 12 }), undefined, []],
    ['a start photo that is in the first page', numbered(20), postEntry(3), [3, 1, 2, ...range(4, 20)]],
    ['a start photo from outside the first page', numbered(20), postEntry(99), [99, ...range(1, 20)]],
    ['a start photo with an empty first page', () => ({ entries: [], total: 0 }), postEntry(99), [99]],
  ] as const)('%s', async (_case, pages, start, order) => {
    const f = voteFixture(pages);
    await f.open(start);
    const seen: string[] = [];
    for (let id = f.current()?.id; id; id = await f.submit()) seen.push(id);
    expect(seen).toEqual(order.map(String));
    expect(f.ended()).toBe(true);
  });

  it('never shows the start photo a second time when a later page holds it', async () => {
    const f = voteFixture(numbered(20));
    await f.open(postEntry(17));
    const seen: string[] = [];
    for (let id = f.current()?.id; id; id = await f.submit()) seen.push(id);
    expect(seen).toEqual(['17', ...range(1, 16), ...range(18, 20)].map(String));
  });
});

describe('one card at a time', () => {
  it('draws the next card at the tap and sends the voted one off, removed 350 ms later', async () => {
    const f = voteFixture(numbered(3));
    await f.open();
    tap(f.current()?.querySelector('.submit_rating'));
    const cards = [...f.list()!.querySelectorAll('.post')];
    expect(cards.map((c) => [c.id, c.classList.contains('vote-leaving')])).toEqual([
      ['1', true],
      ['2', false],
    ]);
    vi.advanceTimersByTime(LEAVE_REMOVE_MS);
    expect([...f.list()!.querySelectorAll('.post')].map((c) => c.id)).toEqual(['2']);
  });

  it("a tap at the page's end keeps the card until the next page is there, and asks for it once", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const f = voteFixture(numbered(30));
    await f.open();
    for (let i = 0; i < 14; i++) await f.submit();
    f.fetch.mockImplementationOnce(async (_u: string, init?: RequestInit) => {
      f.asked.push(new URLSearchParams(String(init?.body ?? '')));
      await gate;
      const page = numbered(30)(15);
      return new Response(JSON.stringify({ result: 'ok', entries: page.entries, total_feed_size: 30 }));
    });
    expect(await f.submit()).toBe('15');
    expect(await f.submit()).toBe('15');
    expect(f.starts()).toEqual([0, 15]);
    release();
    await answered();
    expect(f.current()?.id).toBe('16');
  });
});

describe('the requests of the vote mode', () => {
  it('ask for the last 30 days by votes without a filter, and leave Home its paging, its kept page and its filters', async () => {
    const f = voteFixture(numbered(40));
    f.ql.me.feed_filters = ['user::gender::woman'];
    f.ql.getFeed(() => {}, null, 0);
    await answered();
    const kept = window.localStorage.getItem('feed_5');
    await f.open();
    for (let i = 0; i < 15; i++) await f.submit();
    f.ql.getFeed(() => {}, null, 15);
    await answered();
    const asked = f.asked.map((q) => [
      q.get('start'),
      q.get('period'),
      q.get('sort_type'),
      q.get('category_filter'),
    ]);
    const vote = encodeURIComponent('[]');
    const home = encodeURIComponent('["user::gender::woman"]');
    expect(asked).toEqual([
      ['0', 'last_7_days', 'score', home],
      ['0', 'last_30_days', 'vote', vote],
      ['15', 'last_30_days', 'vote', vote],
      ['15', 'last_7_days', 'score', home],
    ]);
    expect(f.ql.me.feed_filters).toEqual(['user::gender::woman']);
    expect(window.localStorage.getItem('feed_5')).toBe(kept);
    expect(document.querySelector('#feed-page .feed-loading')).toBeNull();
  });

  it('offline: no kept page of Home, the start photo, then the connection note in place of the end', async () => {
    const f = voteFixture(numbered(40));
    f.ql.getFeed(() => {}, null, 0);
    await answered();
    let net = 'none';
    f.ql.bridge.networkType = () => net;
    await f.open(postEntry(77));
    expect(f.current()?.id).toBe('77');
    expect(await f.submit()).toBeUndefined();
    expect(f.ended()).toBe(false);
    expect(f.list()?.querySelector('.vote-failed p')?.textContent).toBe('No Internet Connection');
    // Back online, "Try Again" asks for the first page and goes on past the photo already rated.
    net = 'wifi';
    vi.advanceTimersByTime(400);
    tap(f.list()?.querySelector('.vote-failed button'));
    await answered();
    vi.advanceTimersByTime(400);
    expect(f.current()?.id).toBe('1');
    expect(f.starts()).toEqual([0, 0]);
  });

  it('a first page that fails shows the server note and no end message; "Try Again" then shows the photos', async () => {
    let fail = true;
    const f = voteFixture((start) => {
      if (fail) throw new Error('down');
      return numbered(40)(start);
    });
    await f.open();
    expect(f.ended()).toBe(false);
    expect(f.list()?.querySelector('.vote-failed p')?.textContent).toBe(
      'Connection slow or server not responding',
    );
    fail = false;
    tap(f.list()?.querySelector('.vote-failed button'));
    await answered();
    vi.advanceTimersByTime(400);
    expect(f.current()?.id).toBe('1');
    expect(f.list()?.querySelector('.vote-failed')).toBeNull();
  });
});

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
