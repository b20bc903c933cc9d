// @vitest-environment happy-dom
// Top Photos Settings and the About panels, opened through the chunk's openers as the toolbar opens them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../../shell/core/user-types.ts';
import { tap } from '../../../shell/frame/frame-fixture.ts';
import { answered, type FeedFixture, makeFeed, postEntry } from '../../screen/feed-fixture.ts';
import { installRatingScreens } from '../rating-screens.ts';
import { SETTINGS_TITLE } from './top-photos-settings.ts';

function started(me: Partial<UserRecord> = {}): FeedFixture {
  const fx = makeFeed(() => ({ result: 'ok', entries: [postEntry(1)], total_feed_size: 1 }));
  fx.ql.me = { id: 5, karma: 450, posts: [{ id: 9 }], feed_filters: [], ...me };
  fx.ql.splashScreenHidden = true;
  fx.ql.defFeedPeriod = 'last_7_days';
  fx.ql.defFeedSortType = 'score';
  installRatingScreens(fx.ql, { card: () => undefined, feed: () => fx.feed });
  fx.feed.init();
  return fx;
}

/** Opens the panel from the filter line's "change" or the feed module, and lets it slide in. */
function openSettings(fx: FeedFixture): HTMLElement {
  fx.feed.openRatingFeedFilter();
  vi.advanceTimersByTime(400);
  const panel = [...document.querySelectorAll<HTMLElement>('.slide_panel.open')].at(-1)!;
  expect(panel.querySelector('.slide_panel_title')?.textContent).toBe(SETTINGS_TITLE);
  return panel;
}

const selected = (panel: HTMLElement) =>
  [...panel.querySelectorAll('.gender-option.selected')].map((o) => o.textContent);
const ages = (panel: HTMLElement) =>
  `${panel.querySelector('.age-from')?.textContent} to ${panel.querySelector('.age-to')?.textContent}`;
const handleLefts = (panel: HTMLElement) =>
  [...panel.querySelectorAll<HTMLElement>('.age-handle')].map((h) => h.style.left);
const stopLeft = (i: number) => `${i * 10}%`;
const lastFilter = (fx: FeedFixture) =>
  JSON.parse(decodeURIComponent(fx.asked.at(-1)!.get('category_filter')!)) as string[];

