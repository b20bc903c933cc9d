// @vitest-environment node
// The Me tab's operations over HTTP: most followed members, the contact form, and account deletion with
// everything of the member gone and the others' counts right.
import { describe, expect, it } from 'vitest';
import { asUser, type Me, savePost, signIn, useTestService } from '../../testing.ts';
import { findUserByEmail, getUser, updateUser } from '../../user-store.ts';
import { authorStanding } from '../posts/posts-store.ts';
import { MAX_FEEDBACK_CHARS } from './contact.ts';

const s = useTestService();
const DEMO = 'demo@lumora.test';
const MAREN = 'maren.okafor@lumora.test';
const TOBIN = 'tobin.vasquez@lumora.test';

const count = (sql: string, ...args: unknown[]) =>
  Number(
    s.db
      .prepare(sql)
      .pluck()
      .get(...args),
  );

describe('get_members', () => {
  it("answers the most followed members, the most followers first, with the caller's relations", async () => {
    const demo = await signIn(s, DEMO);
    const r = (await s.call('get_members', { ...asUser(demo), district: '', type: 'most_followed' })) as {
      search_results: { id: number; is_following: boolean; email?: string }[];
      max_results: number;
    };
    const counts = r.search_results.map((u) =>
      count('SELECT COUNT(*) FROM follows WHERE followed_id = ?', u.id),
    );
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(r.search_results[0]?.id).toBe(demo.id);
    const followed = r.search_results.filter((u) => u.is_following).map((u) => u.id);
    for (const id of followed)
      expect(
        count('SELECT COUNT(*) FROM follows WHERE follower_id = ? AND followed_id = ?', demo.id, id),
      ).toBe(1);
    expect(r.search_results.every((u) => u.email === undefined)).toBe(true);
  });

  it.each([
    [
      "another member's id",
      (me: Me) => ({ user_id: me.id + 1, user_token: me.token, type: 'most_followed' }),
    ],
    ['an unknown list', (me: Me) => ({ ...asUser(me), type: 'richest' })],
  ])('refuses %s', async (_case, fields) => {
    const demo = await signIn(s, DEMO);
    expect(await s.call('get_members', fields(demo))).toMatchObject({ result: 'failed' });
  });
});

describe('send_feedback', () => {
  it('keeps the message for the team as typed; refuses an empty or an over-long one', async () => {
    const demo = await signIn(s, DEMO);
    const text = 'Hi & <b>thanks</b> 100%';
    expect(await s.call('send_feedback', { ...asUser(demo), topic: 'Support', feedback: text })).toEqual({
      result: 'ok',
    });
    expect(s.db.prepare('SELECT topic, feedback FROM feedback WHERE user_id = ?').get(demo.id)).toEqual({
      topic: 'Support',
      feedback: text,
    });
    for (const feedback of ['   ', 'x'.repeat(MAX_FEEDBACK_CHARS + 1)])
      expect(await s.call('send_feedback', { ...asUser(demo), topic: 'Support', feedback })).toMatchObject({
        result: 'failed',
      });
  });
});

describe('delete_account', () => {
  it('removes the member and everything of theirs; others keep their own and their counts are right', async () => {
    const demo = await signIn(s, DEMO);
    const maren = await signIn(s, MAREN);
    const tobin = await signIn(s, TOBIN);
    const own = (await savePost(s, demo, { title: 'Mine', topic: 'Food' })) as {
      post_id?: number;
      id?: number;
    };
    const ownId = Number(own.post_id ?? own.id);
    const theirs = (await savePost(s, maren, { title: 'Hers', topic: 'Food' })) as {
      post_id?: number;
      id?: number;
    };
    const theirId = Number(theirs.post_id ?? theirs.id);
    const respond = (me: Me, post: number, type: string, response = '') =>
      s.call('add_edit_post_response', { ...asUser(me), post_id: post, type, response, comment_id: -1 });
    await respond(demo, theirId, 'comment', 'nice');
    await respond(demo, theirId, 'like');
    await respond(demo, theirId, 'rate:1:');
    await respond(tobin, theirId, 'rate:5:');
    await respond(tobin, ownId, 'comment', 'on the demo post');
    await respond(tobin, ownId, 'like');
    s.db
      .prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id) VALUES (?, ?)')
      .run(maren.id, demo.id);
    s.db
      .prepare('INSERT OR IGNORE INTO saved_users (user_id, saved_id) VALUES (?, ?)')
      .run(tobin.id, demo.id);
    const code = s.db.prepare(
      'INSERT INTO verification_codes (email, code_digest, tries, created_ms) VALUES (?, ?, 0, ?)',
    );
    code.run('Demo@Lumora.test', 'x', Date.now());
    code.run('someone@lumora.test', 'y', Date.now());

    // A stale average shows whether the deletion worked the rated author's average out again.
    updateUser(s.db, maren.id, { avg_rating: 9.9 });
    expect(await s.call('delete_account', { user_id: maren.id, user_token: demo.token })).toMatchObject({
      result: 'failed',
    });
    expect(await s.call('delete_account', asUser(demo))).toEqual({ result: 'success' });

    expect(getUser(s.db, demo.id)).toBeUndefined();
    expect(findUserByEmail(s.db, DEMO)).toBeUndefined();
    expect(await s.call('get_members', { ...asUser(demo), type: 'most_followed' })).toMatchObject({
      result: 'failed',
    });
    for (const [sql, n] of [
      ['SELECT COUNT(*) FROM tokens WHERE user_id = @id', 0],
      ['SELECT COUNT(*) FROM follows WHERE follower_id = @id OR followed_id = @id', 0],
      ['SELECT COUNT(*) FROM blocks WHERE blocker_id = @id OR blocked_id = @id', 0],
      ['SELECT COUNT(*) FROM saved_users WHERE user_id = @id OR saved_id = @id', 0],
      ['SELECT COUNT(*) FROM posts WHERE user_id = @id', 0],
      ['SELECT COUNT(*) FROM post_comments WHERE user_id = @id', 0],
      ['SELECT COUNT(*) FROM post_likes WHERE user_id = @id', 0],
      ['SELECT COUNT(*) FROM post_ratings WHERE user_id = @id', 0],
    ] as const)
      expect(count(sql, { id: demo.id }), sql).toBe(n);
    expect(count('SELECT COUNT(*) FROM verification_codes')).toBe(1);
    // What others wrote on the deleted member's post went with it.
    expect(count('SELECT COUNT(*) FROM post_comments WHERE post_id = ?', ownId)).toBe(0);
    expect(count('SELECT COUNT(*) FROM post_likes WHERE post_id = ?', ownId)).toBe(0);
    // Maren's post keeps Tobin's stars alone, and her average says so.
    expect(count('SELECT COUNT(*) FROM post_ratings WHERE post_id = ?', theirId)).toBe(1);
    expect(getUser(s.db, maren.id)?.avg_rating).toBe(authorStanding(s.db, maren.id).avg);
    expect(count('SELECT COUNT(*) FROM post_comments WHERE post_id = ?', theirId)).toBe(0);
    expect(getUser(s.db, tobin.id)).toBeDefined();
    // The address can sign up again.
    expect(await s.call('check_user_exists', { email: DEMO, vertical_id: 87 })).toEqual({
      result: 'not_found',
    });
  });
});
