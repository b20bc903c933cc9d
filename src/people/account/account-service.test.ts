// Account operations against a service faked at the HTTP client: the save and its photo passes, the
// e-mail check, the district and dropping the photo.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { fakeBridge, loadMainPage, makeController } from '../../shell/frame/frame-fixture.ts';
import type { AccountOps, SavedUser } from './account-ops.ts';
import { createAccountOps, type ScalePhoto } from './account-service.ts';

type Fields = Record<string, string>;
type Answerer = (fields: Fields) => unknown;

afterEach(() => vi.useRealTimers());

function makeAccount(opts: { answers?: Record<string, Answerer>; scale?: ScalePhoto } = {}) {
  loadMainPage();
  window.localStorage.clear();
  const requests: { op: string; fields: Fields; raw: string }[] = [];
  let isOnline = true;
  const bridge = { ...fakeBridge(false), networkType: () => (isOnline ? undefined : 'none') };
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const op = (url.pathname.split('/').pop() ?? '').replace(/\.jsp$/, '');
    const raw = init?.method === 'POST' ? String(init.body) : url.search.slice(1);
    const fields = Object.fromEntries(new URLSearchParams(raw).entries());
    requests.push({ op, fields, raw });
    const answer = opts.answers?.[op]?.(fields) ?? { result: 'ok' };
    return answer instanceof Response ? answer : new Response(JSON.stringify(answer));
  });
  const ql = makeController({ bridge, fetch: fetchMock, cap: '100000' });
  ql.me = { id: 5, first_name: 'Demo', last_name: 'User', profile_pic_size: 0 };
  ql.my_user_id = 5;
  ql.my_user_token = 'tok';
  const editor = { setPhoto: vi.fn() };
  const account: AccountOps = createAccountOps(ql, {
    scale: opts.scale ?? ((_p, w, done) => done(`data:image/jpeg;base64,${'s'.repeat(w)}`)),
    profileEditor: () => editor,
  });
  const overlayOpen = () => document.getElementById('ajax_saving_screen')!.classList.contains('open');
  return {
    ql,
    account,
    editor,
    requests,
    sent: (op: string) => requests.filter((r) => r.op === op).map((r) => r.fields),
    ops: () => requests.map((r) => r.op),
    online: (on: boolean) => {
      isOnline = on;
    },
    overlayOpen,
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
}

const SUCCESS = { result: 'success', user_id: 5, user_token: 'tok' };
const photoOf = (n: number) => {
  const head = 'data:image/png;base64,';
  return head + 'a'.repeat(n - head.length);
};
const aUser = (over: Partial<SavedUser> = {}): SavedUser => ({
  id: 5,
  first_name: 'Demo',
  last_name: 'User',
  email: 'demo@lumora.test',
  followed_topics: [],
  feed_filters: [],
  ...over,
});

