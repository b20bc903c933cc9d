// The one response operation, karma for comments, and the report of a post with its block list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aPost, ME, settle } from '../post-fixture.ts';
import { REPORT_FAILED, REPORT_THANKS_TITLE } from './post-options.ts';
import { makeResponses } from './responses-fixture.ts';
import { blockPostsKey } from './responses-types.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sending a response', () => {
  it('sends a comment record as its text and id, the text escaped once more for the service', async () => {
    const f = makeResponses();
    const post = aPost();
    const comment = {
      id: 44,
      response: '50% off & more',
      posted: '',
      from_user: ME,
      is_comment: true,
      num_likes: 0,
    };
    f.ql.addEditPostResponse('comment-like', post, comment);
    await settle();
    expect(f.sent('add_edit_post_response')[0]).toMatchObject({
      post_id: String(post.id),
      type: 'comment-like',
      comment_id: '44',
      response: encodeURIComponent('50% off & more'),
    });
  });

  it.each([
    ['a refused comment shows the reason and skips the callback', 'comment', 1, 0],
    ['a refused like runs the callback as a success', 'like', 0, 1],
  ])('%s', async (_case, type, dialogs, calls) => {
    const f = makeResponses({
      answers: { add_edit_post_response: () => ({ result: 'error', reason: 'Too <b>fast</b>' }) },
    });
    const callback = vi.fn();
    f.ql.addEditPostResponse(type, aPost(), 'x', callback);
    await settle();
    expect(callback).toHaveBeenCalledTimes(calls);
    expect(f.dialogs()).toHaveLength(dialogs);
    if (dialogs) expect(f.dialogs()[0]).toEqual({ title: 'Oops', body: 'Too <b>fast</b>' });
  });

  it('sends nothing without a connection', async () => {
    const f = makeResponses();
    f.online(false);
    f.ql.likePost(aPost());
    await settle();
    expect(f.sent('add_edit_post_response')).toEqual([]);
  });
});

describe('karma for a comment', () => {
  it.each([
    ["another member's post", 500, {}, 520],
    ['a post that would pass the cap', 990, {}, 1000],
    ['the own post', 500, { user: undefined }, 500],
  ])('on %s', (_case, karma, over, after) => {
    const f = makeResponses({ me: { karma } });
    f.ql.addComment(aPost(over), 'Nice');
    expect(f.ql.me.karma).toBe(after);
  });
});

describe('reporting a post', () => {
  const report = async (f: ReturnType<typeof makeResponses>, post: ReturnType<typeof aPost>) => {
    f.ql.reportPost(post);
    await settle();
  };

  it('hides the post only once the service has the report: a failed one can be sent again', async () => {
    let fail = true;
    const f = makeResponses({
      answers: { report_post: () => (fail ? new Response('', { status: 500 }) : { result: 'ok' }) },
    });
    const post = aPost();
    f.pn.renderPost(post, '', null, f.feed);
    await report(f, post);
    expect(f.dialogs().at(-1)).toEqual({ title: 'Oops', body: REPORT_FAILED });
    expect(f.ql.store.get(blockPostsKey(ME.id))).toBeFalsy();
    expect(f.list.querySelector(`[id="${post.id}"]`)).not.toBeNull();
    fail = false;
    await report(f, post);
    expect(f.dialogs().at(-1)?.title).toBe(REPORT_THANKS_TITLE);
    expect(f.ql.store.get(blockPostsKey(ME.id))).toBe(`|${post.id}|`);
    expect(f.list.querySelector(`[id="${post.id}"]`)).toBeNull();
    await report(f, post);
    expect(f.sent('report_post')).toHaveLength(2);
  });

  it('keeps 1 and 12 apart in the block list', async () => {
    const f = makeResponses();
    f.ql.store.store(blockPostsKey(ME.id), '|12|');
    await report(f, aPost({ id: 1 }));
    expect(f.ql.store.get(blockPostsKey(ME.id))).toBe('|12||1|');
    expect(f.sent('report_post').map((r) => r.post_id)).toEqual(['1']);
  });

  it('acts on the post of the last opening of the menu', async () => {
    const f = makeResponses();
    f.ql.openPostOptions(aPost({ id: 201 }));
    f.ql.closePostOptionsMenu();
    f.ql.openPostOptions(aPost({ id: 202 }));
    const button = document.getElementById('report_post')!;
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await settle();
    expect(f.sent('report_post').map((r) => r.post_id)).toEqual(['202']);
    expect(document.getElementById('post_options_menu')!.classList.contains('closed')).toBe(true);
  });
});

describe('a star rating', () => {
  const rate = async (
    f: ReturnType<typeof makeResponses>,
    post: ReturnType<typeof aPost>,
    old: number,
    stars: number,
  ) => {
    f.ql.ratePost(post, old, stars);
    await settle();
  };

  it.each([
    ['a first vote of 4', 500, 0, 4, 'rate:4:0', 530],
    ['a change from 4 to 5', 500, 4, 5, 'rate:5:4', 500],
    ['a first vote near the cap', 990, 0, 3, 'rate:3:0', 1000],
    ['a first vote without karma on the record', undefined, 0, 2, 'rate:2:0', undefined],
  ])(
    '%s sends its stars with the old ones and leaves karma %s → %s',
    async (_case, karma, old, stars, type, after) => {
      const f = makeResponses({ me: { karma } });
      await rate(f, aPost(), old, stars);
      expect(f.sent('add_edit_post_response')).toEqual([expect.objectContaining({ type, response: '' })]);
      expect(f.ql.me.karma).toBe(after);
    },
  );

  it.each([
    ['a refusal', () => ({ result: 'error', reason: 'You cannot rate your own photo.' }), 530],
    ['a transport failure', () => new Response('', { status: 503 }), 500],
  ])('karma after %s of a first vote', async (_case, answer, after) => {
    const f = makeResponses({ me: { karma: 500 }, answers: { add_edit_post_response: answer } });
    await rate(f, aPost(), 0, 4);
    expect(f.ql.me.karma).toBe(after);
  });

  it('puts a photo in the rated list once, beside the others', async () => {
    const f = makeResponses();
    await rate(f, aPost({ id: 12 }), 0, 4);
    await rate(f, aPost({ id: 12 }), 4, 5);
    await rate(f, aPost({ id: 1 }), 0, 2);
    expect(f.ql.store.get(`rated_posts_${ME.id}`)).toBe('|12||1|');
  });

  it('offline sends nothing, keeps the photo out of the rated list and takes back its stars', async () => {
    const f = makeResponses({ me: { karma: 500 } });
    const post = aPost({ id: 12 });
    f.ql.store.store(`post_rating_${ME.id}_12`, 4);
    f.online(false);
    await rate(f, post, 0, 4);
    expect(f.sent('add_edit_post_response')).toEqual([]);
    expect(f.ql.store.get(`rated_posts_${ME.id}`)).toBe('');
    expect(f.ql.store.get(`post_rating_${ME.id}_12`)).toBe('');
    expect(f.ql.me.karma).toBe(500);
  });
});
