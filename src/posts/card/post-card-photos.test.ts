// @vitest-environment jsdom
// A card's photos after placing (one photo, or the slider once every image finished) and its static map.
import { describe, expect, it, vi } from 'vitest';
import { configureTap } from '../../shell/frame/tap.ts';
import { aPost, makePosts, settle } from '../post-fixture.ts';
import type { Neighbours } from '../record/post-neighbours.ts';
import { staticMapUrl } from './post-card-photos.ts';

const photoAnswer = (photos: string[]) => () => {
  const a: Record<string, unknown> = { result: 'ok', num_photos: photos.length };
  photos.forEach((p, i) => {
    a[`photo${i + 1}`] = p;
  });
  return a;
};

describe('photos of a card', () => {
  it('shows one photo in place of the loading picture', async () => {
    const photo = 'data:image/png;base64,AAAA';
    const fx = makePosts({ answers: { get_post_photos: photoAnswer([photo]) } });
    fx.pn.renderPost(aPost({ id: 31, num_photos: 1, photo_sizes: [photo.length] }), '', null, fx.feed);
    const area = fx.list.querySelector('[id="31"] .photo_container')!;
    expect(area.classList.contains('loading')).toBe(true);
    await settle();
    expect(area.querySelector('img')?.getAttribute('src')).toBe(photo);
    expect(area.classList.contains('loading')).toBe(false);
  });

  it('starts the slider once every image has loaded or failed', async () => {
    const photos = ['data:image/png;base64,AA', 'data:image/png;base64,BBB'];
    const fx = makePosts({ answers: { get_post_photos: photoAnswer(photos) } });
    const slider = vi.fn();
    fx.pn.initPhotoSlider = slider;
    fx.pn.renderPost(
      aPost({ id: 32, num_photos: 2, photo_sizes: photos.map((p) => p.length) }),
      '',
      null,
      fx.feed,
    );
    await settle();
    const images = [...fx.list.querySelectorAll('[id="32"] .slides img')];
    expect(images).toHaveLength(2);
    images[0]!.dispatchEvent(new Event('error'));
    expect(slider).not.toHaveBeenCalled();
    images[1]!.dispatchEvent(new Event('load'));
    expect(slider).toHaveBeenCalledWith(fx.list.querySelector('[id="32"]'));
  });

  it("asks for pictures once the cards are drawn: each card's author, then its photos, card by card", async () => {
    const photo = 'data:image/png;base64,AAAA';
    const fx = makePosts({ answers: { get_post_photos: photoAnswer([photo]) } });
    for (const [id, user] of [
      [41, 7],
      [42, 8],
    ] as const) {
      fx.pn.renderPost(
        aPost({ id, user: { id: user, profile_pic_size: 90 }, num_photos: 1, photo_sizes: [photo.length] }),
        '',
        null,
        fx.feed,
      );
    }
    expect(fx.requests).toEqual([]);
    await settle();
    expect(fx.requests).toEqual([
      { op: 'get_user_profile_pic', fields: expect.objectContaining({ user_id: '7' }) },
      { op: 'get_post_photos', fields: expect.objectContaining({ user_id: '7', post_id: '41' }) },
      { op: 'get_user_profile_pic', fields: expect.objectContaining({ user_id: '8' }) },
      { op: 'get_post_photos', fields: expect.objectContaining({ user_id: '8', post_id: '42' }) },
    ]);
    expect(fx.list.querySelectorAll('.photo_container img')).toHaveLength(2);
  });

  it("reports a picture load that fails, and still loads the card's other pictures and later cards'", async () => {
    const photo = 'data:image/png;base64,AAAA';
    const fx = makePosts({ answers: { get_post_photos: photoAnswer([photo]) } });
    const errors: string[] = [];
    configureTap({ onError: (screen, control) => errors.push(`${screen}/${control}`) });
    const ops = fx.ql as unknown as Required<Pick<Neighbours, 'loadUserPhoto'>>;
    const loadUserPhoto = ops.loadUserPhoto;
    ops.loadUserPhoto = (user, ...rest) => {
      if (user.id === 9) throw new Error('unreadable kept copy');
      loadUserPhoto(user, ...rest);
    };
    for (const [id, user] of [
      [43, 9],
      [44, 7],
    ] as const) {
      fx.pn.renderPost(
        aPost({ id, user: { id: user, profile_pic_size: 90 }, num_photos: 1, photo_sizes: [photo.length] }),
        '',
        null,
        fx.feed,
      );
    }
    await settle();
    expect(errors).toEqual(['post/photos']);
    expect(fx.sent('get_user_profile_pic').map((f) => f.user_id)).toEqual(['7']);
    expect(
      fx.list.querySelectorAll('[id="43"] .photo_container img, [id="44"] .photo_container img'),
    ).toHaveLength(2);
  });

  it('keeps a card without photo when none can be had', async () => {
    const fx = makePosts();
    fx.online(false);
    fx.pn.renderPost(aPost({ id: 33, num_photos: 1, photo_sizes: [10] }), '', null, fx.feed);
    await settle();
    expect(fx.list.querySelector('[id="33"] .photo_container')?.classList.contains('loading')).toBe(true);
  });
});

describe('the static map', () => {
  it.each([
    [
      40.7,
      -74,
      'center=40.7%2C-74&markers=size%3Asmall%7Ccolor%3A0x408080%7C40.7%2C-74&zoom=15&size=220x180&key=k',
    ],
    [
      '51.5',
      '-0.12',
      'center=51.5%2C-0.12&markers=size%3Asmall%7Ccolor%3A0x408080%7C51.5%2C-0.12&zoom=15&size=220x180&key=k',
    ],
  ])('is built from the numbers %s, %s', (lat, lon, query) => {
    expect(staticMapUrl('http://svc/service/', lat, lon, 'k')).toBe(
      `http://svc/service/static_map.jsp?${query}`,
    );
  });

  it.each([
    ['javascript:alert(1)', 1],
    ['1&size=9999x9999', 1],
    [Number.NaN, 1],
    [1, Number.POSITIVE_INFINITY],
  ])('is left out for %s, %s', (lat, lon) => {
    expect(staticMapUrl('http://svc/service/', lat, lon)).toBe('');
  });

  it('shows on a card whose place counts and whose location is on, and opens the map on a tap', () => {
    const fx = makePosts();
    const openMap = vi.fn();
    (fx.ql as unknown as { openMap: typeof openMap }).openMap = openMap;
    fx.pn.renderPost(
      aPost({ id: 34, lat: 40.7, lon: -74, fields: { title: 't', location: 'on' } }),
      '',
      null,
      fx.feed,
    );
    const map = fx.list.querySelector('[id="34"] .location_container')!;
    expect(map.getAttribute('lat')).toBe('40.7');
    const img = map.querySelector('img')!;
    expect(img.getAttribute('src')).toContain('static_map.jsp?center=40.7%2C-74');
    img.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    img.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
    expect(openMap).toHaveBeenCalledWith(40.7, -74, { set_location: false });
  });
});
