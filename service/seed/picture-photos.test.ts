// @vitest-environment node
// The demo's pictures are valid PNG data addresses of the asked size, the same for the same seed on every
// draw (whatever was drawn before), different for another, small enough to serve, and not blank.
import { describe, expect, it } from 'vitest';
import { AVATAR_DRAWS, avatarLook, avatarPicture, drawPostPhoto, postPhoto } from './picture-photos.ts';
import { decodeDataUrl, decodePng } from './picture-reader.ts';
import { createRng } from './prng.ts';

const TOPICS = ['People', 'Nature', 'Places', 'Events', 'Abstract', 'Food', 'Animals', 'Misc.', 'New member'];

/** Spread of the picture's brightness: a blank or nearly flat picture has next to none. */
function contrast(rgb: Uint8Array): number {
  const n = rgb.length / 3;
  let sum = 0;
  let sq = 0;
  for (let i = 0; i < rgb.length; i += 3) {
    const l = 0.3 * rgb[i]! + 0.59 * rgb[i + 1]! + 0.11 * rgb[i + 2]!;
    sum += l;
    sq += l * l;
  }
  return Math.sqrt(sq / n - (sum / n) ** 2);
}

describe('postPhoto', () => {
  it.each(TOPICS)('draws a %s photo as a valid palette PNG of the asked size', (topic) => {
    for (const [w, h, seed] of [
      [600, 450, 1004],
      [450, 600, 1017],
      [560, 560, 1032],
    ] as const) {
      const url = postPhoto(topic, seed, w, h);
      const png = decodeDataUrl(url);
      expect([png.width, png.height, png.colourType]).toEqual([w, h, 3]);
      expect(png.chunkTypes).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
      expect(png.paletteSize).toBeGreaterThan(32);
      expect(contrast(png.rgb)).toBeGreaterThan(12);
      expect(url.length).toBeLessThan(96_000);
    }
  });

  it.each(TOPICS)(
    'gives a %s photo byte for byte again for its seed, and another for another seed',
    (topic) => {
      const first = drawPostPhoto(topic, 1100, 480, 640);
      drawPostPhoto('Food', 7, 480, 640); // shares the buffers of the size
      drawPostPhoto(topic, 1101, 600, 400);
      expect(drawPostPhoto(topic, 1100, 480, 640).equals(first)).toBe(true);
      expect(drawPostPhoto(topic, 1101, 480, 640).equals(first)).toBe(false);
      const url = postPhoto(topic, 1100, 480, 640);
      expect(url).toBe(`data:image/png;base64,${first.toString('base64')}`);
      expect(postPhoto(topic, 1100, 480, 640)).toBe(url);
    },
  );

  it('draws each topic its own way for the same seed', () => {
    const photos = new Set(TOPICS.slice(0, 8).map((t) => postPhoto(t, 1200, 300, 200)));
    expect(photos.size).toBe(8);
  });
});

describe('member pictures', () => {
  it(`take exactly ${AVATAR_DRAWS} values of the seed's source, so the rest of the seed stays put`, () => {
    const rng = createRng(87);
    avatarLook(rng);
    const skipped = createRng(87);
    for (let i = 0; i < AVATAR_DRAWS; i++) skipped.next();
    expect(rng.next()).toBe(skipped.next());
  });

  it('are valid square PNGs, the same for a look and different for another', () => {
    const rng = createRng(5);
    const looks = Array.from({ length: 6 }, () => avatarLook(rng));
    const urls = looks.map((look) => avatarPicture(look, 96));
    expect(new Set(urls).size).toBe(6);
    for (const url of urls) {
      const png = decodePng(Buffer.from(url.split(',')[1]!, 'base64'));
      expect([png.width, png.height]).toEqual([96, 96]);
      expect(contrast(png.rgb)).toBeGreaterThan(8);
    }
    expect(avatarPicture([...looks[0]!], 96)).toBe(urls[0]);
  });
});
