// @vitest-environment jsdom
// Post operations against a faked service: the photo size check, saving with photos, reading, deleting.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Answerer, aPost, makePosts, settle } from '../post-fixture.ts';
import { photoTextSize } from './photo-size.ts';
import { photosChecksumKey, photosKey, postKey } from './post-keys.ts';
import type { Neighbours } from './post-neighbours.ts';
import type { PostRecord } from './post-record.ts';
import { UPLOAD_FAILED } from './post-service.ts';

afterEach(() => vi.useRealTimers());

const photo = (n: number, c = 'a') => `data:image/png;base64,${c.repeat(n)}`;
const withPhotos = (photos: string[], over: Partial<PostRecord> = {}) =>
  aPost({ id: 300, num_photos: photos.length, photo_sizes: photos.map((p) => p.length), ...over });

describe('the photo size check', () => {
  const served =
    (photos: string[]): Answerer =>
    () => {
      const a: Record<string, unknown> = { result: 'ok', num_photos: photos.length };
      photos.forEach((p, i) => {
        a[`photo${i + 1}`] = p;
      });
      return a;
    };

  it('does nothing for a post without photos', async () => {
    const fx = makePosts();
    const done = vi.fn();
    fx.ql.loadPostPhotos(7, aPost({ num_photos: 0 }), done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(fx.requests).toHaveLength(0);
  });

  it('uses photos the record holds when their lengths add up, without asking anyone', () => {
    const fx = makePosts();
    const photos = [photo(10), photo(20)];
    const done = vi.fn();
    fx.ql.loadPostPhotos(7, { ...withPhotos(photos), photos: [...photos] }, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(fx.requests).toHaveLength(0);
  });

  it('downloads once, then serves an unchanged post from the kept copy and a changed one from the service', async () => {
    const first = [photo(10), photo(30)];
    let onService = first;
    const fx = makePosts({ answers: { get_post_photos: () => served(onService)({}) } });
    const done = vi.fn();

    fx.ql.loadPostPhotos(7, withPhotos(first), done);
    await settle();
    // The viewer goes along, so that the service can keep a private group's photos to its members.
    expect(fx.sent('get_post_photos')).toEqual([
      {
        user_id: '7',
        post_id: '300',
        my_user_id: String(fx.ql.my_user_id),
        my_user_token: String(fx.ql.my_user_token ?? ''),
      },
    ]);
    expect(done.mock.calls[0]?.[0].photos).toEqual(first);
    expect(fx.ql.store.get(photosChecksumKey(300))).toBe(first[0]!.length + first[1]!.length);

    fx.ql.loadPostPhotos(7, withPhotos(first), done);
    expect(done).toHaveBeenCalledTimes(2);
    expect(done.mock.calls[1]?.[0].photos).toEqual(first);
    expect(fx.sent('get_post_photos')).toHaveLength(1);

    onService = [photo(12, 'b')];
    fx.ql.loadPostPhotos(7, withPhotos(onService), done);
    await settle();
    expect(fx.sent('get_post_photos')).toHaveLength(2);
    expect(done.mock.calls[2]?.[0].photos).toEqual(onService);
    expect(fx.ql.store.get(photosKey(300))).toEqual(onService);
  });

  it('keeps the checksum of what came, so a short answer is asked for again next time', async () => {
    const three = [photo(5), photo(6), photo(7)];
    const fx = makePosts({ answers: { get_post_photos: served(three.slice(0, 2)) } });
    const done = vi.fn();
    fx.ql.loadPostPhotos(7, withPhotos(three), done);
    await settle();
    expect(done.mock.calls[0]?.[0].photos).toHaveLength(2);
    expect(fx.ql.store.get(photosChecksumKey(300))).toBe(three[0]!.length + three[1]!.length);
    fx.ql.loadPostPhotos(7, withPhotos(three), done);
    await settle();
    expect(fx.sent('get_post_photos')).toHaveLength(2);
  });

  it('downloads again when the photos were too big to keep, though their checksum was kept', async () => {
    const big = [photo(12000)];
    const fx = makePosts({ answers: { get_post_photos: served(big) } });
    const done = vi.fn();
    fx.ql.loadPostPhotos(7, withPhotos(big), done);
    await settle();
    fx.ql.loadPostPhotos(7, withPhotos(big), done);
    await settle();
    expect(fx.sent('get_post_photos')).toHaveLength(2);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('keeps stored photos by address and sees a replaced one by its digest, though the address is as long', async () => {
    const at = (digest: string) => `http://svc/service/post_photo.jsp?post_id=300&v=${digest.repeat(32)}`;
    const record = (addresses: string[]) =>
      aPost({ id: 300, num_photos: addresses.length, photo_sizes: addresses.map(photoTextSize) });
    let onService = [at('a')];
    const fx = makePosts({ answers: { get_post_photos: () => served(onService)({}) } });
    const done = vi.fn();
    fx.ql.loadPostPhotos(7, record(onService), done);
    await settle();
    fx.ql.loadPostPhotos(7, record(onService), done);
    expect(fx.sent('get_post_photos')).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(2);
    expect(done.mock.calls[1]?.[0].photos).toEqual([at('a')]);

    onService = [at('b')];
    expect(onService[0]!.length).toBe(at('a').length);
    fx.ql.loadPostPhotos(7, record(onService), done);
    await settle();
    expect(fx.sent('get_post_photos')).toHaveLength(2);
    expect(done.mock.calls[2]?.[0].photos).toEqual([at('b')]);
  });

  it.each([
    ['offline', false, undefined],
    ['a failing request', true, () => new Response('down', { status: 503 })],
  ])('calls nothing back %s without a kept copy', async (_case, online, answer) => {
    const fx = makePosts({ answers: answer ? { get_post_photos: answer } : {} });
    fx.online(online);
    const done = vi.fn();
    fx.ql.loadPostPhotos(7, withPhotos([photo(3)]), done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(fx.sent('get_post_photos')).toHaveLength(online ? 1 : 0);
  });
});

describe('saving a post', () => {
  const saveReply =
    (over: Record<string, unknown> = {}): Answerer =>
    (f) => ({
      result: 'ok',
      id: Number(f.post_id) > 0 ? Number(f.post_id) : 400,
      fields: JSON.parse(decodeURIComponent(f.post_fields ?? '%7B%7D')),
      num_photos: 0,
      photo_sizes: [],
      ...over,
    });

  it('sends a new post without photos and draws the reply at once, with no upload', async () => {
    const fx = makePosts({
      answers: { add_edit_post: saveReply({ user_avg_rating: 4.4, user_leaderboard_score: -1 }) },
    });
    fx.ql.me.avg_rating = 1;
    fx.ql.me.leaderboard_score = 50;
    const render = vi.fn();
    fx.ql.addEditPost(
      { id: -1, fields: { title: '50% & "more"', topic: 'Food' }, post_to: '', lat: 0, lon: 0 },
      render,
    );
    await settle();
    const [sent] = fx.sent('add_edit_post');
    expect(sent).toMatchObject({
      user_id: '5',
      user_token: 'tok',
      vertical_id: '87',
      post_id: '-1',
      status: '0',
    });
    expect(JSON.parse(decodeURIComponent(sent!.post_fields!))).toEqual({
      title: '50% & "more"',
      topic: 'Food',
    });
    expect(render).toHaveBeenCalledWith(expect.objectContaining({ id: 400 }));
    expect(fx.sent('set_post_photos')).toHaveLength(0);
    expect((fx.ql.me.posts as PostRecord[]).map((p) => p.id)).toEqual([400]);
    expect([fx.ql.me.avg_rating, fx.ql.me.leaderboard_score]).toEqual([4.4, 50]);
  });

  it('uploads the photos of a new post in four slots and draws it with their sizes', async () => {
    const fx = makePosts({ answers: { add_edit_post: saveReply() } });
    const render = vi.fn();
    const photos = ['x'.repeat(100), 'y'.repeat(250), 'z'.repeat(40)];
    fx.ql.addEditPost({ id: -1, fields: { title: 't' }, photos }, render);
    await settle();
    expect(fx.sent('set_post_photos')).toEqual([
      expect.objectContaining({
        post_id: '400',
        num_photos: '3',
        photo1: photos[0],
        photo2: photos[1],
        photo3: photos[2],
        photo4: '',
      }),
    ]);
    expect(render).toHaveBeenCalledTimes(1);
    expect(render.mock.calls[0]?.[0]).toMatchObject({
      num_photos: 3,
      photo_sizes: [100, 250, 40],
      photos: [],
    });
  });

  it.each([
    ['an empty photo list uploads none, so removed photos go', [], 1],
    ['no photo list leaves the stored photos alone', undefined, 0],
  ])('on an edit, %s', async (_case, photos, uploads) => {
    const fx = makePosts({ answers: { add_edit_post: saveReply({ num_photos: 2, photo_sizes: [9, 9] }) } });
    fx.ql.me.posts = [{ id: 12, fields: { title: 'old' } }, { id: 13 }];
    const render = vi.fn();
    fx.ql.addEditPost({ id: 12, fields: { title: 'new' }, photos }, render);
    await settle();
    expect(fx.sent('set_post_photos')).toHaveLength(uploads);
    if (uploads) expect(fx.sent('set_post_photos')[0]).toMatchObject({ num_photos: '0', photo1: '' });
    expect(render.mock.calls[0]?.[0]).toMatchObject({ id: 12, photo_sizes: uploads ? [] : [9, 9] });
    expect((fx.ql.me.posts as PostRecord[]).map((p) => [p.id, p.fields?.title])).toEqual([
      [12, 'new'],
      [13, undefined],
    ]);
  });

  it.each([
    [
      '"error" shows its reason',
      { result: 'error', fail_reason: 'Too <b>many</b> posts' },
      [{ title: 'Oops', body: 'Too <b>many</b> posts' }],
    ],
    [
      '"failed" (the service\'s general refusal) shows its reason',
      { result: 'failed', reason: 'The field "post_fields" is too long (at most 20000 characters).' },
      [{ title: 'Oops', body: 'The field "post_fields" is too long (at most 20000 characters).' }],
    ],
    ['"ignore" ends silently', { result: 'ignore' }, []],
  ])("a refusal: %s, keeps the user's posts and uploads nothing", async (_case, reply, dialogs) => {
    const fx = makePosts({ answers: { add_edit_post: () => reply } });
    const render = vi.fn();
    fx.ql.addEditPost({ id: -1, fields: { title: 't' }, photos: ['p'] }, render);
    await settle();
    expect(fx.dialogs()).toEqual(dialogs);
    expect(render).not.toHaveBeenCalled();
    expect(fx.ql.me.posts ?? []).toEqual([]);
    expect(fx.sent('set_post_photos')).toHaveLength(0);
    expect(document.getElementById('ajax_saving_screen')?.classList.contains('open')).toBe(false);
  });

  it('sends nothing offline', async () => {
    const fx = makePosts();
    fx.online(false);
    const render = vi.fn();
    fx.ql.addEditPost({ id: -1, fields: { title: 't' } }, render);
    await settle();
    expect(fx.requests.filter((r) => r.op !== 'write_to_log')).toHaveLength(0);
    expect(render).not.toHaveBeenCalled();
  });

  it('asks for the position once when location filtering is on, then saves with what it got', async () => {
    const fx = makePosts({
      vertical: { feed_filter_user_location: 'on' },
      answers: { add_edit_post: saveReply() },
    });
    const getLocation = vi.fn((then?: () => void) => then?.());
    (fx.ql as unknown as Neighbours).getLocation = getLocation;
    fx.ql.curLat = 0;
    fx.ql.curLon = 0;
    fx.ql.addEditPost({ id: -1, fields: { title: 't' }, lat: 0, lon: 0 }, vi.fn());
    await settle();
    expect(getLocation).toHaveBeenCalledTimes(1);
    expect(fx.sent('add_edit_post')).toEqual([expect.objectContaining({ lat: '0', lon: '0' })]);
  });

  it('does not draw a post whose photos failed to upload, and says so without the server banner', async () => {
    const fx = makePosts({
      answers: { add_edit_post: saveReply(), set_post_photos: () => new Response('', { status: 500 }) },
    });
    const render = vi.fn();
    fx.ql.addEditPost({ id: -1, fields: { title: 't' }, photos: ['p'] }, render);
    await settle();
    expect(render).not.toHaveBeenCalled();
    expect(fx.dialogs()).toEqual([{ title: 'Oops', body: UPLOAD_FAILED }]);
    expect(document.getElementById('server-error')?.style.display).not.toBe('');
  });
});

describe('what the editor learns of a save', () => {
  const ok: Answerer = () => ({ result: 'ok', id: 401 });
  it.each([
    ['stored without photos', true, { add_edit_post: ok }, [], ['saved']],
    [
      'stored, photos failed',
      true,
      { add_edit_post: ok, set_post_photos: () => new Response('', { status: 500 }) },
      ['p'],
      ['saved', 'failed'],
    ],
    ['refused', true, { add_edit_post: () => ({ result: 'error', fail_reason: 'No' }) }, [], ['failed']],
    ['ignored', true, { add_edit_post: () => ({ result: 'ignore' }) }, [], ['failed']],
    ['failed in transport', true, { add_edit_post: () => new Response('', { status: 502 }) }, [], ['failed']],
    ['offline', false, {}, [], ['failed']],
  ])('%s', async (_case, online, answers, photos, heard) => {
    const fx = makePosts({ answers: answers as Record<string, Answerer> });
    fx.online(online);
    const events: string[] = [];
    fx.ql.addEditPost({ id: -1, fields: { title: 't' }, photos }, vi.fn(), {
      saved: () => events.push('saved'),
      failed: () => events.push('failed'),
    });
    await settle();
    expect(events).toEqual(heard);
  });
});

describe('reading and deleting', () => {
  it('hands the post to the callback, then keeps it as the callback left it', async () => {
    const fx = makePosts({ answers: { get_post: () => ({ ...aPost({ id: 77 }), result: 'ok' }) } });
    fx.ql.getPost(77, (post) => {
      post.seen = true;
    });
    await settle();
    expect(fx.sent('get_post')[0]).toMatchObject({ include_offers: '1', post_id: '77', vertical_id: '87' });
    expect(fx.ql.store.get(postKey(77))).toMatchObject({ id: 77, seen: true });
  });

  it('closes the topmost panel and shows the reason of a refusal, without a callback', async () => {
    const fx = makePosts({
      answers: { get_post: () => ({ result: 'failed', reason: 'This post was removed.' }) },
    });
    const close = vi.spyOn(fx.ql, 'closeSlidePanel').mockImplementation(() => {});
    const done = vi.fn();
    fx.ql.getPost(77, done);
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(fx.dialogs()).toEqual([{ title: 'Oops', body: 'This post was removed.' }]);
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ['offline', false, undefined],
    ['after a failure', true, () => new Response('x', { status: 500 })],
  ])('serves the kept post %s, and nothing without one', async (_case, online, answer) => {
    const fx = makePosts({ answers: answer ? { get_post: answer } : {} });
    fx.online(online);
    const done = vi.fn();
    fx.ql.getPost(78, done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    fx.ql.store.store(postKey(78), { id: 78, result: 'ok' });
    fx.ql.getPost(78, done);
    await settle();
    expect(done).toHaveBeenCalledWith({ id: 78, result: 'ok' });
  });

  it.each([
    ['accepted', { result: 'ok', user_avg_rating: 3.2 }, [13]],
    ['refused', { result: 'failed', reason: 'Not yours', user_avg_rating: 3.2 }, [12, 13]],
  ])("a delete that was %s updates the user's posts accordingly", async (_case, reply, left) => {
    const fx = makePosts({ answers: { add_edit_post: () => reply } });
    fx.ql.me.posts = [{ id: 12 }, { id: 13 }];
    const done = vi.fn();
    fx.ql.delPost('12', done);
    await settle();
    expect(fx.sent('add_edit_post')[0]).toMatchObject({ post_id: '12', op: 'delete' });
    expect((fx.ql.me.posts as PostRecord[]).map((p) => p.id)).toEqual(left);
    expect(fx.ql.me.avg_rating).toBe(3.2);
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ result: reply.result }));
  });

  it.each([
    [1000, undefined],
    [1001, 'x'.repeat(1001)],
  ])('takes a high-resolution image of %i characters as %s', async (length, image) => {
    const fx = makePosts({ answers: { get_post_hi_res_photo: () => ({ image: 'x'.repeat(length) }) } });
    const done = vi.fn();
    fx.ql.loadHiResPhoto(5, done);
    await settle();
    expect(done).toHaveBeenCalledWith(...(image ? [image] : []));
    expect(fx.sent('get_post_hi_res_photo')[0]).toMatchObject({
      user_id: '5',
      user_token: 'tok',
      post_id: '5',
    });
  });

  it('confirms a mass notification', async () => {
    const fx = makePosts();
    fx.ql.notifyPost(9);
    await settle();
    expect(fx.sent('notify_post')[0]).toEqual({ user_id: '5', user_token: 'tok', post_id: '9' });
    expect(fx.dialogs()).toEqual([{ title: '', body: 'Notification sent successfully!' }]);
  });
});
