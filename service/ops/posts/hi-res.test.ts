// @vitest-environment node
// The zoom's picture: the viewers' copy bounded to the screen (its size, its orientation, made afresh) and
// who gets the original.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as jpeg from 'jpeg-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { encodePng, pngDataUrl } from '../../seed/png.ts';
import { asUser, type Me, savePost, signIn, useTestService } from '../../testing.ts';
import { BOUNDED_SIDE_PX, boundedCopy } from './photo-bound.ts';
import { readDataUrl } from './photo-pixels.ts';

const jpegUrl = (width: number, height: number, rgb = (x: number, _y: number) => [x % 256, 90, 160]) => {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([...rgb(x, y), 255], (y * width + x) * 4);
  return `data:image/jpeg;base64,${jpeg.encode({ width, height, data }, 80).data.toString('base64')}`;
};

const fixture = (name: string) =>
  `data:image/jpeg;base64,${readFileSync(resolve(import.meta.dirname, '../../../e2e/fixtures', name)).toString('base64')}`;

function decoded(url: string) {
  const picture = readDataUrl(url);
  expect(picture?.type).toBe('image/jpeg');
  return jpeg.decode(picture!.bytes, { useTArray: true });
}

const pixel = (d: { width: number; data: Uint8Array }, x: number, y: number) => [
  ...d.data.subarray((y * d.width + x) * 4, (y * d.width + x) * 4 + 3),
];

describe('the bounded copy', () => {
  it.each([
    ['a wide JPEG', () => jpegUrl(3000, 1500), [BOUNDED_SIDE_PX, 1024]],
    [
      'a tall PNG',
      () => `data:image/png;base64,${encodePng(1000, 2500, () => [20, 200, 90]).toString('base64')}`,
      [819, BOUNDED_SIDE_PX],
    ],
    ['a photo within the bound', () => jpegUrl(400, 300), [400, 300]],
  ])('brings %s within the bound on its long side, as a fresh JPEG', (_case, make, size) => {
    const original = make();
    const copy = boundedCopy(original);
    expect(copy).not.toBe(original);
    const d = decoded(copy);
    expect([d.width, d.height]).toEqual(size);
  });

  it('stands a photo taken sideways upright: its orientation tag is gone from the copy', () => {
    // Shown by its tag the fixture is 900 × 1200, red top left and yellow bottom right.
    const d = decoded(boundedCopy(fixture('tag6-900x1200.jpg')));
    expect([d.width, d.height]).toEqual([900, 1200]);
    const [r, g, b] = pixel(d, 40, 40);
    expect(r).toBeGreaterThan(200);
    expect(g! + b!).toBeLessThan(80);
    const [r2, g2, b2] = pixel(d, 860, 1160);
    expect(r2! + g2!).toBeGreaterThan(400);
    expect(b2).toBeLessThan(60);
  });

  it('averages what it shrinks: fine stripes become their mean colour', () => {
    const d = decoded(
      boundedCopy(
        jpegUrl(4096, 64, (x) => (x % 2 ? [255, 255, 255] : [0, 0, 0])),
        2048,
      ),
    );
    const [r] = pixel(d, 1000, 16);
    expect(r).toBeGreaterThan(100);
    expect(r).toBeLessThan(155);
  });

  it('throws on a picture it cannot read', () => {
    expect(() => boundedCopy('data:image/jpeg;base64,AAAA')).toThrow();
  });
});

describe('the high-resolution photo of a post', () => {
  const s = useTestService();
  let author: Me;
  let viewer: Me;
  const PHOTO = pngDataUrl(60, 40, () => [40, 90, 200]);

  beforeEach(async () => {
    author = await signIn(s, 'demo@lumora.test');
    viewer = await signIn(s, 'maren.okafor@lumora.test');
  });

  async function postWith(original?: string): Promise<number> {
    const id = Number((await savePost(s, author, { title: 'For sale', topic: 'Food', for_sale: 'true' })).id);
    await s.call('set_post_photos', { ...asUser(author), post_id: id, num_photos: 1, photo1: PHOTO });
    if (original) {
      const answer = await s.call('set_original_image', {
        ...asUser(author),
        post_id: id,
        width: 2600,
        height: 1000,
        image: original,
      });
      expect(answer).toEqual({ result: 'ok' });
    }
    return id;
  }

  const hiRes = async (who: Me, id: number) =>
    String((await s.call('get_post_hi_res_photo', { ...asUser(who), post_id: id })).image);

  it('gives the original to its author only; every other viewer gets the copy bounded to the screen', async () => {
    const original = jpegUrl(2600, 1000);
    const id = await postWith(original);
    expect(await hiRes(author, id)).toBe(original);
    const copy = await hiRes(viewer, id);
    const d = decoded(copy);
    expect([d.width, d.height]).toEqual([BOUNDED_SIDE_PX, 788]);
    expect(await s.call('get_post', { ...asUser(viewer), post_id: id })).toMatchObject({
      orig_image_width: 2600,
      orig_image_height: 1000,
    });
  });

  it.each([
    ['without a full-size image', undefined],
    ['whose full-size image cannot be read', 'data:image/jpeg;base64,AAAA'],
  ])('answers the post photo itself for a post %s', async (_case, original) => {
    const id = await postWith(original);
    expect(await hiRes(viewer, id)).toBe(PHOTO);
  });

  it('refuses a full-size image that is no picture, and asks for a sign-in', async () => {
    const id = await postWith();
    const answer = await s.call('set_original_image', { ...asUser(author), post_id: id, image: 'big' });
    expect(answer.result).toBe('failed');
    const anonymous = await s.call('get_post_hi_res_photo', { user_id: viewer.id, post_id: id });
    expect(anonymous).not.toHaveProperty('image');
  });
});
