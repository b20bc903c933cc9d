// The responses strip and the like button of a card, drawn by the real card into the feed page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aPost, ME, settle } from '../post-fixture.ts';
import type { PostRecord } from '../record/post-record.ts';
import { makeResponses, type ResponsesFixture } from './responses-fixture.ts';
import { postLikeKey } from './responses-types.ts';

const LIKES = { app_category: 'Local Communities' };

function draw(f: ResponsesFixture, post: PostRecord, container: HTMLElement = f.feed): HTMLElement {
  f.pn.renderPost(post, '', null, container);
  return f.list.querySelector<HTMLElement>(`[id="${String(post.id)}"]`) ?? container.querySelector('.post')!;
}
const strip = (card: HTMLElement) => card.querySelector<HTMLElement>('.post_responses')!;
const shown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the strip outside rating mode', () => {
  it.each([
    [0, 0, '', ''],
    [1, 1, '1 Like', '1 Comment'],
    [4, 2, '4 Likes', '2 Comments'],
  ])('%i likes and %i comments read "%s" and "%s"', (likes, comments, likeText, commentText) => {
    const f = makeResponses({ vertical: LIKES });
    const card = draw(f, aPost({ num_likes: likes, num_responses: comments }));
    const counter = strip(card).querySelector('.num_likes')!;
    expect(counter.textContent).toBe(likeText);
    expect(shown(counter)).toBe(likes > 0);
    expect(strip(card).querySelector('.num_responses')?.textContent ?? '').toBe(commentText);
  });

  it('a like shows at once, is stored and sent; an unlike at 0 keeps 0 and hides the counter', async () => {
    const f = makeResponses({ vertical: LIKES });
    const post = aPost({ num_likes: 0 });
    const card = draw(f, post);
    const button = card.querySelector<HTMLElement>('.like_btn')!;
    expect(button.textContent).toBe('Like');
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(button.textContent).toBe('Liked');
    expect(strip(card).querySelector('.num_likes')!.textContent).toBe('1 like');
    expect(f.ql.store.get(postLikeKey(ME.id, post.id))).toBe('liked');
    await settle();
    expect(f.sent('add_edit_post_response').at(-1)).toMatchObject({ type: 'like', comment_id: '-1' });
    post.num_likes = 0;
    vi.advanceTimersByTime(400);
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(post.num_likes).toBe(0);
    expect(shown(strip(card).querySelector('.num_likes'))).toBe(false);
    expect(f.ql.store.get(postLikeKey(ME.id, post.id))).toBeFalsy();
  });

  it("leaves another member's invitation post as the card built it", () => {
    const f = makeResponses({ vertical: LIKES });
    const post = aPost({ num_likes: 3, num_responses: 2 });
    const card = draw(f, post);
    strip(card).replaceChildren();
    f.modules.card.renderPostResponses(card, [], 2, { ...post, is_invite: true }, 7, f.feed);
    expect(strip(card).childElementCount).toBe(0);
  });
});

describe('the strip in rating mode', () => {
  it('a post without votes shows "0 Votes" and no average; the like button is gone', () => {
    const f = makeResponses();
    const card = draw(f, aPost({ num_likes: 0, avg_rating: 0, sum_ratings: 0, num_responses: 0 }));
    expect(strip(card).querySelector('.num_likes')!.textContent).toBe('0 Votes');
    expect(strip(card).querySelector('.avg_value')!.textContent).toBe('');
    expect(card.querySelector('.like_btn')).toBeNull();
  });

  it('hides average and counters of other members when the community says so, but not on own posts', () => {
    const f = makeResponses({ vertical: { hide_responses_from_non_owners: 'true' } });
    const theirs = draw(f, aPost({ num_likes: 2, avg_rating: 4 }));
    expect(strip(theirs).querySelector('.num_likes')).toBeNull();
    const mine = draw(f, aPost({ user: undefined, num_likes: 2, avg_rating: 4 }));
    expect(strip(mine).querySelector('.num_likes')!.textContent).toBe('2 Votes');
  });

  it('a star tap on the voting screen rates: a second rating moves the sum, not the votes', async () => {
    const f = makeResponses();
    const vote = document.createElement('div');
    vote.id = 'vote-post-page';
    vote.innerHTML = '<div class="posts_container"></div>';
    document.body.append(vote);
    const post = aPost({ num_likes: 3, sum_ratings: 9, avg_rating: 3 });
    f.ql.store.store(`post_rating_${ME.id}_${post.id}`, 2);
    f.pn.renderPost(post, '', null, vote);
    const card = vote.querySelector<HTMLElement>('.post')!;
    const input = card.querySelector<HTMLElement>('.rate_this')!;
    expect(input.querySelector('.rate_label')!.textContent).toBe('Change Vote:');
    expect(input.classList.contains('two')).toBe(true);
    expect(card.querySelector('.submit_rating')!.classList.contains('disabled')).toBe(false);
    // A tap at the fourth star of an input standing at the left edge, under "Change Vote:".
    input.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    const release = new MouseEvent('mouseup', { bubbles: true });
    Object.defineProperty(release, 'pageX', { value: 106 + 3 * 40 + 5 });
    input.dispatchEvent(release);
    expect(input.classList.contains('four')).toBe(true);
    expect([post.num_likes, post.sum_ratings]).toEqual([3, 11]);
    expect(card.querySelector('.avg_value')!.textContent).toBe('3.7');
    await settle();
    expect(f.sent('add_edit_post_response').at(-1)).toMatchObject({ type: 'rate:4:2' });
    expect(f.ql.store.get(`post_rating_${ME.id}_${post.id}`)).toBe(4);
    vote.remove();
  });

  it('a star tap offline leaves no stored stars behind: the photo comes back unrated', async () => {
    const f = makeResponses();
    const vote = document.createElement('div');
    vote.id = 'vote-post-page';
    vote.innerHTML = '<div class="posts_container"></div>';
    document.body.append(vote);
    const post = aPost();
    f.pn.renderPost(post, '', null, vote);
    const input = vote.querySelector<HTMLElement>('.rate_this')!;
    f.online(false);
    input.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    const release = new MouseEvent('mouseup', { bubbles: true });
    Object.defineProperty(release, 'pageX', { value: 96 + 2 * 40 + 5 });
    input.dispatchEvent(release);
    await settle();
    expect(input.classList.contains('three')).toBe(true);
    expect(f.ql.store.get(`post_rating_${ME.id}_${post.id}`)).toBe('');
    expect(f.sent('add_edit_post_response')).toEqual([]);
    vote.remove();
  });
});
