// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOpener } from '../../shell/core/registry.ts';
import type { FeedEntry } from '../request/feed-types.ts';
import { answered, type FeedFixture, makeFeed, postEntry, shown } from './feed-fixture.ts';
import { groupCardWidth } from './feed-strips.ts';

/** A feed of `total` posts with ids 1..total, served in pages as the service cuts them. */
function service(total: number, opts: { failAt?: number } = {}) {
  return (f: URLSearchParams) => {
    const start = Number(f.get('start'));
    if (opts.failAt !== undefined && start === opts.failAt) return new Error('down');
    const ids = Array.from({ length: Math.max(0, Math.min(15, total - start)) }, (_, i) => start + i + 1);
    return { result: 'ok', entries: ids.map((id) => postEntry(id)), total_feed_size: total };
  };
}

/** Gives the column a layout: 600 px tall, content `height` px, scrolled to `top`. */
function layout(column: HTMLElement, height: number) {
  let top = 0;
  Object.defineProperty(column, 'clientHeight', { configurable: true, get: () => 600 });
  Object.defineProperty(column, 'scrollHeight', { configurable: true, get: () => height });
  Object.defineProperty(column, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = v;
    },
  });
  return (to: number) => {
    top = to;
    column.dispatchEvent(new Event('scroll'));
  };
}

async function started(answer: Parameters<typeof makeFeed>[0]): Promise<FeedFixture> {
  const fx = makeFeed(answer);
  fx.feed.init();
  await answered();
  return fx;
}

// Every render sets the 600 ms push start-up and a pull its spinner timer: on a fake clock that each test
// drops at its end, so none of them runs inside a later test against that test's page.
beforeEach(() => {
  window.localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('start', () => {
  it('shows the first page and a bottom loader while the feed holds more', async () => {
    const fx = await started(service(20));
    expect(fx.asked.map((f) => f.get('start'))).toEqual(['0']);
    expect(shown(fx.list)).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
    expect(fx.list.lastElementChild?.classList.contains('feed-bottom-loader')).toBe(true);
    expect(document.getElementById('pull_to_refresh')!.style.display).not.toBe('none');
  });

  it('keeps the head of the list above the entries', async () => {
    const fx = await started(service(2));
    expect([...fx.list.children].slice(0, 4).map((c) => c.id)).toEqual([
      'filter-msg-container',
      'top-nav',
      'write-post',
      'rating-toolbar',
    ]);
  });

  it('a render after the user left the Home tab shows nothing', async () => {
    const fx = makeFeed(service(5));
    document.getElementById('page_ifrm')!.setAttribute('type', 'account');
    fx.feed.render([postEntry(1)], 1, false);
    expect(shown(fx.list)).toEqual([]);
  });
});

describe('next pages', () => {
  it('scrolling to the bottom asks once per list length, until the end, without doubles', async () => {
    const fx = await started(service(32));
    const scrollTo = layout(fx.column, 2000);
    scrollTo(1396);
    scrollTo(1397);
    await answered();
    expect(fx.asked.map((f) => f.get('start'))).toEqual(['0', '15']);
    scrollTo(1400);
    await answered();
    expect(fx.asked.map((f) => f.get('start'))).toEqual(['0', '15', '30']);
    expect(shown(fx.list)).toEqual(Array.from({ length: 32 }, (_, i) => String(i + 1)));
    expect(fx.list.querySelector('.feed-bottom-loader')).toBeNull();
    // At the end one more ask at the final count, then nothing until the list grows.
    scrollTo(1401);
    scrollTo(1402);
    await answered();
    expect(fx.asked.map((f) => f.get('start'))).toEqual(['0', '15', '30', '32']);
  });

  it('not near the bottom asks nothing', async () => {
    const fx = await started(service(40));
    const scrollTo = layout(fx.column, 2000);
    scrollTo(1395);
    await answered();
    expect(fx.asked).toHaveLength(1);
  });

  it('a list without entries asks nothing when scrolled to its bottom', async () => {
    const fx = await started(() => ({ result: 'ok', entries: [], total_feed_size: 0 }));
    layout(fx.column, 600)(0);
    await answered();
    expect(fx.asked).toHaveLength(1);
  });

  it('a failed page merges the kept first page, drops the loader and asks again from the count', async () => {
    const fx = await started(service(40, { failAt: 15 }));
    const scrollTo = layout(fx.column, 2000);
    scrollTo(1400);
    await answered();
    expect(shown(fx.list)).toHaveLength(15);
    expect(fx.list.querySelector('.feed-bottom-loader')).toBeNull();
    expect(fx.feed.last_from_index_requested).toBe(0);
    scrollTo(1401);
    await answered();
    expect(fx.asked.map((f) => f.get('start'))).toEqual(['0', '15', '15']);
  });

  it('a page that repeats shown entries replaces them in place and adds nothing to the count', async () => {
    const fx = await started(service(15));
    fx.feed.render([postEntry(3, 'Edited'), postEntry(16)], 16, true);
    expect(shown(fx.list)).toEqual([...Array.from({ length: 15 }, (_, i) => String(i + 1)), '16']);
    expect(document.getElementById('3')?.textContent).toBe('Edited');
  });
});

describe('pull to refresh', () => {
  const pull = (el: Element, dy: number) => {
    const fire = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      const p = { clientY: y, pageY: y };
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [p] });
      Object.defineProperty(e, 'changedTouches', { value: [p] });
      el.dispatchEvent(e);
    };
    fire('touchstart', 100);
    fire('touchmove', 100 + dy);
    fire('touchend', 100 + dy);
  };

  it.each([
    ['a pull of more than 50 px reloads the first page', 51, 2],
    ['a shorter pull does nothing', 50, 1],
  ])('%s', async (_n, dy, requests) => {
    const fx = await started(service(5));
    layout(fx.column, 600);
    pull(document.getElementById('pull_to_refresh')!, dy);
    await answered();
    expect(fx.asked).toHaveLength(requests);
  });

  it('new posts of a refresh go to the end; nothing is removed', async () => {
    let ids = [1, 2];
    const fx = await started(() => ({
      result: 'ok',
      entries: ids.map((id) => postEntry(id)),
      total_feed_size: ids.length,
    }));
    ids = [3, 1];
    await fx.feed.reloadContent();
    expect(shown(fx.list)).toEqual(['1', '2', '3']);
  });

  it('reloadContent is rejected on a transport failure and the list stays', async () => {
    let fail = false;
    const fx = await started((f) => (fail ? new Error('down') : service(3)(f)));
    fail = true;
    await expect(fx.feed.reloadContent()).rejects.toThrow();
    expect(shown(fx.list)).toEqual(['1', '2', '3']);
  });
});

