// @vitest-environment node
// Responses in the stand-in over HTTP: counts and averages under repeated and concurrent taps, who may edit
// or delete a comment, the lists, reports, job applications and blocks.
import { beforeEach, describe, expect, it } from 'vitest';
import { asUser, type Me, savePost, signIn, useTestService } from '../../testing.ts';

const s = useTestService();
let author: Me;
let other: Me;
let admin: Me;
let postId: number;

beforeEach(async () => {
  author = await signIn(s, 'maren.okafor@lumora.test');
  other = await signIn(s, 'tobin.vasquez@lumora.test');
  admin = await signIn(s, 'admin@lumora.test');
  const saved = await savePost(s, author, { topic: 'Nature', title: 'Lake' });
  postId = Number(saved.id);
});

const respond = (me: Me, type: string, response = '', comment_id: number | string = -1) =>
  s.call('add_edit_post_response', {
    ...asUser(me),
    post_id: postId,
    type,
    response: encodeURIComponent(response),
    comment_id,
  });
const post = () => s.call('get_post', { ...asUser(other), post_id: postId, include_offers: 1 });
const responses = () =>
  s.call('get_post_responses', { ...asUser(other), post_id: postId }) as Promise<{
    responses: { id: number; response: string; num_likes: number }[];
    num_responses: number;
  }>;
const likers = (commentId: number | string = -1) =>
  s.call('get_likes', { ...asUser(author), post_id: postId, post_response_id: commentId }) as Promise<{
    users: { id: number }[];
  }>;

describe('likes and star ratings', () => {
  it('counts one like per member however often and however concurrently it is sent, and unlike removes it', async () => {
    await Promise.all(Array.from({ length: 8 }, () => respond(other, 'like')));
    expect((await likers()).users.map((u) => u.id)).toEqual([other.id]);
    await Promise.all([respond(other, 'unlike'), respond(other, 'unlike')]);
    expect((await likers()).users).toEqual([]);
  });

  it('keeps one rating per member: a change of stars moves the sum, not the count, whatever old stars the client sends', async () => {
    await Promise.all([respond(other, 'rate:2:0'), respond(other, 'rate:2:0'), respond(admin, 'rate:5:0')]);
    expect(await post()).toMatchObject({ num_likes: 2, sum_ratings: 7, avg_rating: 3.5 });
    await respond(other, 'rate:4:0');
    expect(await post()).toMatchObject({ num_likes: 2, sum_ratings: 9, avg_rating: 4.5 });
  });

  it.each([
    ['six stars', 'rate:6:0'],
    ['no stars', 'rate::0'],
    ['zero stars', 'rate:0:3'],
  ])('refuses a rating of %s', async (_case, type) => {
    expect(await respond(other, type)).toMatchObject({ result: 'error' });
    expect(await post()).toMatchObject({ num_likes: 0, sum_ratings: 0 });
  });

  it('refuses a rating of the own post', async () => {
    expect(await respond(author, 'rate:5:0')).toMatchObject({ result: 'error' });
    expect(await post()).toMatchObject({ num_likes: 0 });
  });
});

describe('karma for a first vote', () => {
  const karmaOf = async (email: string) => {
    const me = await signIn(s, email);
    return (await s.call('get_user', { ...asUser(me), my_user_id: me.id })).karma;
  };
  const setKarma = (email: string, karma: number) => s.control('users', { email, set: { karma } });

  it.each([
    ['a first vote', ['rate:4:0'], 100, 130],
    ['a re-vote, whatever old stars the client claims', ['rate:4:0', 'rate:5:4', 'rate:3:0'], 100, 130],
    ['the same first vote sent twice at once', ['rate:2:0|rate:2:0'], 100, 130],
    ['a first vote near the top', ['rate:4:0'], 990, 1000],
    ['a first vote at the top', ['rate:4:0'], 1000, 1000],
  ])('%s', async (_case, sends, before, after) => {
    await setKarma('tobin.vasquez@lumora.test', before);
    for (const batch of sends) await Promise.all(batch.split('|').map((type) => respond(other, type)));
    expect(await karmaOf('tobin.vasquez@lumora.test')).toBe(after);
  });

  it('a rating stored before counts as voted, though the device sends its first vote', async () => {
    await respond(other, 'rate:3:0');
    await setKarma('tobin.vasquez@lumora.test', 200);
    await respond(other, 'rate:4:0');
    expect(await karmaOf('tobin.vasquez@lumora.test')).toBe(200);
  });

  it("a refused rating earns nothing, and the author's record carries the new average", async () => {
    await setKarma('maren.okafor@lumora.test', 100);
    await respond(author, 'rate:5:0');
    expect(await karmaOf('maren.okafor@lumora.test')).toBe(100);
    await respond(other, 'rate:2:0');
    await respond(admin, 'rate:5:0');
    const posts = s.db
      .prepare(
        `SELECT ROUND(AVG(r.stars), 1) FROM post_ratings r JOIN posts p ON p.id = r.post_id
         WHERE p.user_id = ? AND p.is_deleted = 0`,
      )
      .pluck()
      .get(author.id);
    const record = await s.call('get_user', { ...asUser(author), my_user_id: author.id });
    expect(record.avg_rating).toBe(posts);
  });
});

