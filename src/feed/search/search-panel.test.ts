// The search panel: the radius line, one request per change of the text and none for blank text, and
// only the newest answer drawn when answers come late.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePosts, settle } from '../../posts/post-fixture.ts';
import { createShellOps } from '../../shell/core/shell-ops.ts';
import type { QLSearch } from './people-rows.ts';
import { installSearch } from './search-install.ts';
import { radiusLine, searchDistrict } from './search-panel.ts';

describe('radiusLine and searchDistrict', () => {
  it.each([
    [1, false, 'search radius: 1 mile'],
    [5, false, 'search radius: 5 miles'],
    [10, true, 'search radius: 10 km'],
    [0, false, ''],
  ])('radius %d, metric %s: %j', (r, metric, line) => {
    expect(radiusLine(r, metric)).toBe(line);
  });

  it.each([
    ['Soho', 'Mayfair', 'Soho'],
    ['   ', 'Mayfair', 'Mayfair'],
    ['', undefined, ''],
  ])('feed district %j, user district %j: %j', (feed, mine, district) => {
    expect(searchDistrict(feed, { id: 1, district: mine })).toBe(district);
  });
});

describe('typing in the search box', () => {
  afterEach(() => vi.useRealTimers());
  let f: ReturnType<typeof makePosts>;
  let ql: QLSearch & {
    openSearch(): void;
    closeSearch(): void;
    selectSearchPeople(): void;
    selectSearchPosts(): void;
  };
  beforeEach(() => {
    f = makePosts({
      answers: {
        search: (fields) =>
          fields.query === 'broken'
            ? new Response('', { status: 500 })
            : {
                result: 'ok',
                max_results: fields.query === 'all' ? 1 : 25,
                search_results: [{ id: 9, first_name: fields.query, last_name: 'Row', is_user: true }],
              },
      },
    });
    ql = f.ql as unknown as typeof ql;
    Object.assign(ql, createShellOps(ql));
    installSearch(ql, { card: () => undefined });
    ql.search_mode = 'search_people';
    ql.openSearch();
  });
  const type = (text: string) => {
    const box = document.getElementById('search_input_box') as HTMLInputElement;
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const names = () => [...document.querySelectorAll('#results .search_user_name')].map((e) => e.textContent);

  it('sends one request per change of the text and none for blank text, which empties the list', async () => {
    type('M');
    type('Ma');
    type('Ma');
    type('Mar');
    await settle();
    expect(f.sent('search').map((r) => r.query)).toEqual(['M', 'Ma', 'Mar']);
    expect(names()).toEqual(['Mar Row']);
    type('   ');
    await settle();
    expect(f.sent('search')).toHaveLength(3);
    expect(names()).toEqual([]);
    expect(ql.search_query).toBe('');
  });

  it('draws only the newest answer when an older one arrives last', async () => {
    // The first answer is held back until after the second one is drawn.
    let hold: (() => void) | undefined;
    const call = ql.call;
    ql.call = (op, params, opts) => {
      if (op === 'search' && params.query === 'A' && opts) {
        new Promise<void>((r) => {
          hold = r;
        }).then(() =>
          opts.success?.(
            { search_results: [{ id: 1, first_name: 'Old', last_name: 'Row', is_user: true }] },
            false,
          ),
        );
        return;
      }
      call(op, params, opts);
    };
    type('A');
    type('Am');
    await settle();
    expect(names()).toEqual(['Am Row']);
    hold?.();
    await settle();
    expect(names()).toEqual(['Am Row']);
  });

  it('drops an answer still on its way when the mode changes', async () => {
    let hold: (() => void) | undefined;
    const call = ql.call;
    ql.call = (op, params, opts) => {
      if (op !== 'search') return call(op, params, opts);
      new Promise<void>((r) => {
        hold = r;
      }).then(() =>
        opts?.success?.(
          { search_results: [{ id: 1, first_name: 'Late', last_name: 'Row', is_user: true }] },
          false,
        ),
      );
    };
    type('La');
    ql.selectSearchPosts();
    hold?.();
    await settle();
    expect(names()).toEqual([]);
  });

  it('keeps the typed text over a close and reopen, and draws its results again', async () => {
    type('Ma');
    await settle();
    ql.closeSearch();
    expect(names()).toEqual([]);
    ql.openSearch();
    await settle();
    expect((document.getElementById('search_input_box') as HTMLInputElement).value).toBe('Ma');
    expect(ql.search_query).toBe('Ma');
    expect(document.getElementById('clear-search')!.style.display).not.toBe('none');
    expect(names()).toEqual(['Ma Row']);
    expect(f.sent('search').map((r) => r.query)).toEqual(['Ma', 'Ma']);
  });

  it('a failed search leaves no "Showing top" line over its empty list', async () => {
    type('all');
    await settle();
    expect(document.querySelector('#search_panel_results .results_header')?.textContent).toBe(
      'Showing top 1 results',
    );
    type('broken');
    await settle();
    expect(names()).toEqual([]);
    expect(document.querySelector('#search_panel_results .results_header')).toBeNull();
  });
});
