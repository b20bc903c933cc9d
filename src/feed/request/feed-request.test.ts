// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered, type FeedFixture, makeFeed, postEntry } from '../screen/feed-fixture.ts';
import type { FeedEntry } from './feed-types.ts';

const page = (ids: number[], total = 40, extra: Record<string, unknown> = {}) => ({
  result: 'ok',
  entries: ids.map((id) => postEntry(id)),
  total_feed_size: total,
  ...extra,
});

function setup(answer: Parameters<typeof makeFeed>[0]): FeedFixture & {
  got: { entries: FeedEntry[]; total: number; source: string }[];
  failed: ReturnType<typeof vi.fn>;
  getFeed: (start?: number, period?: string, sort?: string) => void;
} {
  const fx = makeFeed(answer);
  fx.ql.defFeedPeriod = 'last_7_days';
  fx.ql.defFeedSortType = 'score';
  const got: { entries: FeedEntry[]; total: number; source: string }[] = [];
  const failed = vi.fn();
  const getFeed = (start?: number, period?: string, sort?: string) =>
    fx.ql.getFeed(
      (entries, total, source) => got.push({ entries, total, source }),
      failed,
      start,
      period,
      sort,
    );
  return { ...fx, got, failed, getFeed };
}

/** A feed whose answer (one post) waits until released, so that a test acts while the request is out. */
function setupHeld() {
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const fx = setup(async () => {
    await gate;
    return page([1]);
  });
  return { fx, release };
}

