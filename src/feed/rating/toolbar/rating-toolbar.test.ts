// @vitest-environment happy-dom
// The toolbar in the Home list: its forms, the meter, its taps, the top-rated reloads and the filter they send.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOpener } from '../../../shell/core/registry.ts';
import type { UserRecord } from '../../../shell/core/user-types.ts';
import type { Vertical } from '../../../shell/core/vertical-types.ts';
import { tap } from '../../../shell/frame/frame-fixture.ts';
import { answered, type FeedFixture, makeFeed, postEntry, shown } from '../../screen/feed-fixture.ts';
import { METER_ANIMATION_MS } from '../karma-meter.ts';
import { LOW_KARMA_TEXT } from './rating-values.ts';

type Answer = Record<string, unknown> | Promise<Record<string, unknown>>;

/** Each period's photos as the service ranks them: 24 hrs 1-2, 7 days 11-13, 30 days 21-24. */
const PERIOD_IDS: Record<string, number[]> = {
  last_24_hrs: [1, 2],
  last_7_days: [11, 12, 13],
  last_30_days: [21, 22, 23, 24],
};
const byPeriod = (f: URLSearchParams): Answer => {
  const ids = PERIOD_IDS[f.get('period') ?? ''] ?? [];
  return { result: 'ok', entries: ids.map((id) => postEntry(id)), total_feed_size: ids.length };
};

const DEMO: Partial<UserRecord> = {
  karma: 450,
  avg_rating: 3.5,
  leaderboard_score: 12345,
  posts: [{ id: 91 }, { id: 92 }, { id: 93 }],
  feed_filters: ['post::topic::Nature'],
};

function started(
  opts: {
    me?: Partial<UserRecord>;
    vertical?: Partial<Vertical>;
    answer?: (f: URLSearchParams) => Answer;
  } = {},
): FeedFixture {
  const fx = makeFeed(opts.answer ?? byPeriod, { vertical: opts.vertical });
  fx.ql.me = { id: 5, first_name: 'Demo', ...DEMO, ...opts.me };
  fx.ql.splashScreenHidden = true;
  // As start-up sets them in Rating communities.
  fx.ql.defFeedPeriod = 'last_7_days';
  fx.ql.defFeedSortType = 'score';
  fx.feed.init();
  return fx;
}

const byId = (id: string) => document.getElementById(id);
const text = (id: string) => byId(id)?.textContent ?? null;
const periodsAsked = (fx: FeedFixture) =>
  fx.asked.map((f) => [f.get('period'), f.get('sort_type'), f.get('start')]);

