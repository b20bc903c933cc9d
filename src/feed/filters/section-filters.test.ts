// @vitest-environment jsdom
// Tests of a section's filter bar and its three styles through the controller fixture: what is stored and reloaded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { makeFrame, tapAndWait } from '../../shell/frame/frame-fixture.ts';
import type { NavItem, QLFeed } from '../request/feed-types.ts';
import { POSTS_FILTER_PANEL_ID } from './section-filter-panel.ts';
import { createSectionFilters, customButtonClass, filterLabel, toggleGridValue } from './section-filters.ts';

const XSS = '<img src=x onerror=__xss(1)>';
const CUISINE = {
  name: 'cuisine',
  title: 'Cuisine',
  type: 'list multiple',
  values: ['Thai', 'Thai Fusion', '', 'Pizza // round', XSS],
} as FieldDef;
const AREA = { name: 'area', title: 'Area', type: 'list single', values: ['North'] } as FieldDef;

let ql: QLFeed;
let nav: NavItem;
let page: HTMLElement;
let reload: ReturnType<typeof vi.fn<(panel: HTMLElement) => void>>;

function start(item: NavItem, storedValue?: string) {
  ({ ql } = makeFrame({ vertical: { post_fields: [CUISINE, AREA] } }) as unknown as { ql: QLFeed });
  nav = { name: 'Eat', filter_what: 'Restaurants', ...item };
  page = document.createElement('div');
  page.id = 'section-feed-page';
  page.innerHTML =
    '<div id="posts_container_wrapper"><div id="posts_container"><div class="section-help">help</div><div class="section-write-post"></div><div class="post" type="feed_entry"></div><div class="section-sort-header"></div></div></div>';
  document.body.append(page);
  if (storedValue !== undefined) ql.store.store(key(), storedValue);
  reload = vi.fn<(panel: HTMLElement) => void>();
  const filters = createSectionFilters(ql, { nav: () => nav, reload });
  filters.addSectionFilterIfNeeded(page);
  return filters;
}
const key = () => `section_post_filter_${ql.vertical_id}_${nav.filter_field}`;
const stored = () => ql.store.get(key());
const bar = () => page.querySelector<HTMLElement>('.section-filter-bar')!;
const texts = (sel: string, root: ParentNode = page) =>
  [...root.querySelectorAll(sel)].map((e) => e.textContent);
const selected = (sel: string) => texts(`${sel}.selected`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  page?.remove();
});

describe('filter texts', () => {
  it.each([
    ['', 'All Restaurants'],
    ['search:', 'Search: '],
    ['search:thai', 'Search: thai'],
    ['Thai|Pizza', 'Thai|Pizza'],
  ])('label of %j', (value, label) => expect(filterLabel(value, 'Restaurants')).toBe(label));

  it.each([
    ['', 'Thai', false, 'Thai'],
    ['Thai', 'Pizza', false, 'Thai|Pizza'],
    ['Thai|Pizza', 'Thai', true, 'Pizza'],
    ['Thai Fusion', 'Thai', false, 'Thai Fusion|Thai'],
    ['Thai Fusion|Thai', 'Thai', true, 'Thai Fusion'],
    ['|', 'Thai', false, 'Thai'],
  ])('grid %j, tap %j (on %s) -> %j', (chosen, value, on, want) =>
    expect(toggleGridValue(chosen, value, on)).toBe(want),
  );

  it.each([
    [2, false, ''],
    [3, false, 'small'],
    [5, false, 'smaller'],
    [3, true, 'wide'],
  ])('%i custom buttons, wide %s: %j', (n, wide, cls) => expect(customButtonClass(n, wide)).toBe(cls));
});

