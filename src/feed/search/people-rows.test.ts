// The people rows: the attribute line by community and field type, the header line at the row cap, the
// rank switch, the follow control's kinds and turn, and names kept as text.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makePosts } from '../../posts/post-fixture.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { Vertical } from '../../shell/core/vertical-types.ts';
import { tap } from '../../shell/frame/frame-fixture.ts';
import { attributeLine, createPeopleRows, NO_RESULTS, type QLSearch } from './people-rows.ts';

const person = (id: number, over: Partial<UserRecord> = {}): UserRecord =>
  ({ id, first_name: `First${id}`, last_name: 'Last', is_user: true, ...over }) as UserRecord;
const vertical = (over: Partial<Vertical>) =>
  ({ app_category: 'Rating', user_fields: [], ...over }) as unknown as Vertical;

describe('attributeLine', () => {
  it.each([
    ['Professional Network', 'x', { title: 'Editor', company_name: 'Lens Co' }, 'Editor, Lens Co'],
    ['Professional Network', 'x', { company_name: 'Lens Co' }, 'Lens Co'],
    ['Rating', 'text', { x: 'Please Select' }, ''],
    ['Rating', 'text', { x: 'Film' }, 'Film'],
    ['Rating', 'city_state_country', { address: { city: 'Lyon', state: 'N/A', country: '' } }, 'Lyon\n'],
    ['Rating', 'country', {}, ''],
  ])('%s, a top field of type %s: %j gives %j', (app_category, type, fields, line) => {
    const v = vertical({ app_category, user_fields: [{ name: 'x', type, display_top: true }] as never });
    expect(attributeLine({ id: 1, fields } as UserRecord, v)).toBe(line);
  });
});

describe('renderSearchResultsPeople', () => {
  let f: ReturnType<typeof makePosts>;
  let ql: QLSearch;
  let list: HTMLElement;
  let rows: ReturnType<typeof createPeopleRows>;
  beforeEach(() => {
    f = makePosts({ vertical: { display_user_rank: 'off' } });
    ql = f.ql as unknown as QLSearch;
    ql.updateFollow = vi.fn((_u, _op, cb) => cb?.());
    ql.reloadMe = vi.fn();
    list = document.getElementById('results')!;
    rows = createPeopleRows(ql);
  });
  const header = () => document.querySelector('#search_panel_results .results_header')?.textContent;

  it.each([
    [50, 50, 'Showing top 50 results'],
    [49, 50, undefined],
    [3, undefined, undefined],
  ])('%i rows with max %s: header %j', (n, max, text) => {
    rows.renderSearchResultsPeople(
      Array.from({ length: n }, (_, i) => person(i + 10)),
      list,
      max,
    );
    expect(list.querySelectorAll('.search_user_row')).toHaveLength(n);
    expect(header()).toBe(text);
  });

  it('says so when nothing was found, and drops the former header', () => {
    rows.renderSearchResultsPeople([person(1), person(2)], list, 2);
    rows.renderSearchResultsPeople([], list, 2);
    expect(list.textContent).toBe(NO_RESULTS);
    expect(header()).toBeUndefined();
  });

  it('shows the rank only where the community shows ranks', () => {
    rows.renderSearchResultsPeople([person(1, { total_votes_up: 10, total_votes_down: 3 })], list);
    expect(list.querySelector('.search_user_rank')).toBeNull();
    delete ql.vertical.display_user_rank;
    rows.renderSearchResultsPeople([person(1, { total_votes_up: 10, total_votes_down: 3 })], list);
    expect(list.querySelector('.search_user_rank')?.textContent).toBe('Rank: 7');
  });

  it('offers follow or unfollow, "blocked" without a button, and turns the button once the service answered', () => {
    rows.renderSearchResultsPeople(
      [
        person(1),
        person(2, { is_following: true }),
        person(3, { is_blocked: true, first_name: '<img src=x>' }),
      ],
      list,
    );
    const [a, b, c] = [...list.querySelectorAll('.search_user_row')];
    expect(a.querySelector('button')?.textContent).toBe('follow');
    expect(b.querySelector('button')?.textContent).toBe('unfollow');
    expect(c.querySelector('button')).toBeNull();
    expect(c.querySelector('.search_blocked')?.textContent).toBe('blocked');
    expect(c.querySelector('.search_user_name')?.textContent).toBe('<img src=x> Last');
    expect(c.querySelector('img')).toBeNull();
    tap(a.querySelector('button'));
    expect(ql.updateFollow).toHaveBeenCalledWith(
      expect.objectContaining({ id: 1 }),
      'follow',
      expect.any(Function),
    );
    expect(ql.reloadMe).toHaveBeenCalled();
    expect(a.querySelector('button')?.textContent).toBe('unfollow');
  });
});