describe('the header while scrolling', () => {
  it.each([
    ['down past 100 px hides it, the section bar being on', [50, 150], 'hide'],
    ['down within the first 100 px leaves it', [40, 90], 'none'],
    ['any upward scroll shows it', [300, 290], 'show'],
  ])('%s', async (_n, positions, want) => {
    const fx = await started(service(40));
    const scrollTo = layout(fx.column, 5000);
    const calls: string[] = [];
    fx.ql.semiHideHeader = () => calls.push('semi');
    fx.ql.hideHeader = () => calls.push('hide');
    fx.ql.showHeader = () => calls.push('show');
    for (const p of positions) {
      calls.length = 0;
      scrollTo(p);
    }
    expect(calls[0] ?? 'none').toBe(want);
  });

  it('ignores scrolling while a bottom or right panel is open', async () => {
    const fx = await started(service(40));
    const scrollTo = layout(fx.column, 2000);
    document.getElementById('search_panel')!.classList.add('open');
    scrollTo(1400);
    await answered();
    expect(fx.asked).toHaveLength(1);
  });
});

describe('the head of the list', () => {
  it.each([
    [1, false, 'search radius: 1 mile'],
    [5, false, 'search radius: 5 miles'],
    [1, true, 'search radius: 1 km'],
    [5, true, 'search radius: 5 km'],
  ])('a radius of %s (metric %s) reads "%s"', async (radius, metric, want) => {
    const fx = makeFeed(service(1));
    fx.ql.me.search_radius = radius;
    fx.ql.isNativeShell = true;
    fx.ql.bridge.device.locale = metric ? 'de-DE' : 'en-US';
    fx.feed.render([postEntry(1)], 1, false);
    expect(fx.list.querySelector('#filter-msg-container .filter-msg')?.textContent).toBe(want);
    fx.feed.render([postEntry(2)], 2, true);
    expect(fx.list.querySelectorAll('.filter-msg')).toHaveLength(1);
  });

  it('feed filters outside "Events" show their number on the filter button', async () => {
    const fx = makeFeed(service(1));
    fx.ql.me.feed_filters = ['post::topic::Food', 'post::topic::Animals'];
    fx.feed.render([], 0, false);
    expect(document.querySelector('#feed-filter .counter')?.textContent).toBe('2');
    fx.ql.me.feed_filters = [];
    fx.feed.render([], 0, false);
    expect(document.querySelector('#feed-filter .counter')?.textContent).toBe('');
  });

  it.each([
    ['grp::4', 'Harbour Walkers'],
    ['grp::-1', null],
    ['grp::9', null],
  ])('in "Events" communities the filter %s shows the notice %s', async (filter, want) => {
    const fx = makeFeed(service(1), { vertical: { app_category: 'Events' } });
    fx.ql.me.feed_filters = [filter];
    fx.ql.me.groups = [{ id: 4, name: 'Harbour Walkers' }];
    fx.feed.render([], 0, false);
    expect(fx.list.querySelector('.filter-msg')?.textContent ?? null).toBe(want);
  });

  it('the empty section card: once, titled from the filter, and not counted as an entry', async () => {
    const fx = makeFeed(service(1));
    fx.feed.navItemObj = { filter_field: 'topic', filter_what: 'Food' };
    fx.ql.store.store('section_post_filter_87_topic', 'Pasta|Soup');
    fx.list.append(Object.assign(document.createElement('div'), { className: 'section-filter-bar' }));
    fx.feed.render([], 5, false);
    fx.feed.render([], 5, true);
    const cards = fx.list.querySelectorAll('.empty-section');
    expect(cards).toHaveLength(1);
    expect(cards[0]?.textContent).toBe('No food posts found that match your filter: Pasta, Soup');
    // No entry counts, so the loader stays and the next page would start at 0.
    expect(fx.list.querySelector('.feed-bottom-loader')).not.toBeNull();
  });
});