beforeEach(() => {
  window.localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('the request', () => {
  it('is a POST with the identity, the twice-escaped filter and section, and the defaults in force', async () => {
    const fx = setup(() => page([1]));
    fx.ql.me.feed_filters = ['post::topic::Food & Drink'];
    fx.feed.selectedNavItem = 'Tips & Tricks';
    fx.getFeed();
    await answered();
    const [init] = fx.fetch.mock.calls.find(([u]) => String(u).endsWith('get_feed.jsp'))!.slice(1) as [
      RequestInit,
    ];
    expect(init.method).toBe('POST');
    const body = String(init.body);
    // Escaped once by the client, then again by the form: the service decodes twice.
    expect(body).toContain(
      `category_filter=${encodeURIComponent(encodeURIComponent('["post::topic::Food & Drink"]'))}`,
    );
    expect(body).toContain(`selected_nav_item=${encodeURIComponent(encodeURIComponent('Tips & Tricks'))}`);
    const f = fx.asked[0]!;
    expect(Object.fromEntries(f)).toMatchObject({
      user_id: '5',
      user_token: 'tok',
      vertical_id: '87',
      start: '0',
      max_entries: '15',
      period: 'last_7_days',
      sort_type: 'score',
      include_offers: '1',
      app_version: '1.2.0',
    });
  });

  it('a first page sets the period and sort of every later page, until the next first page', async () => {
    const fx = setup((f) => page([Number(f.get('start')) + 1]));
    fx.getFeed(0, 'all_time', 'score');
    fx.getFeed(15);
    fx.getFeed(0);
    fx.getFeed(15);
    await answered();
    expect(fx.asked.map((f) => `${f.get('start')} ${f.get('period')} ${f.get('sort_type')}`)).toEqual([
      '0 all_time score',
      '15 all_time score',
      '0 last_7_days score',
      '15 last_7_days score',
    ]);
  });

  it('a later page asks with the remembered pair even when the caller passes another', async () => {
    const fx = setup(() => page([]));
    fx.getFeed(0, 'last_30_days', 'vote');
    fx.getFeed(15, 'all_time', 'score');
    await answered();
    expect(fx.asked[1]?.get('period')).toBe('last_30_days');
    expect(fx.asked[1]?.get('sort_type')).toBe('vote');
  });

  it('shows one loading indicator for first pages in flight, and removes it when they complete', async () => {
    const { fx, release } = setupHeld();
    fx.getFeed();
    fx.getFeed();
    expect(fx.list.querySelectorAll(':scope > .feed-loading')).toHaveLength(1);
    fx.getFeed(15);
    expect(fx.list.querySelectorAll(':scope > .feed-loading')).toHaveLength(1);
    release();
    await answered();
    expect(fx.list.querySelectorAll('.feed-loading')).toHaveLength(0);
  });
});

describe('answers', () => {
  it('hands an accepted page to the callback and keeps only first pages', async () => {
    const fx = setup((f) => page(f.get('start') === '0' ? [1, 2] : [3], 3));
    fx.getFeed();
    await answered();
    fx.getFeed(2);
    await answered();
    expect(fx.got.map((g) => [g.entries.length, g.total, g.source])).toEqual([
      [2, 3, 'answer'],
      [1, 3, 'answer'],
    ]);
    expect(fx.ql.store.get('feed_5').entries).toHaveLength(2);
  });

  it.each([
    ['numbers of 0 or more are taken', { user_avg_rating: 0, user_leaderboard_score: 120 }, [0, 120]],
    ['negative numbers are not', { user_avg_rating: -1, user_leaderboard_score: -1 }, [4.2, 900]],
    ['missing ones are not', {}, [4.2, 900]],
  ])('the user standing: %s', async (_n, extra, want) => {
    const fx = setup(() => page([1], 1, extra));
    fx.ql.me.avg_rating = 4.2;
    fx.ql.me.leaderboard_score = 900;
    fx.getFeed();
    await answered();
    expect([fx.ql.me.avg_rating, fx.ql.me.leaderboard_score]).toEqual(want);
  });

  it('takes the districts of an answer as the feed districts', async () => {
    const fx = setup(() => page([1], 1, { districts: '[North,South]' }));
    fx.getFeed();
    await answered();
    expect(fx.feed.feed_districts).toBe('[North,South]');
  });

  it('drops an answer for a section that was left or a filter that changed meanwhile', async () => {
    const { fx, release } = setupHeld();
    fx.feed.selectedNavItem = 'Food';
    fx.getFeed();
    fx.feed.selectedNavItem = '';
    release();
    await answered();
    expect(fx.got).toEqual([]);
    expect(fx.ql.store.get('feed_5')).toBe('');
  });

  it('an older answer for the same section and filter is still delivered', async () => {
    const fx = setup((f) => page([Number(f.get('start'))]));
    fx.getFeed(0);
    fx.getFeed(15);
    await answered();
    expect(fx.got).toHaveLength(2);
  });

  it.each([['failed'], ['error'], ['something new']])('a result "%s" calls neither back', async (result) => {
    const fx = setup(() => ({ result, reason: 'no' }));
    fx.getFeed();
    await answered();
    expect(fx.got).toEqual([]);
    expect(fx.failed).not.toHaveBeenCalled();
    expect(fx.list.querySelectorAll('.feed-loading')).toHaveLength(0);
  });
});

describe('offline and failures', () => {
  it('offline serves the kept first page without asking and without a loading indicator', async () => {
    const fx = setup(() => page([9]));
    fx.ql.store.store('feed_5', page([1, 2], 2));
    vi.spyOn(fx.ql, 'checkConnection').mockReturnValue(false);
    fx.getFeed(30);
    expect(fx.list.querySelectorAll('.feed-loading')).toHaveLength(0);
    await answered();
    expect(fx.asked).toHaveLength(0);
    expect(fx.got.map((g) => [g.entries.length, g.source])).toEqual([[2, 'kept-offline']]);
    expect(fx.failed).not.toHaveBeenCalled();
  });

  it('offline without a kept page does nothing at all', async () => {
    const fx = setup(() => page([9]));
    vi.spyOn(fx.ql, 'checkConnection').mockReturnValue(false);
    fx.getFeed();
    await answered();
    expect(fx.got).toEqual([]);
    expect(fx.failed).not.toHaveBeenCalled();
    expect(fx.list.querySelectorAll('.feed-loading')).toHaveLength(0);
  });

  it.each([
    ['a network error', () => new Error('network down')],
    ['an HTTP error', () => new Response('{}', { status: 503 })],
    ['an answer that is not JSON', () => new Response('<html>busy</html>')],
  ])('%s: the server banner, the kept first page, then fail', async (_n, fault) => {
    const fx = setup(fault);
    fx.ql.store.store('feed_5', page([1, 2], 2));
    const order: string[] = [];
    fx.ql.getFeed(
      (e, _t, source) => order.push(`page ${e.length} ${source}`),
      () => order.push('fail'),
      15,
    );
    await answered();
    expect(order).toEqual(['page 2 kept-after-failure', 'fail']);
    expect(document.getElementById('server-error')!.style.display).not.toBe('none');
  });

  it('a failure without a kept page still calls fail', async () => {
    const fx = setup(() => new Error('down'));
    fx.getFeed();
    await answered();
    expect(fx.got).toEqual([]);
    expect(fx.failed).toHaveBeenCalledTimes(1);
  });
});

describe('upgrade required', () => {
  it('opens the store prompt that cannot be dismissed; Update opens the store link', async () => {
    const fx = setup(() => ({ result: 'upgrade_required' }));
    fx.getFeed();
    fx.getFeed(15);
    await answered();
    const dialog = document.getElementById('modal_dialog')!;
    expect(dialog.querySelector('.dialog_header')?.textContent).toBe('New Version Available');
    expect(dialog.querySelector('.dialog_body p')?.textContent).toBe(
      'There is a newer version available for download! Please update the app by visiting the App Store.',
    );
    expect(document.getElementById('button_ok')!.style.display).toBe('none');
    expect(document.getElementById('button_cancel')!.style.display).toBe('none');
    expect(dialog.querySelectorAll('#upgrade_app_button')).toHaveLength(1);
    expect(fx.got).toEqual([]);
    expect(fx.failed).not.toHaveBeenCalled();
    vi.useFakeTimers();
    const button = dialog.querySelector('#upgrade_app_button')!;
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    vi.advanceTimersByTime(50);
    button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    vi.useRealTimers();
    expect(fx.openExternal).toHaveBeenCalledWith('https://apps.apple.com/app/lumora/id1000000087');
  });
});

describe('the people section of professional communities', () => {
  it('runs the people search with the stored query, "*" without one, and asks no feed', async () => {
    const fx = setup(() => page([1]));
    fx.ql.vertical = { ...fx.ql.vertical, app_category: 'Professional Network' };
    fx.feed.selectedNavItem = 'People';
    document.body.append(
      Object.assign(document.createElement('div'), {
        id: 'section-feed-page',
        innerHTML: '<div id="posts_container_wrapper"><div class="posts_container"></div></div>',
      }),
    );
    const searches: unknown[][] = [];
    Object.assign(fx.ql, { searchPeople: (...a: unknown[]) => searches.push(a) });
    fx.getFeed();
    fx.ql.store.store('section_post_filter_87_search_people', 'ana');
    fx.getFeed();
    await answered();
    expect(fx.asked).toHaveLength(0);
    expect(searches.map((s) => s[0])).toEqual(['*', 'ana']);
    expect(document.querySelectorAll('#section-feed-page .people-search')).toHaveLength(1);
  });
});