describe('saveUser: the request', () => {
  it('sends every field of the record, the texts and lists escaped once more than the form', async () => {
    const fx = makeAccount({ answers: { add_edit_user: () => SUCCESS } });
    fx.ql.device_uuid = 'dev-1';
    const user = aUser({
      password: 'pa&ss word',
      first_name: 'Zoë & <b>',
      last_name: "O'Neil%20",
      email: 'Zoe+1@lumora.test',
      phone: '+1 555',
      facebook_id: 'fb1',
      is_merchant: true,
      merchant_name: 'Shop & Co',
      is_seller: false,
      fields: { bio: 'a&b', address: { city: 'Köln' } },
      group_fields: { '3': { role: 'x' } },
      followed_topics: ['Nature::Mon @ 7am;'],
      notif_daily_leaderboard: true,
      daily_digest_email: false,
      feed_filters: ['post::rating::top'],
      search_radius: 25,
      district: 'North - Riverside',
      advanced_search: ['kept on the device'],
      profile_pic: 'img/user_profile_pic.png',
    });
    fx.account.saveUser(user, vi.fn());
    await settle();
    const [save] = fx.requests.filter((r) => r.op === 'add_edit_user');
    const once = (v: string) => encodeURIComponent(v);
    expect(save!.fields).toEqual({
      user_token: 'tok',
      user_id: '5',
      vertical_id: '87',
      password: 'pa&ss word',
      first_name: once('Zoë & <b>'),
      last_name: once("O'Neil%20"),
      email: 'Zoe+1@lumora.test',
      phone: '+1 555',
      facebook_id: 'fb1',
      linkedin_id: '',
      is_merchant: '1',
      merchant_name: 'Shop & Co',
      merchant_promo_code: '',
      is_seller: '0',
      seller_paypal_email: '',
      fields: once(JSON.stringify({ bio: 'a&b', address: { city: 'Köln' } })),
      group_fields: once(JSON.stringify({ '3': { role: 'x' } })),
      followed_topics: once(JSON.stringify(['Nature::Mon @ 7am;'])),
      notif_daily_leaderboard: 'true',
      daily_digest_email: 'false',
      offers_email: '',
      feed_filters: once(JSON.stringify(['post::rating::top'])),
      search_radius: '25',
      device_uuid: 'dev-1',
    });
  });

  it('sends empty texts for what a fresh record lacks', async () => {
    const fx = makeAccount({ answers: { add_edit_user: () => SUCCESS } });
    fx.account.saveUser({ id: 5 } as UserRecord, vi.fn());
    await settle();
    const sent = fx.sent('add_edit_user')[0]!;
    expect(sent).toMatchObject({
      password: '',
      phone: '',
      group_fields: '',
      fields: encodeURIComponent('{}'),
      followed_topics: encodeURIComponent('[]'),
      feed_filters: encodeURIComponent('[]'),
      notif_daily_leaderboard: '',
      is_merchant: '0',
      search_radius: '',
    });
  });
});