beforeEach(() => {
  window.localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('Top Photos Settings', () => {
  it('opens from the bottom with Apply ready, nothing chosen, 25 to 90 on the third and last stops', async () => {
    const fx = started();
    await answered();
    const panel = openSettings(fx);
    expect(panel.classList.contains('bottom_panel')).toBe(true);
    const apply = panel.querySelector('.right_link')!;
    expect(apply.textContent).toBe('Apply');
    expect(apply.classList.contains('disabled')).toBe(false);
    expect([...panel.querySelectorAll('.gender-option')].map((o) => o.textContent)).toEqual(['Men', 'Women']);
    expect(selected(panel)).toEqual([]);
    expect(ages(panel)).toBe('25 to 90');
    expect(handleLefts(panel)).toEqual([stopLeft(2), stopLeft(10)]);
  });

  it.each([
    ['Both with 25-50', { voter_gender: 'Both', voter_ages: '25-50' }, [], '25 to 50', [2, 7]],
    ['Women with 30-45', { voter_gender: 'Women', voter_ages: '30-45' }, ['Women'], '30 to 45', [3, 6]],
    ['ages off the stops', { voter_gender: 'Men', voter_ages: '27-44' }, ['Men'], '27 to 44', [2, 6]],
  ])('opens on the filter in force: %s', async (_name, fields, genders, shown, stops) => {
    const fx = started({ fields });
    await answered();
    const panel = openSettings(fx);
    expect(selected(panel)).toEqual(genders);
    expect(ages(panel)).toBe(shown);
    expect(handleLefts(panel)).toEqual(stops.map(stopLeft));
  });

  it('a tap chooses one gender and clears the other; the chosen one stays chosen', async () => {
    const fx = started();
    await answered();
    const panel = openSettings(fx);
    const [men, women] = panel.querySelectorAll('.gender-option');
    tap(men);
    vi.advanceTimersByTime(400);
    tap(women);
    vi.advanceTimersByTime(400);
    tap(women);
    expect(selected(panel)).toEqual(['Women']);
  });

  it('Apply sets the filter, closes the panel and reloads the ranked list from the start with it', async () => {
    const fx = started();
    await answered();
    const panel = openSettings(fx);
    tap(panel.querySelectorAll('.gender-option')[1]);
    const slider = panel.querySelector<HTMLElement>('.age-track')!;
    slider.getBoundingClientRect = () =>
      ({
        left: 0,
        width: 100,
        top: 0,
        height: 28,
        right: 100,
        bottom: 28,
        x: 0,
        y: 0,
        toJSON() {},
      }) as DOMRect;
    // The upper handle from 90 down to 40 (stop 5 of 10 on a 100 px track).
    slider.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: 100 }));
    slider.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, cancelable: true, clientX: 50 }));
    slider.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true, clientX: 50 }));
    expect(ages(panel)).toBe('25 to 40');
    vi.advanceTimersByTime(400);
    tap(panel.querySelector('.right_link'));
    expect(panel.classList.contains('open')).toBe(false);
    expect([
      fx.feed.ratingFeedFilterGender,
      fx.feed.ratingFeedFilterFromAge,
      fx.feed.ratingFeedFilterToAge,
    ]).toEqual(['Women', '25', '40']);
    await answered();
    const asked = fx.asked.at(-1)!;
    expect([asked.get('start'), asked.get('period'), asked.get('sort_type')]).toEqual([
      '0',
      'last_7_days',
      'score',
    ]);
    expect(lastFilter(fx)).toEqual(['user::gender::woman', 'user::date_of_birth::25-40']);
    expect(fx.list.querySelector('.rating-filter-line')?.textContent).toBe(
      'Top photos of women, 25-40 change',
    );
    expect(fx.ql.me.feed_filters).toEqual([]);
  });

  it('Apply with both handles on one stop sends no age filter', async () => {
    const fx = started({ fields: { voter_gender: 'Men', voter_ages: '35-35' } });
    await answered();
    const panel = openSettings(fx);
    tap(panel.querySelector('.right_link'));
    await answered();
    expect(lastFilter(fx)).toEqual(['user::gender::man']);
  });

  it('Apply without a gender chosen keeps the ages and drops the gender and the filter line', async () => {
    const fx = started({ fields: { voter_gender: 'Both', voter_ages: '25-50' } });
    await answered();
    const panel = openSettings(fx);
    tap(panel.querySelector('.right_link'));
    await answered();
    expect(fx.feed.ratingFeedFilterGender).toBe('');
    expect(lastFilter(fx)).toEqual(['user::date_of_birth::25-50']);
    expect(fx.list.querySelector('.rating-filter-line')).toBeNull();
  });
});

describe('About panels', () => {
  it.each([
    [
      'karma-container',
      'About Karma',
      3,
      "You earn Karma by voting and commenting on other people's photos.",
    ],
    [
      'rank-container',
      'About Rank',
      2,
      'Your Rank is determined by summing the ranks of each of your photos in the weekly, monthly and yearly leaderboards.',
    ],
  ])(
    '%s opens "%s" from the right, without a right link, and Back closes it',
    async (id, title, n, first) => {
      const fx = started();
      await answered();
      vi.advanceTimersByTime(400);
      tap(document.getElementById(id));
      vi.advanceTimersByTime(400);
      const panel = document.querySelector<HTMLElement>('.slide_panel.open')!;
      expect(panel.classList.contains('right_panel')).toBe(true);
      expect(panel.querySelector('.slide_panel_title')?.textContent).toBe(title);
      expect(panel.querySelector('.right_link')).toBeNull();
      const paragraphs = [...panel.querySelectorAll('.rating-about p')].map((p) => p.textContent);
      expect(paragraphs).toHaveLength(n);
      expect(paragraphs[0]).toBe(first);
      tap(panel.querySelector('.panel_left'));
      expect(panel.classList.contains('open')).toBe(false);
      expect(fx.ql.open_panels).toHaveLength(0);
    },
  );
});