describe('strips', () => {
  const groups = (n: number, privateAt = -1) =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      name: `G${i + 1}`,
      type: i === privateAt ? 'private' : 'open',
    }));

  it.each([
    [390, 3, null],
    [390, 4, 390 / 3.5],
    [240, 3, 240 / 2.5],
  ])('a list %s px wide with %s groups gives cards of %s px', (w, n, want) => {
    expect(groupCardWidth(w, n)).toBe(want);
  });

  it('a strip of the same groups or posts is never shown twice, and is one entry', async () => {
    const fx = makeFeed(service(1));
    const entries: FeedEntry[] = [
      { type: 'recommended_groups', recommended_groups: groups(4, 1) },
      { type: 'grouped_posts', grouped_posts: [{ id: 7 }, { id: 8 }], title: 'Picks' },
    ];
    fx.feed.render(entries, 2, false);
    fx.feed.render(entries, 2, true);
    expect(shown(fx.list)).toEqual(['rec_grp_1_2_3_4', 'grp_7_8']);
    expect(fx.list.querySelectorAll('.group-card')).toHaveLength(3);
    expect(fx.list.querySelectorAll('.strip-header')).toHaveLength(1);
    // Cards inside a strip are drawn but are no entries of the list.
    expect(fx.card.drawn).toEqual(['7', '8']);
    expect(fx.list.querySelector('.grouped-posts .posts_container')?.children).toHaveLength(2);
    expect(fx.list.querySelector('.feed-bottom-loader')).toBeNull();
  });

  it('"Events" communities show coming events with member marks', async () => {
    const fx = makeFeed(service(1), { vertical: { app_category: 'Events' } });
    fx.feed.render(
      [
        {
          type: 'recommended_groups',
          recommended_groups: [
            { id: 3, name: 'Walk', is_member: false, dates_short: 'Mar 5', event_disp_location: 'Pier' },
          ],
        },
      ],
      1,
      false,
    );
    expect(fx.list.querySelector('.strip-header')?.textContent).toBe('Coming Up');
    expect(fx.list.querySelector('.group-card.non-member')?.textContent).toBe('WalkMar 5Pier');
  });
});

describe('service messages', () => {
  it('their buttons open the invitation and the editor', async () => {
    const fx = makeFeed(service(1));
    registerOpener('InviteFriends.openInviteFriendsByEmailWindow', () => {});
    const ran: string[] = [];
    Object.assign(fx.ql, {
      openWritePost: () => ran.push('write'),
      openInviteFriendsByEmail: () => ran.push('email'),
    });
    fx.feed.render(
      [
        {
          type: 'feed_message',
          feed_message: {
            id: 1,
            html: '<button id="write_a_post">Go</button><button id="invite_by_emails">Ask</button>',
          },
        },
      ],
      1,
      false,
    );
    for (const id of ['write_a_post', 'invite_by_emails']) {
      const b = document.getElementById(id)!;
      b.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      vi.advanceTimersByTime(400);
      b.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    }
    expect(ran).toEqual([]);
    for (const id of ['write_a_post', 'invite_by_emails']) {
      const b = document.getElementById(id)!;
      b.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      vi.advanceTimersByTime(50);
      b.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      vi.advanceTimersByTime(400);
    }
    expect(ran).toEqual(['write', 'email']);
  });

  it('hide an invitation button when this build has no invitation screen, so no tap goes nowhere', () => {
    const fx = makeFeed(service(1));
    fx.feed.render(
      [
        {
          type: 'feed_message',
          feed_message: {
            id: 1,
            html: '<button id="write_a_post">Go</button><button id="invite_by_sms">Ask</button>',
          },
        },
      ],
      1,
      false,
    );
    expect(document.getElementById('invite_by_sms')!.hidden).toBe(true);
    expect(document.getElementById('write_a_post')!.hidden).toBe(false);
  });

  it('the configured empty-feed text becomes the no-posts message title', async () => {
    const fx = makeFeed(service(1), { vertical: { feed_empty_msg: 'Nothing yet - be first!' } });
    fx.feed.render(
      [
        {
          type: 'feed_message',
          feed_message: {
            id: 0,
            html: '<div class="welcome-msg no-posts"><div class="title">Empty</div></div>',
          },
        },
      ],
      1,
      false,
    );
    expect(fx.list.querySelector('.no-posts .title')?.textContent).toBe('Nothing yet - be first!');
  });
});