describe('comments', () => {
  it('lists comments newest first with their likes; a comment like counts once per member', async () => {
    await respond(other, 'comment', 'first & 100%');
    await respond(admin, 'comment', 'second');
    const [newest, oldest] = (await responses()).responses;
    expect([newest?.response, oldest?.response]).toEqual(['second', 'first & 100%']);
    await Promise.all([
      respond(author, 'comment-like', '', oldest!.id),
      respond(author, 'comment-like', '', oldest!.id),
    ]);
    expect((await responses()).responses[1]?.num_likes).toBe(1);
    expect((await likers(oldest!.id)).users.map((u) => u.id)).toEqual([author.id]);
    await respond(author, 'comment-unlike', '', oldest!.id);
    expect((await responses()).responses[1]?.num_likes).toBe(0);
  });

  it('lets only the comment author or an administrator edit or delete it', async () => {
    await respond(other, 'comment', 'mine');
    const id = (await responses()).responses[0]!.id;
    expect(await respond(author, 'comment', 'hijacked', id)).toMatchObject({ result: 'error' });
    expect(await respond(author, 'del-comment', 'mine', id)).toMatchObject({ result: 'error' });
    expect((await responses()).responses[0]?.response).toBe('mine');
    expect(await respond(other, 'comment', 'edited', id)).toMatchObject({ result: 'ok' });
    expect((await responses()).responses[0]?.response).toBe('edited');
    expect(await respond(admin, 'del-comment', 'edited', id)).toMatchObject({
      result: 'ok',
      num_responses: 0,
    });
  });

  it('refuses an empty comment with a reason the client shows', async () => {
    expect(await respond(other, 'comment', '   ')).toEqual(
      expect.objectContaining({ result: 'error', reason: expect.any(String) }),
    );
    expect((await responses()).num_responses).toBe(0);
  });

  it('refuses a comment id of another post', async () => {
    await respond(other, 'comment', 'here');
    const id = (await responses()).responses[0]!.id;
    const second = await savePost(s, author, { title: 'Other' });
    const answer = await s.call('add_edit_post_response', {
      ...asUser(other),
      post_id: String(second.id),
      type: 'del-comment',
      response: '',
      comment_id: id,
    });
    expect(answer).toMatchObject({ result: 'error' });
    expect((await responses()).num_responses).toBe(1);
  });
});

describe('reports, job applications and blocks', () => {
  it('records one report per member', async () => {
    await s.call('report_post', { ...asUser(other), post_id: postId });
    expect(await s.call('report_post', { ...asUser(other), post_id: postId })).toEqual({ result: 'ok' });
    expect(await s.call('report_post', { ...asUser(other), post_id: 99999 })).toMatchObject({
      result: 'failed',
    });
  });

  it('sends an application to the post author only, and mails it on', async () => {
    const apply = (to: number) =>
      s.call('submit_job_application', {
        from_user_id: other.id,
        from_user_token: other.token,
        to_user_id: to,
        post_id: postId,
        application: encodeURIComponent('Hire me: 100% & more'),
      });
    expect(await apply(admin.id)).toMatchObject({ result: 'failed' });
    expect(await apply(author.id)).toEqual({ result: 'success' });
    const mails = (await (await s.control('sends?kind=mail')).json()) as { body: string }[];
    expect(mails.map((m) => m.body)).toEqual(['Hire me: 100% & more']);
  });

  it('blocks a member: the follows between both go and the profile shows the block; odd asks are refused', async () => {
    const follow = (op: string, from = other, to = author) =>
      s.call('update_follow', { from_user_id: from.id, from_user_token: from.token, to_user_id: to.id, op });
    await follow('follow');
    await follow('block');
    const viewed = await s.call('get_user', {
      user_id: author.id,
      my_user_id: other.id,
      my_user_token: other.token,
      vertical_id: 87,
    });
    expect(viewed).toMatchObject({ is_following: false, is_blocked: true });
    expect(await follow('follow', other, other)).toMatchObject({ result: 'failed' });
    expect(await follow('befriend')).toMatchObject({ result: 'failed' });
  });
});

describe('long applications', () => {
  it('takes an application of 6000 characters in any script, though it travels in the address', async () => {
    const text = 'Écrire é '.repeat(700).slice(0, 6000);
    const q = new URLSearchParams({
      from_user_id: String(other.id),
      from_user_token: other.token,
      to_user_id: String(author.id),
      post_id: String(postId),
      application: encodeURIComponent(text),
    });
    const res = await fetch(`${s.url}/service/submit_job_application.jsp?${q}`);
    expect(await res.json()).toEqual({ result: 'success' });
  });
});
