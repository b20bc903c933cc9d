// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  bytesDataUrl,
  createOrientationReader,
  dataUrlBytes,
  readOrientation,
  withOrientation,
} from './photo-orientation.ts';

const fixture = (name: string) => new Uint8Array(readFileSync(`e2e/fixtures/${name}`));

describe('orientation tag', () => {
  it.each([
    ['landscape-1200x900.jpg', 0],
    ['tag3-1200x900.jpg', 3],
    ['tag6-900x1200.jpg', 6],
    ['tag8-900x1200.jpg', 8],
  ])('reads %s as %i', (file, tag) => {
    expect(readOrientation(fixture(file))).toBe(tag);
  });

  it('finds the tag behind other segments, in a little-endian block, through a data address', () => {
    const plain = fixture('landscape-1200x900.jpg');
    // JFIF first, then a little-endian Exif block with a second entry before the orientation.
    const tiff = [0x49, 0x49, 0x2a, 0x00, 0x08, 0, 0, 0, 0x02, 0x00];
    const entry = (tag: number, value: number) => [
      tag & 0xff,
      tag >> 8,
      0x03,
      0x00,
      1,
      0,
      0,
      0,
      value,
      0,
      0,
      0,
    ];
    const body = [...tiff, ...entry(0x0100, 640), ...entry(0x0112, 8), 0, 0, 0, 0];
    const len = 2 + 6 + body.length;
    const app1 = [0xff, 0xe1, len >> 8, len & 0xff, 0x45, 0x78, 0x69, 0x66, 0, 0, ...body];
    const app0Len = (plain[4]! << 8) | plain[5]!;
    const at = 4 + app0Len;
    const bytes = new Uint8Array([...plain.subarray(0, at), ...app1, ...plain.subarray(at)]);
    expect(readOrientation(bytes)).toBe(8);
    expect(createOrientationReader().orientation(bytesDataUrl(bytes, 'image/jpeg'))).toBe(8);
  });

  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ['a cut-off JPEG', fixture('tag6-900x1200.jpg').subarray(0, 12)],
    ['nothing', new Uint8Array(0)],
  ])('answers 0 for %s', (_name, bytes) => {
    expect(readOrientation(bytes)).toBe(0);
  });

  it('splices a tag into a plain JPEG that reads back, keeping the picture data', () => {
    const plain = fixture('small-400x300.jpg');
    const tagged = withOrientation(plain, 6);
    expect(readOrientation(tagged)).toBe(6);
    expect(tagged.length).toBe(plain.length + 36);
    expect(tagged.subarray(tagged.length - 100)).toEqual(plain.subarray(plain.length - 100));
  });

  it('reads data addresses back to the same bytes, and nothing from other addresses', () => {
    const bytes = fixture('small-400x300.jpg');
    expect(dataUrlBytes(bytesDataUrl(bytes, 'image/jpeg'))).toEqual(bytes);
    expect(dataUrlBytes('https://example.test/a.jpg')).toEqual(new Uint8Array(0));
    expect(dataUrlBytes('data:image/jpeg;base64,%%%')).toEqual(new Uint8Array(0));
  });
});
