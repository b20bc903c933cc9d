// @vitest-environment node
// User records over HTTP: what another user's record leaves out, the relation flags only a proven viewer
// learns, and an own record that stays within the client's store cap however many posts the user has.
import { beforeEach, describe, expect, it } from 'vitest';
import { LUMORA_VERTICAL } from '../src/shell/core/vertical-data.ts';
import { pngDataUrl } from './seed/png.ts';
import { asUser, type Me, savePost, signIn, useTestService } from './testing.ts';
import { PRIVATE_FIELDS } from './user-record.ts';

const s = useTestService();
let owner: Me;
let viewer: Me;

beforeEach(async () => {
  owner = await signIn(s, 'maren.okafor@lumora.test');
  viewer = await signIn(s, 'demo@lumora.test');
});

const CAP = Number(LUMORA_VERTICAL.max_local_store_object_size);

const getUser = (fields: Record<string, string | number>) =>
  s.call('get_user', { vertical_id: 87, is_editor_mode: 0, is_admin_mode: 0, is_production: 0, ...fields });

describe("another user's record", () => {
  it('leaves out what only the user may read, and keeps the public counters', async () => {
    await s.control('users', {
      email: 'maren.okafor@lumora.test',
      set: {
        phone: '+1 555 0100',
        lat: 40.7,
        lon: -74,
        facebook_id: 'fb-77',
        linkedin_id: 'li-77',
        merchant_promo_code: 'SECRET10',
        seller_promo_code: 'SELL10',
        feed_filters: ['post::topic::Food'],
        num_unread_notifications: 4,
        num_new_chat_messages: 2,
      },
    });
    const seen = await getUser({ user_id: owner.id, user_token: '', my_user_id: viewer.id });
    for (const f of PRIVATE_FIELDS) expect(seen).not.toHaveProperty(f);
    expect(JSON.stringify(seen)).not.toMatch(/SECRET10|SELL10|fb-77|555 0100/);
    expect(seen).toMatchObject({
      id: owner.id,
      first_name: 'Maren',
      num_followers: expect.any(Number),
      num_following: expect.any(Number),
      num_active_posts: expect.any(Number),
    });
    const own = await getUser({ user_id: owner.id, user_token: owner.token, my_user_id: owner.id });
    expect(own).toMatchObject({
      phone: '+1 555 0100',
      merchant_promo_code: 'SECRET10',
      num_new_chat_messages: 2,
    });
  });

  it('leaves out the birth date and the rating preferences, which the own record and its rating fields keep', async () => {
    await s.control('users', {
      email: 'maren.okafor@lumora.test',
      fields: { voter_gender: 'Both', voter_ages: '25-50' },
    });
    const seen = await getUser({ user_id: owner.id, user_token: '', my_user_id: viewer.id });
    expect(seen.fields).toMatchObject({ gender: 'Woman', intro: expect.any(String) });
    for (const f of ['date_of_birth', 'voter_gender', 'voter_ages'])
      expect(seen.fields).not.toHaveProperty(f);
    // The lists name their members with the same public fields.
    const followers = (seen.followers as { fields: object }[]).concat(seen.following as { fields: object }[]);
    expect(JSON.stringify(followers)).not.toMatch(/date_of_birth|voter_/);
    const own = await getUser({ user_id: owner.id, user_token: owner.token, my_user_id: owner.id });
    expect(own).toMatchObject({
      karma: expect.any(Number),
      avg_rating: expect.any(Number),
      leaderboard_score: expect.any(Number),
      fields: {
        gender: 'Woman',
        date_of_birth: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        voter_gender: 'Both',
        voter_ages: '25-50',
        address: { country: expect.any(String) },
      },
    });
  });

  it.each([
    ['without a token', () => '', false],
    ['with a wrong token', () => 'forged', false],
    ["with the owner's token", () => owner.token, false],
    ["with the viewer's own token", () => viewer.token, true],
  ])('tells whether the viewer blocks or saved the user %s: %s', async (_c, token, told) => {
    for (const op of ['save', 'block'])
      await s.call('update_follow', {
        from_user_id: viewer.id,
        from_user_token: viewer.token,
        to_user_id: owner.id,
        op,
      });
    const seen = await getUser({
      user_id: owner.id,
      user_token: '',
      my_user_id: viewer.id,
      my_user_token: token(),
    });
    expect(seen).not.toHaveProperty('result');
    expect(seen).toMatchObject({ is_blocked: told, is_saved: told });
  });
});

describe('the own record', () => {
  it('of a user with 40 posts with photos lists them all and stays within the store cap', async () => {
    const photo = pngDataUrl(30, 20, (x, y) => [x * 8, y * 12, 90]);
    for (let n = 0; n < 40; n++) {
      const saved = await savePost(s, owner, {
        title: `Photo number ${n + 1}`,
        topic: 'Nature',
        for_sale: 'false',
      });
      await s.call('set_post_photos', {
        ...asUser(owner),
        post_id: Number(saved.id),
        num_photos: 1,
        photo1: photo,
      });
    }
    const own = await getUser({ user_id: owner.id, user_token: owner.token, my_user_id: owner.id });
    const posts = own.posts as { id: number; fields: Record<string, string>; photo_sizes: number[] }[];
    expect(own.num_active_posts).toBe(posts.length);
    expect(posts.length).toBeGreaterThanOrEqual(40);
    expect(posts.every((p) => p.fields.title && p.photo_sizes?.length >= 0)).toBe(true);
    expect(JSON.stringify(own).length).toBeLessThanOrEqual(CAP);
  });
});