beforeEach(() => {
  window.localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('the toolbar', () => {
  it('heads the Home list with karma, the user’s photos, rank, vote, leaderboards and the periods', async () => {
    const fx = started();
    await answered();
    const toolbar = byId('rating-toolbar')!;
    expect(fx.list.firstElementChild?.id).toBe('filter-msg-container');
    expect(fx.list.querySelector(':scope > #write-post')?.nextElementSibling).toBe(toolbar);
    expect(document.querySelectorAll('[id="rating-toolbar"]')).toHaveLength(1);
    for (const id of [
      'karma-container',
      'karma-meter',
      'my-rating-container',
      'my-rating',
      'rank-container',
    ]) {
      expect(toolbar.querySelector(`[id="${id}"]`), id).not.toBeNull();
    }
    expect(text('rank')).toBe('12,345');
    expect(text('vote')).toBe('Vote Photos');
    expect(text('leaderboard')).toBe('Leaderboards');
    expect(
      [...byId('top-rated')!.querySelectorAll('button')].map((b) => [b.id, b.textContent, b.className]),
    ).toEqual([
      ['top-last-24-hrs', 'Last 24 Hrs', ''],
      ['top-last-7-days', 'Last 7 Days', 'selected'],
      ['top-last-30-days', 'Last 30 Days', ''],
    ]);
    expect(toolbar.textContent).not.toContain(LOW_KARMA_TEXT);
  });

  it.each([
    ['no posts', { posts: [], avg_rating: 4 }, 'My Photos', null, '0', 0],
    ['three posts, average 0', { avg_rating: 0 }, 'My Photos (3)', '(3)', 'Not Rated', 0],
    ['three posts, average 3.5', {}, 'My Photos (3)', '(3)', '3.5', 3],
  ])('the user’s block with %s', async (_name, me, title, bold, rating, full) => {
    started({ me });
    const block = byId('my-rating-container')!;
    expect(block.querySelector('.my-title')?.textContent).toBe(title);
    expect(block.querySelector('.my-title b')?.textContent ?? null).toBe(bold);
    expect(byId('my-rating')!.firstChild?.textContent).toBe(rating);
    expect(block.querySelectorAll('.star.full')).toHaveLength(full);
  });

  it('redraws the user’s block and rank from every feed answer that carries them', async () => {
    started({
      answer: () => ({
        result: 'ok',
        entries: [postEntry(1)],
        total_feed_size: 1,
        user_avg_rating: 4.15,
        user_leaderboard_score: 2500,
      }),
    });
    expect(text('rank')).toBe('12,345');
    await answered();
    expect(byId('my-rating')!.querySelector('.my-average')?.textContent).toBe('4.2');
    expect(byId('my-rating')!.querySelectorAll('.star.half')).toHaveLength(1);
    expect(text('rank')).toBe('2,500');
  });

  it.each([
    ['karma 250 and a post', { karma: 250, posts: [{ id: 1 }] }, true],
    ['karma 250 and no posts', { karma: 250, posts: [] }, false],
    ['karma 300', { karma: 300 }, false],
  ])('the low-karma line with %s', (_name, me, shows) => {
    started({ me });
    expect(byId('rating-toolbar')!.textContent?.includes(LOW_KARMA_TEXT)).toBe(shows);
  });

  it.each([
    [
      'hide_rank',
      { hide_rank: 'true' },
      ['rank-container'],
      ['karma-container', 'my-rating-container', 'leaderboard', 'top-rated'],
    ],
    ['no_leaderboard', { no_leaderboard: 'true' }, ['leaderboard'], ['rank-container', 'vote', 'top-rated']],
    [
      'a switch that is not the text "true"',
      { hide_rank: true, no_leaderboard: 'yes' },
      [],
      ['rank-container', 'leaderboard'],
    ],
    [
      'the compact toolbar',
      { is_rating_toolbar_compact: 'true' },
      ['my-rating-container', 'rank-container', 'leaderboard', 'top-rated'],
      ['karma-container', 'karma-meter', 'vote'],
    ],
  ])('%s', (_name, vertical, absent, present) => {
    started({ vertical: vertical as Partial<Vertical> });
    for (const id of absent) expect(byId(id), id).toBeNull();
    for (const id of present) expect(byId(id), id).not.toBeNull();
  });

  it('the compact toolbar: a square Vote button, the low-karma line, MY TESTS; its meter and button work', async () => {
    const votePosts = vi.fn();
    const fx = started({
      vertical: { is_rating_toolbar_compact: 'true', vote_what: '' },
      me: { karma: 100 },
    });
    Object.assign(fx.ql, { votePosts });
    const toolbar = byId('rating-toolbar')!;
    expect(toolbar.classList.contains('compact')).toBe(true);
    expect(text('vote')).toBe('Vote');
    expect(toolbar.textContent).toContain(LOW_KARMA_TEXT);
    expect(toolbar.querySelector('.rating-heading')?.textContent).toBe('MY TESTS');
    vi.advanceTimersByTime(METER_ANIMATION_MS + 50);
    expect(byId('karma-meter')!.textContent).toBe('10%');
    tap(byId('vote'));
    expect(votePosts).toHaveBeenCalledWith();
  });

  it('a community that is not a Rating one gets no toolbar, and a toolbar built there no meter', async () => {
    const fx = started({ vertical: { app_category: 'Events' } });
    await answered();
    expect(byId('rating-toolbar')?.classList.contains('rating-toolbar')).toBe(false);
    // The page's empty stand-in toolbar is left as it is by the renders.
    expect(byId('my-rating-container')!.childElementCount).toBe(0);
    fx.feed.renderRatingsToolbar(byId('filter-msg-container'));
    vi.advanceTimersByTime(METER_ANIMATION_MS + 50);
    expect(byId('karma-meter')!.childElementCount).toBe(0);
  });

  it('rebuilding puts one toolbar in the place of the old one, back on Last 7 Days', async () => {
    const fx = started();
    await answered();
    tap(byId('top-last-30-days'));
    fx.feed.renderRatingsToolbar(byId('filter-msg-container'));
    expect(document.querySelectorAll('[id="rating-toolbar"]')).toHaveLength(1);
    expect(byId('top-rated')!.querySelector('.selected')?.id).toBe('top-last-7-days');
  });
});

describe('the karma meter', () => {
  it.each([
    [1000, '100%', 1],
    [450, '45%', 0.45],
    [0, '0%', 0],
  ])('karma %i ends at %s', (karma, percent, share) => {
    started({ me: { karma } });
    const meter = byId('karma-meter')!;
    vi.advanceTimersByTime(METER_ANIMATION_MS / 2);
    if (karma > 0) expect(Number.parseInt(meter.textContent ?? '', 10)).toBeLessThan(share * 100);
    vi.advanceTimersByTime(METER_ANIMATION_MS);
    expect(meter.textContent).toBe(percent);
    const arc = meter.querySelector('.karma-arc')!;
    const length = Number(arc.getAttribute('stroke-dasharray'));
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(length * (1 - share), 2);
    expect(meter.querySelector('svg')?.getAttribute('width')).toBe('45');
    expect(arc.getAttribute('stroke-width')).toBe('6');
  });

  it('waits for the splash to go, asking again every 100 ms with one timer', () => {
    const fx = makeFeed(byPeriod);
    fx.ql.me = { id: 5, ...DEMO };
    fx.feed.init();
    fx.feed.drawRatingKarma();
    fx.feed.drawRatingKarma();
    vi.advanceTimersByTime(450);
    expect(byId('karma-meter')!.childElementCount).toBe(0);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(2);
    fx.ql.splashScreenHidden = true;
    vi.advanceTimersByTime(100 + METER_ANIMATION_MS + 50);
    expect(byId('karma-meter')!.textContent).toBe('45%');
  });

  it('a redraw after a vote fills on from where the meter stood', () => {
    const fx = started();
    vi.advanceTimersByTime(METER_ANIMATION_MS + 50);
    fx.ql.me.karma = 480;
    fx.feed.drawRatingKarma();
    vi.advanceTimersByTime(20);
    expect(Number.parseInt(byId('karma-meter')!.textContent ?? '', 10)).toBeGreaterThanOrEqual(45);
    vi.advanceTimersByTime(METER_ANIMATION_MS);
    expect(byId('karma-meter')!.textContent).toBe('48%');
  });

  it('a record without karma gets no meter', () => {
    started({ me: { karma: undefined } });
    vi.advanceTimersByTime(METER_ANIMATION_MS + 50);
    expect(byId('karma-meter')!.childElementCount).toBe(0);
  });
});

describe('taps', () => {
  it('My Photos opens the user’s photos when there are some; the blocks open their panels', () => {
    const openActivePosts = vi.fn();
    const opened: string[] = [];
    for (const kind of ['openAboutKarma', 'openAboutRank', 'leaderboards'])
      registerOpener(kind, () => opened.push(kind));
    const fx = started();
    Object.assign(fx.ql, { openActivePosts });
    vi.advanceTimersByTime(400);
    tap(byId('my-rating-container'));
    expect(openActivePosts).toHaveBeenCalledWith(fx.ql.me);
    for (const id of ['karma-container', 'rank-container', 'leaderboard']) {
      vi.advanceTimersByTime(400);
      tap(byId(id));
    }
    expect(opened).toEqual(['openAboutKarma', 'openAboutRank', 'leaderboards']);
  });

  it('My Photos without photos does nothing', () => {
    const openActivePosts = vi.fn();
    const fx = started({ me: { posts: [] } });
    Object.assign(fx.ql, { openActivePosts });
    tap(byId('my-rating-container'));
    expect(openActivePosts).not.toHaveBeenCalled();
  });
});

describe('top rated', () => {
  it('a period tap reloads Home from start 0 ranked by score, with the rating filter only in the request', async () => {
    const fx = started({ me: { fields: { voter_gender: 'Women', voter_ages: '25-40' } } });
    await answered();
    expect(shown(fx.list)).toEqual(['11', '12', '13']);
    tap(byId('top-last-24-hrs'));
    expect(byId('top-last-24-hrs')!.classList.contains('selected')).toBe(true);
    expect(byId('top-last-7-days')!.classList.contains('selected')).toBe(false);
    await answered();
    expect(shown(fx.list)).toEqual(['1', '2']);
    expect(periodsAsked(fx)).toEqual([
      ['last_7_days', 'score', '0'],
      ['last_24_hrs', 'score', '0'],
    ]);
    const filter = ['user::gender::woman', 'user::date_of_birth::25-40'];
    for (const f of fx.asked)
      expect(JSON.parse(decodeURIComponent(f.get('category_filter')!))).toEqual(filter);
    expect(fx.ql.me.feed_filters).toEqual(['post::topic::Nature']);
    expect(fx.list.querySelector('.rating-filter-line')?.textContent).toBe(
      'Top photos of women, 25-40 change',
    );
  });

  it('two quick taps, the first answer late: the list ends with the second period’s photos only', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => {
      release = r;
    });
    const fx = started({
      answer: async (f) => {
        if (f.get('period') === 'last_24_hrs') await late;
        return byPeriod(f);
      },
    });
    await answered();
    tap(byId('top-last-24-hrs'));
    vi.advanceTimersByTime(400);
    tap(byId('top-last-30-days'));
    await answered();
    expect(shown(fx.list)).toEqual(['21', '22', '23', '24']);
    release();
    await answered();
    expect(shown(fx.list)).toEqual(['21', '22', '23', '24']);
    expect(periodsAsked(fx).map((p) => p[0])).toEqual(['last_7_days', 'last_24_hrs', 'last_30_days']);
  });

  it('a next page asked before a period tap is dropped when it comes after it', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => {
      release = r;
    });
    const fx = started({
      answer: async (f) => {
        if (f.get('start') !== '0') {
          await late;
          return { result: 'ok', entries: [postEntry(14)], total_feed_size: 4 };
        }
        return byPeriod(f);
      },
    });
    await answered();
    fx.ql.getFeed((e, n) => fx.feed.render(e, n, true), null, 3);
    tap(byId('top-last-24-hrs'));
    await answered();
    release();
    await answered();
    expect(shown(fx.list)).toEqual(['1', '2']);
  });

  it('a period tap takes the old list’s strips away with their headers: no header stands over nothing', async () => {
    const groups = { type: 'recommended_groups', recommended_groups: [{ id: 7, name: 'Harbour walkers' }] };
    const fx = started({
      answer: (f) => {
        const a = byPeriod(f) as { entries: unknown[] };
        return f.get('period') === 'last_7_days' ? { ...a, entries: [...a.entries, groups] } : a;
      },
    });
    await answered();
    expect(fx.list.querySelectorAll(':scope > .strip-header')).toHaveLength(1);
    tap(byId('top-last-24-hrs'));
    await answered();
    expect(shown(fx.list)).toEqual(['1', '2']);
    expect(fx.list.querySelectorAll(':scope > .strip-header')).toHaveLength(0);
    vi.advanceTimersByTime(400);
    tap(byId('top-last-7-days'));
    await answered();
    expect(fx.list.querySelectorAll(':scope > .strip-header')).toHaveLength(1);
  });

  it('a pull to refresh stays on the selected period', async () => {
    const fx = started();
    await answered();
    tap(byId('top-last-30-days'));
    await answered();
    void fx.feed.reloadContent();
    await answered();
    expect(periodsAsked(fx).at(-1)).toEqual(['last_30_days', 'score', '0']);
    expect(shown(fx.list)).toEqual(['21', '22', '23', '24']);
  });

  it('after a period tap the new list pages again from its own count', async () => {
    const fx = started({ answer: (f) => ({ ...(byPeriod(f) as object), total_feed_size: 30 }) });
    await answered();
    fx.feed.last_from_index_requested = 3;
    tap(byId('top-last-24-hrs'));
    expect(fx.feed.last_from_index_requested).toBe(0);
  });

  it('the filter line’s change link opens the settings; the gender shows as typed', async () => {
    const opened = vi.fn();
    registerOpener('openRatingFeedFilter', opened);
    const fx = started({
      me: { fields: { voter_gender: '<img src=x onerror=__xss(1)>', voter_ages: '21-30' } },
    });
    await answered();
    const line = fx.list.querySelector('.rating-filter-line')!;
    expect(line.textContent).toBe('Top photos of <img src=x onerror=__xss(1)>, 21-30 change');
    expect(line.querySelector('img')).toBeNull();
    expect(line.nextElementSibling?.id).toBe('11');
    tap(line.querySelector('.change'));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('sign-out forgets the filter: the next user starts from the defaults', async () => {
    const fx = started({ me: { fields: { voter_gender: 'Men', voter_ages: '30-45' } } });
    await answered();
    fx.feed.ratingFeedFilterGender = 'Women';
    fx.feed.clearRatingFilters();
    fx.ql.me = { id: 6, ...DEMO, fields: { voter_gender: 'Both', voter_ages: '25-50' } };
    fx.feed.init();
    expect([
      fx.feed.ratingFeedFilterGender,
      fx.feed.ratingFeedFilterFromAge,
      fx.feed.ratingFeedFilterToAge,
    ]).toEqual(['Both', '25', '50']);
    await answered();
    expect(JSON.parse(decodeURIComponent(fx.asked.at(-1)!.get('category_filter')!))).toEqual([
      'user::date_of_birth::25-50',
    ]);
  });

  it('a post field show_in_top puts the opt-in filter into every ranked request', async () => {
    const fx = started({
      vertical: { post_fields: [{ name: 'show_in_top' }] } as unknown as Partial<Vertical>,
    });
    await answered();
    tap(byId('top-last-30-days'));
    await answered();
    for (const f of fx.asked) {
      expect(JSON.parse(decodeURIComponent(f.get('category_filter')!))).toEqual(['post::show_in_top::true']);
    }
  });
});
