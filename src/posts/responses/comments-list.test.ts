// The comments list and the likers list as they draw their replies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { ME } from '../post-fixture.ts';
import type { PostResponse } from '../record/post-record.ts';
import { NO_RESPONSES } from './comments-list.ts';
import { displayValue, NO_LIKES } from './likers.ts';
import { makeResponses } from './responses-fixture.ts';

const MAREN: UserRecord = { id: 7, first_name: 'Maren', last_name: 'Okafor', profile_pic_size: 0 };

let n = 0;
const comment = (over: Partial<PostResponse> = {}): PostResponse => ({
  id: ++n,
  response: 'Nice',
  posted: '2024-03-05 10:00:00',
  from_user: MAREN,
  is_comment: true,
  num_likes: 2,
  ...over,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the comments list', () => {
  it('shows the reply reversed, its last entry at the top', () => {
    const f = makeResponses();
    const list = document.createElement('div');
    const reply = ['A', 'B', 'C'].map((response) => comment({ response }));
    f.modules.PN_post_responses.renderPostResponses({ result: 'ok', responses: reply }, list);
    expect([...list.querySelectorAll('.response_text')].map((e) => e.textContent)).toEqual(['C', 'B', 'A']);
    f.modules.PN_post_responses.renderPostResponses({ result: 'ok', responses: [] }, list);
    expect(list.textContent).toBe(NO_RESPONSES);
  });

  it.each([
    ["another member's comment", MAREN, false, true, false],
    ['an own comment', ME, false, false, true],
    ["another member's comment with admin mode on", MAREN, true, true, true],
  ])('%s: like toolbar %s, edit and delete %s', (_case, author, adminOn, toolbar, edit) => {
    const f = makeResponses({ me: { is_admin: adminOn } });
    f.ql.is_admin_on = adminOn;
    const list = document.createElement('div');
    f.modules.PN_post_responses.renderResponse(comment({ from_user: author }), list);
    expect(!!list.querySelector('.like_toggle')).toBe(toolbar);
    expect(!!list.querySelector('.edit_response')).toBe(edit);
    expect(!!list.querySelector('.delete_response')).toBe(edit);
  });

  it('unliking a comment at 0 likes keeps 0', () => {
    const f = makeResponses();
    const c = comment({ num_likes: 0 });
    f.ql.store.store(`comment_like_status_${ME.id}_${c.id}`, 'liked');
    const list = document.createElement('div');
    f.modules.PN_post_responses.renderResponse(c, list);
    const toggle = list.querySelector<HTMLElement>('.like_toggle')!;
    expect(toggle.textContent).toBe('Liked');
    toggle.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    toggle.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(toggle.textContent).toBe('Like');
    expect(list.querySelector('.like_count')!.textContent).toBe('0');
  });

  it('shows a long comment short with "read more", and whole after the tap', () => {
    const f = makeResponses();
    const text = `${'word '.repeat(70)}end`;
    const list = document.createElement('div');
    f.modules.PN_post_responses.renderResponse(comment({ response: text }), list);
    const body = list.querySelector('.response_body')!;
    expect(body.textContent!.endsWith('...')).toBe(true);
    const link = list.querySelector<HTMLElement>('.read_more_less')!;
    link.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    link.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(body.textContent).toBe(text);
    expect(link.textContent).toBe('read less');
  });
});

describe('the likers list', () => {
  const country = { name: 'country', type: 'country', title: 'Country', display_top: true } as never;

  it.each([
    ['a country of the list', { address: { country: 1 } }, 'Canada'],
    ['no address', {}, ''],
  ])('shows the country field for %s', (_case, fields, shown) => {
    (window as unknown as { country_arr: string[] }).country_arr = ['Brazil', 'Canada'];
    expect(displayValue({ id: 1, fields }, country)).toBe(shown);
  });

  it('draws rank, top field and follow buttons; "Please Select" and the rank switch hide their lines', () => {
    const f = makeResponses({
      vertical: {
        display_user_rank: 'on',
        user_fields: [{ name: 'city', type: 'text', title: 'City', display_top: true } as never],
      },
    });
    const list = document.createElement('div');
    f.modules.PN_view_likes.renderLikes(
      [
        { ...MAREN, total_votes_up: 10, total_votes_down: 3, fields: { city: 'Oslo' }, is_following: true },
        { id: 8, first_name: 'Tobin', fields: { city: 'Please Select' }, is_blocked: true },
        { ...ME },
      ],
      list,
    );
    const rows = [...list.querySelectorAll('.liker_row')];
    expect(rows[0]!.querySelector('.user_rank')!.textContent).toBe('Rank: 7');
    expect(rows[0]!.querySelector('.user_detail')!.textContent).toBe('City: Oslo');
    expect(rows[0]!.querySelector('.follow_button')!.textContent).toBe('unfollow');
    expect(rows[1]!.querySelector('.user_detail')).toBeNull();
    expect(rows[1]!.querySelector('.blocked_label')!.textContent).toBe('blocked');
    expect(rows[2]!.querySelector('.follow_button, .blocked_label')).toBeNull();

    f.ql.vertical = { ...f.ql.vertical, display_user_rank: 'off' };
    f.modules.PN_view_likes.renderLikes([MAREN], list);
    expect(list.querySelector('.user_rank')).toBeNull();
    f.modules.PN_view_likes.renderLikes([], list);
    expect(list.textContent).toBe(NO_LIKES);
  });
});