describe('saveUser: the reply and the photo passes', () => {
  it('gives a new account its id and token before the upload, stores them and drops the typed password', async () => {
    const fx = makeAccount({
      answers: { add_edit_user: () => ({ result: 'success', user_id: 42, user_token: 'new-tok' }) },
    });
    fx.ql.my_user_id = -1;
    fx.ql.my_user_token = '';
    const user = aUser({ id: -1, password: 'secret1', profile_pic: photoOf(500) });
    const callback = vi.fn();
    fx.account.saveUser(user, callback);
    await settle();
    expect(fx.sent('add_edit_user')[0]).toMatchObject({ user_id: '-1', user_token: '' });
    expect(fx.sent('update_profile_pic')).toEqual([
      { user_id: '42', user_token: 'new-tok', vertical_id: '87', photo: photoOf(500), large_photo: '' },
    ]);
    expect([fx.ql.my_user_id, fx.ql.my_user_token]).toEqual([42, 'new-tok']);
    expect([fx.ql.store.get('my_user_id_87'), fx.ql.store.get('my_user_token_87')]).toEqual([42, 'new-tok']);
    expect(user.password).toBeUndefined();
    expect(user.profile_pic_size).toBe(500);
    expect(callback).toHaveBeenCalledExactlyOnceWith({
      result: 'success',
      user_id: 42,
      user_token: 'new-tok',
    });
    expect(fx.overlayOpen()).toBe(false);
  });

  it.each([
    ['exactly 10000 characters goes up as it is', 10000, false],
    ['10001 characters goes up scaled, with the full size beside it', 10001, true],
  ])('a photo of %s', async (_n, length, scaled) => {
    const scale = vi.fn<ScalePhoto>((_p, w, done) => done(`data:image/jpeg;base64,${'s'.repeat(w)}`));
    const fx = makeAccount({ answers: { add_edit_user: () => SUCCESS }, scale });
    const full = photoOf(length);
    const user = aUser({ profile_pic: full });
    fx.account.saveUser(user, vi.fn());
    await settle();
    const small = `data:image/jpeg;base64,${'s'.repeat(100)}`;
    expect(scale).toHaveBeenCalledTimes(scaled ? 1 : 0);
    if (scaled) expect(scale.mock.calls[0]!.slice(0, 2)).toEqual([full, 100]);
    expect(fx.sent('update_profile_pic').map((f) => [f.photo, f.large_photo])).toEqual([
      scaled ? [small, full] : [full, ''],
    ]);
    expect(user.profile_pic_size).toBe(scaled ? small.length : length);
    expect(user.save_profile_pic_attempts).toBe(scaled ? 2 : 1);
  });

  it('scales once per save even when the copy is still long', async () => {
    const scale = vi.fn<ScalePhoto>((_p, _w, done) => done(photoOf(20000)));
    const fx = makeAccount({ answers: { add_edit_user: () => SUCCESS }, scale });
    const user = aUser({ profile_pic: photoOf(30000) });
    fx.account.saveUser(user, vi.fn());
    await settle();
    expect(scale).toHaveBeenCalledTimes(1);
    expect(fx.sent('update_profile_pic').map((f) => [f.photo.length, f.large_photo.length])).toEqual([
      [20000, 30000],
    ]);
  });

  it('sends a picture that cannot be decoded as it is, and still ends the chain', async () => {
    const fx = makeAccount({
      answers: { add_edit_user: () => SUCCESS },
      scale: (_p, _w, done) => done(null),
    });
    const callback = vi.fn();
    fx.account.saveUser(aUser({ profile_pic: photoOf(12000) }), callback);
    await settle();
    expect(fx.sent('update_profile_pic').map((f) => [f.photo.length, f.large_photo])).toEqual([[12000, '']]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(fx.overlayOpen()).toBe(false);
  });

  it.each([
    [
      'the built-in picture path goes up as the photo text',
      'img/user_profile_pic.png',
      ['img/user_profile_pic.png'],
    ],
    ['an empty photo text is a photo too', '', ['']],
    ['a record without a photo skips the upload', undefined, []],
  ])('%s', async (_n, pic, uploaded) => {
    const fx = makeAccount({ answers: { add_edit_user: () => SUCCESS } });
    const callback = vi.fn();
    fx.account.saveUser(aUser({ profile_pic: pic }), callback);
    await settle();
    expect(fx.sent('update_profile_pic').map((f) => f.photo)).toEqual(uploaded);
    expect(callback).toHaveBeenCalledExactlyOnceWith(SUCCESS);
    expect(fx.overlayOpen()).toBe(false);
  });

  it('holds the overlay from the save through the scaling to the end of the upload', async () => {
    let finishScaling: (() => void) | undefined;
    const fx = makeAccount({
      answers: { add_edit_user: () => SUCCESS },
      scale: (_p, _w, done) => {
        finishScaling = () => done('data:image/jpeg;base64,small');
      },
    });
    const callback = vi.fn();
    fx.account.saveUser(aUser({ profile_pic: photoOf(20000) }), callback);
    expect(fx.overlayOpen()).toBe(true);
    await settle();
    expect(fx.ops()).toEqual(['add_edit_user']);
    expect(fx.overlayOpen()).toBe(true);
    finishScaling!();
    expect(fx.overlayOpen()).toBe(true);
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(fx.overlayOpen()).toBe(false);
  });

  it('ends with the save reply when the upload fails, the size left at 0', async () => {
    const fx = makeAccount({
      answers: { add_edit_user: () => SUCCESS, update_profile_pic: () => new Response('', { status: 500 }) },
    });
    const user = aUser({ profile_pic: photoOf(800), profile_pic_size: 800 });
    const callback = vi.fn();
    const failed = vi.fn();
    fx.account.saveUser(user, callback, failed);
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith(SUCCESS);
    expect(failed).not.toHaveBeenCalled();
    expect(user.profile_pic_size).toBe(0);
    expect(fx.overlayOpen()).toBe(false);
  });
});

describe('saveUser: refusal, failure and offline', () => {
  it.each([
    ['a refusal', () => ({ result: 'failed', reason: 'This e-mail address is already in use.' })],
    ['a transport failure', () => new Response('', { status: 503 })],
    ['an answer that is not JSON', () => new Response('<html>')],
  ])(
    '%s calls only failed and leaves the sign-in, the password and the photo untouched',
    async (_n, answer) => {
      const fx = makeAccount({ answers: { add_edit_user: answer } });
      fx.ql.store.store('my_user_id_87', 5);
      fx.ql.store.store('my_user_token_87', 'tok');
      const user = aUser({ password: 'secret1', profile_pic: photoOf(300), profile_pic_size: 300 });
      const callback = vi.fn();
      const failed = vi.fn();
      fx.account.saveUser(user, callback, failed);
      await settle();
      expect(failed).toHaveBeenCalledTimes(1);
      expect(callback).not.toHaveBeenCalled();
      expect(fx.ops()).not.toContain('update_profile_pic');
      // A failure's log line is the status and the error text, never what the save carried.
      expect(fx.sent('write_to_log').every((f) => !JSON.stringify(f).includes('secret1'))).toBe(true);
      expect([fx.ql.my_user_id, fx.ql.my_user_token]).toEqual([5, 'tok']);
      expect([fx.ql.store.get('my_user_id_87'), fx.ql.store.get('my_user_token_87')]).toEqual([5, 'tok']);
      expect(user).toMatchObject({ password: 'secret1', profile_pic_size: 300 });
      expect(fx.overlayOpen()).toBe(false);
    },
  );

  it('does nothing at all offline', async () => {
    const fx = makeAccount();
    fx.online(false);
    const callback = vi.fn();
    const failed = vi.fn();
    fx.account.saveUser(aUser({ profile_pic: photoOf(300) }), callback, failed);
    await settle();
    expect(fx.requests).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('checkEmailExist', () => {
  it.each([
    ['exists', 'failed'],
    ['success', 'success'],
    ['not_found', 'success'],
  ])('answers %s with %s, asking without identity', async (result, which) => {
    const fx = makeAccount({ answers: { check_user_exists: () => ({ result }) } });
    const success = vi.fn();
    const failed = vi.fn();
    fx.account.checkEmailExist('Some+One@lumora.test', success, failed);
    await settle();
    expect(fx.sent('check_user_exists')).toEqual([{ email: 'Some+One@lumora.test', vertical_id: '87' }]);
    expect((which === 'failed' ? failed : success).mock.calls).toHaveLength(1);
    expect((which === 'failed' ? success : failed).mock.calls).toHaveLength(0);
  });

  it.each([
    ['offline', false],
    ['on a transport failure', true],
  ])('calls neither %s', async (_n, online) => {
    const fx = makeAccount({ answers: { check_user_exists: () => new Response('', { status: 500 }) } });
    fx.online(online);
    const success = vi.fn();
    const failed = vi.fn();
    fx.account.checkEmailExist('a@b.test', success, failed);
    await settle();
    expect([success.mock.calls.length, failed.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('saveUserDistrict', () => {
  it.each([
    ['sends the district without the community', true, 'North - Riverside', { result: 'ok' }, 1],
    ['calls back after a failure too', true, 'North - Riverside', new Response('', { status: 500 }), 1],
    ['calls back at once offline', false, 'North - Riverside', { result: 'ok' }, 0],
    ['calls back at once without a district', true, undefined, { result: 'ok' }, 0],
  ])('%s', async (_n, online, district, answer, requests) => {
    const fx = makeAccount({ answers: { update_district: () => answer } });
    fx.online(online);
    fx.ql.me.district = district;
    const callback = vi.fn();
    fx.account.saveUserDistrict(callback);
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(fx.sent('update_district')).toEqual(
      requests ? [{ user_id: '5', user_token: 'tok', district: 'North - Riverside' }] : [],
    );
  });
});

describe('delProfilePhoto', () => {
  it.each([
    ['on the Me tab shows the default picture', true],
    ['elsewhere leaves the editor alone', false],
  ])('empties the photo and its cache, closes the menu, and %s', (_n, onAccount) => {
    const fx = makeAccount();
    Object.assign(fx.ql.me, { profile_pic: photoOf(400), profile_pic_size: 400 });
    fx.ql.store.store('profile_pic_5', photoOf(400));
    fx.ql.store.store('user_photo_size_5', 400);
    fx.ql.isCurrentPageAccount = () => onAccount;
    const close = vi.spyOn(fx.ql, 'closeAddPhotoMenu');
    fx.account.delProfilePhoto();
    expect([fx.ql.me.profile_pic, fx.ql.me.profile_pic_size]).toEqual(['', 0]);
    expect([fx.ql.store.get('profile_pic_5'), fx.ql.store.get('user_photo_size_5')]).toEqual(['', 0]);
    expect(close).toHaveBeenCalled();
    expect(fx.editor.setPhoto.mock.calls).toEqual(onAccount ? [['img/user_profile_pic.png']] : []);
    expect(fx.requests).toHaveLength(0);
  });
});
