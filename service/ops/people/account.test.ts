// @vitest-environment node
// The member's own account over HTTP: sign-up, saves of the own record only, the photo forms, the address
// check and the district.
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../auth.ts';
import { asUser, type Me, signIn, useTestService } from '../../testing.ts';
import { findUserByEmail, getUser } from '../../user-store.ts';
import { ACCOUNT_THROTTLES } from './account.ts';

const s = useTestService();
const esc = (v: unknown) => encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v));

/** A save as the client sends it: every field, the texts and lists escaped once more than the form. */
function saveFields(over: Record<string, string | number> = {}) {
  return {
    user_token: '',
    user_id: -1,
    vertical_id: 87,
    password: 'secret-pw',
    first_name: esc('Zoë & <b>'),
    last_name: esc('Nakamura'),
    email: 'zoe@lumora.test',
    phone: '',
    facebook_id: '',
    linkedin_id: '',
    is_merchant: 0,
    merchant_name: '',
    merchant_promo_code: '',
    is_seller: 0,
    seller_paypal_email: '',
    fields: esc({ intro: 'hi & bye', address: { city: 'Köln' } }),
    group_fields: '',
    followed_topics: esc(['Nature::Mon @ 7am;']),
    notif_daily_leaderboard: 'true',
    daily_digest_email: 'false',
    offers_email: '',
    feed_filters: esc(['post::topic::Art']),
    search_radius: '',
    device_uuid: 'N/A',
    ...over,
  };
}

const saveAs = (me: Me, over: Record<string, string | number> = {}) =>
  s.call('add_edit_user', saveFields({ ...asUser(me), password: '', ...over }));

describe('add_edit_user: a new account', () => {
  it('creates it with a hashed password and the fields as typed, and signs it in', async () => {
    const answer = await s.call('add_edit_user', saveFields());
    expect(answer).toEqual({
      result: 'success',
      user_id: expect.any(Number),
      user_token: expect.any(String),
    });
    const row = getUser(s.db, answer.user_id)!;
    expect(row.password_hash).not.toContain('secret-pw');
    expect(await verifyPassword('secret-pw', row.password_hash)).toBe(true);
    const me = await s.call('get_user', {
      user_id: Number(answer.user_id),
      user_token: String(answer.user_token),
      my_user_id: Number(answer.user_id),
    });
    expect(me).toMatchObject({
      first_name: 'Zoë & <b>',
      fields: { intro: 'hi & bye', address: { city: 'Köln' } },
      followed_topics: ['Nature::Mon @ 7am;'],
      feed_filters: ['post::topic::Art'],
      notif_daily_leaderboard: true,
    });
    expect(JSON.stringify(me)).not.toContain('secret-pw');
    expect(JSON.stringify(me)).not.toContain('password_hash');
  });

  it.each([
    ['the same letters', 'demo@lumora.test'],
    ['other letter case', 'DeMo@Lumora.TEST'],
    ['blanks around it', ' demo@lumora.test '],
  ])('refuses a taken address written with %s', async (_n, email) => {
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    expect(await s.call('add_edit_user', saveFields({ email }))).toEqual({
      result: 'failed',
      reason: 'This e-mail address is already in use.',
    });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before);
  });

  it.each([
    ['no address', { email: '' }],
    ['no password for an e-mail account', { password: '' }],
    ['a short password', { password: 'abc' }],
    ['fields that are not JSON', { fields: esc('{not json') }],
    ['followed topics that are not a list of texts', { followed_topics: esc({ a: 1 }) }],
  ])('refuses %s', async (_n, over) => {
    expect(await s.call('add_edit_user', saveFields(over))).toMatchObject({ result: 'failed' });
    expect(findUserByEmail(s.db, 'zoe@lumora.test')).toBeUndefined();
  });

  it('ignores a rights field smuggled into the form', async () => {
    const answer = await s.call('add_edit_user', { ...saveFields(), is_admin: 1, karma: 999 });
    expect(answer.result).toBe('success');
    expect(getUser(s.db, answer.user_id)).toMatchObject({ is_admin: 0, karma: 0 });
  });

  it('holds back a client that creates account after account', async () => {
    const { limit } = ACCOUNT_THROTTLES.signupClient;
    for (let i = 0; i < limit; i++) {
      const a = await s.call('add_edit_user', saveFields({ email: `n${i}@lumora.test` }));
      expect(a.result).toBe('success');
    }
    expect(await s.call('add_edit_user', saveFields({ email: 'one-more@lumora.test' }))).toMatchObject({
      result: 'failed',
    });
  });
});