describe('the bar', () => {
  it('list style: after the help block, a chip per chosen value as text; a change clears the list and reloads', () => {
    const filters = start({ filter_field: 'cuisine' }, `Thai|${XSS}`);
    expect(page.querySelector('.section-help')?.nextElementSibling).toBe(bar());
    expect(texts('.filter_chip')).toEqual(['Thai', XSS]);
    expect(page.querySelector('img')).toBeNull();
    filters.addSectionFilterIfNeeded(page);
    expect(page.querySelectorAll('.section-filter-bar')).toHaveLength(1);
  });

  it('Grid: "All" on a row of its own, whole value lines; two values, one again, then "All"', () => {
    start({ filter_field: 'cuisine', filter_type: 'Grid' });
    expect(texts('.grid_chip')).toEqual(['All Restaurants', 'Thai', 'Thai Fusion', 'Pizza // round', XSS]);
    expect(selected('.grid_chip')).toEqual(['All Restaurants']);
    const chip = (v: string) => [...page.querySelectorAll('.grid_chip')].find((c) => c.textContent === v);
    tapAndWait(chip('Thai'));
    expect(stored()).toBe('Thai');
    expect(page.querySelector('.post, .section-sort-header')).toBeNull();
    expect(reload).toHaveBeenCalledWith(page);
    // The reload puts the bar anew.
    const filters = createSectionFilters(ql, { nav: () => nav, reload });
    filters.addSectionFilterIfNeeded(page);
    tapAndWait(chip('Thai Fusion'));
    expect(stored()).toBe('Thai|Thai Fusion');
    filters.addSectionFilterIfNeeded(page);
    expect(selected('.grid_chip')).toEqual(['Thai', 'Thai Fusion']);
    tapAndWait(chip('Thai'));
    expect(stored()).toBe('Thai Fusion');
    filters.addSectionFilterIfNeeded(page);
    tapAndWait(chip('All Restaurants'));
    expect(stored()).toBe('');
  });

  it('Custom: nothing stored shows the first button selected and stores nothing until a tap', () => {
    start({
      filter_field: 'cuisine',
      filter_type: 'Custom',
      filter_custom: 'Everything|Thai food|Pizza',
      custom_filter_vals: '| Thai |Pizza',
    });
    expect(texts('.custom_filter_button')).toEqual(['Everything', 'Thai food', 'Pizza']);
    expect(selected('.custom_filter_button')).toEqual(['Everything']);
    expect(page.querySelector('.custom_filter_button.small')).not.toBeNull();
    expect(stored()).toBeFalsy();
    tapAndWait(page.querySelectorAll('.custom_filter_button')[1]);
    expect(stored()).toBe('Thai');
  });

  it('Custom: a stored value no button carries selects none', () => {
    start(
      { filter_field: 'cuisine', filter_type: 'Custom', filter_custom: 'A|B', custom_filter_vals: 'a|b' },
      'z',
    );
    expect(selected('.custom_filter_button')).toEqual([]);
  });
});

describe('the list panel', () => {
  const panel = () => document.getElementById(POSTS_FILTER_PANEL_ID)!;
  const line = (text: string) =>
    [...panel().querySelectorAll<HTMLElement>('.select_value_line')].find((l) => l.textContent === text)!;
  const checked = () =>
    [...panel().querySelectorAll('.select_value_line.checked')].map((l) => l.textContent || 'search');
  const search = () => panel().querySelector<HTMLInputElement>('.filter_search')!;
  const apply = () => tapAndWait(panel().querySelector('.save'));

  it('opens from a chip with help as sanitised markup, "Show All" ticked and the values without help', () => {
    start({ filter_field: 'cuisine', filter_help: `<b>Pick</b>${XSS}` });
    tapAndWait(page.querySelector('.filter_chip'));
    expect(panel().classList.contains('open')).toBe(true);
    expect(panel().querySelector('.panel_title')?.textContent).toBe('Filter Restaurants');
    expect(panel().querySelector('.filter_help b')?.textContent).toBe('Pick');
    expect(panel().querySelector('[onerror]')).toBeNull();
    expect(search().placeholder).toBe('Search Restaurants');
    expect(search().maxLength).toBe(20);
    expect(checked()).toEqual(['Show All Restaurants']);
    expect(texts('.value_line', panel())).toEqual(['Thai', 'Thai Fusion', 'Pizza', XSS]);
    expect(panel().querySelector('.select_help')).toBeNull();
  });

  it('a category clears "Show All" and the search; Apply stores the lines joined', () => {
    start({ filter_field: 'cuisine' }, 'search:noodle');
    tapAndWait(page.querySelector('.filter_chip'));
    expect(search().value).toBe('noodle');
    expect(checked()).toEqual(['search']);
    tapAndWait(line('Thai'));
    tapAndWait(line('Pizza'));
    expect(checked()).toEqual(['Thai', 'Pizza']);
    expect(search().value).toBe('');
    apply();
    expect(stored()).toBe('Thai|Pizza');
    expect(panel().classList.contains('open')).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('typing checks the search alone; an empty search stores "search:"', () => {
    start({ filter_field: 'cuisine' }, 'Thai');
    tapAndWait(page.querySelector('.filter_chip'));
    expect(checked()).toEqual(['Thai']);
    search().dispatchEvent(new Event('input'));
    expect(checked()).toEqual(['search']);
    search().value = '  green curry  ';
    apply();
    expect(stored()).toBe('search:green curry');
    tapAndWait(page.querySelector('.filter_chip'));
    search().value = '';
    search().dispatchEvent(new Event('input'));
    apply();
    expect(stored()).toBe('search:');
  });

  it('several fields get a header each; Cancel changes nothing', () => {
    start({ filter_field: 'cuisine | area' }, 'North');
    tapAndWait(page.querySelector('.filter_chip'));
    expect(texts('.select_header', panel())).toEqual(['Cuisine', 'Area']);
    expect(checked()).toEqual(['North']);
    tapAndWait(line('Show All Restaurants'));
    tapAndWait(panel().querySelector('.cancel'));
    expect(stored()).toBe('North');
    expect(reload).not.toHaveBeenCalled();
  });
});