describe('add_edit_user: saving the own record', () => {
  it('saves the caller own record and never its password, which is never answered back', async () => {
    const me = await signIn(s, 'maren.okafor@lumora.test');
    const hashBefore = getUser(s.db, me.id)!.password_hash;
    const answer = await saveAs(me, { email: 'maren.okafor@lumora.test', first_name: esc('Mar & en') });
    expect(answer).toEqual({ result: 'success', user_id: me.id, user_token: me.token });
    const row = getUser(s.db, me.id)!;
    expect(row).toMatchObject({ first_name: 'Mar & en' });
    expect(row.password_hash).toBe(hashBefore);

    expect((await saveAs(me, { email: 'maren.okafor@lumora.test', password: 'new-secret' })).result).toBe(
      'success',
    );
    // A token alone cannot take the account over: the password changes only through the old one.
    expect(getUser(s.db, me.id)!.password_hash).toBe(hashBefore);
  });

  it.each([
    ["another member's id with the caller's token", async (me: Me) => ({ ...asUser(me), user_id: 1 })],
    ['no token', async (_me: Me) => ({ user_id: 1, user_token: '' })],
    ['a made-up token', async (_me: Me) => ({ user_id: 1, user_token: 'forged' })],
  ])('refuses %s and changes nothing', async (_n, who) => {
    const me = await signIn(s, 'maren.okafor@lumora.test');
    const before = getUser(s.db, 1)!;
    const answer = await s.call('add_edit_user', {
      ...saveFields({ email: 'demo@lumora.test', first_name: esc('Hacked'), password: 'owned-now' }),
      ...(await who(me)),
    });
    expect(answer.result).toBe('failed');
    expect(getUser(s.db, 1)).toEqual(before);
  });

  it('refuses an address another member has, in any letter case', async () => {
    const me = await signIn(s, 'maren.okafor@lumora.test');
    expect(await saveAs(me, { email: 'DEMO@lumora.test' })).toEqual({
      result: 'failed',
      reason: 'This e-mail address is already in use.',
    });
    expect(getUser(s.db, me.id)!.email).toBe('maren.okafor@lumora.test');
  });

  it('refuses a Facebook id that another account signs in with', async () => {
    const me = await signIn(s, 'maren.okafor@lumora.test');
    const demo = getUser(s.db, 1)!;
    s.db.prepare("UPDATE users SET facebook_id = 'fb-demo' WHERE id = ?").run(demo.id);
    expect(await saveAs(me, { email: 'maren.okafor@lumora.test', facebook_id: 'fb-demo' })).toMatchObject({
      result: 'failed',
    });
  });
});

describe('update_profile_pic', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  it.each([
    ['a picture data address', png, png],
    ['the built-in picture path', 'img/user_profile_pic.png', 'img/user_profile_pic.png'],
    ['no photo', '', ''],
  ])('keeps %s', async (_n, photo, kept) => {
    const me = await signIn(s, 'maren.okafor@lumora.test');
    expect(await s.call('update_profile_pic', { ...asUser(me), photo, large_photo: '' })).toEqual({
      result: 'success',
    });
    expect(getUser(s.db, me.id)).toMatchObject({ profile_pic: kept, profile_pic_size: kept.length });
  });

  it.each([
    ['a script address', 'javascript:__xss(1)', ''],
    ['a markup data address', 'data:text/html;base64,PHNjcmlwdD4=', ''],
    ['an outside address', 'https://evil.test/x.png', ''],
    ['another path', '../../etc/passwd', ''],
    ['a data address with markup after it', `${png}"><script>`, ''],
    ['a large copy that is not a picture', png, 'javascript:__xss(2)'],
  ])('refuses %s and keeps the old photo', async (_n, photo, large_photo) => {
    const me = await signIn(s, 'maren.okafor@lumora.test');
    const before = getUser(s.db, me.id)!.profile_pic;
    expect(await s.call('update_profile_pic', { ...asUser(me), photo, large_photo })).toMatchObject({
      result: 'failed',
    });
    expect(getUser(s.db, me.id)!.profile_pic).toBe(before);
  });

  it('changes only the caller own photo', async () => {
    const me = await signIn(s, 'maren.okafor@lumora.test');
    const before = getUser(s.db, 1)!.profile_pic;
    expect(
      await s.call('update_profile_pic', { ...asUser(me), user_id: 1, photo: png, large_photo: '' }),
    ).toMatchObject({ result: 'failed' });
    expect(getUser(s.db, 1)!.profile_pic).toBe(before);
  });
});

describe('check_user_exists', () => {
  it.each([
    ['demo@lumora.test', 'exists'],
    ['Demo@LUMORA.test', 'exists'],
    ['nobody@lumora.test', 'not_found'],
    ['', 'not_found'],
  ])('answers %s with %s', async (email, result) => {
    expect(await s.call('check_user_exists', { email, vertical_id: 87 })).toEqual({ result });
  });
});

describe('update_district', () => {
  it('stores the caller own district, and only with a valid token', async () => {
    const me = await signIn(s, 'maren.okafor@lumora.test');
    expect(
      await s.call('update_district', {
        user_id: me.id,
        user_token: me.token,
        district: 'North - Riverside',
      }),
    ).toEqual({ result: 'success' });
    expect(getUser(s.db, me.id)!.district).toBe('North - Riverside');
    const answer = await s.call('update_district', { user_id: 1, user_token: me.token, district: 'X' });
    expect(answer.result).toBe('failed');
    expect(getUser(s.db, 1)!.district).not.toBe('X');
  });
});
