// @vitest-environment node
// The encoder writes real PNGs (the browser draws them), RGB and palette ones; quick patterns are the same
// on every run; service time is Eastern.
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { easternTimestamp } from '../time.ts';
import { decodePng } from './picture-reader.ts';
import { encodeIndexedPng, encodePng, generatedPicture } from './png.ts';
import { createRng } from './prng.ts';

function chunks(png: Buffer) {
  const out: { type: string; data: Buffer; crcOk: boolean }[] = [];
  let o = 8;
  while (o < png.length) {
    const len = png.readUInt32BE(o);
    const type = png.toString('ascii', o + 4, o + 8);
    const data = png.subarray(o + 8, o + 8 + len);
    out.push({
      type,
      data,
      crcOk: png.readUInt32BE(o + 8 + len) === crcOf(png.subarray(o + 4, o + 8 + len)),
    });
    o += 12 + len;
  }
  return out;
}

// An independent bitwise CRC-32, so that the encoder's table is checked, not restated.
function crcOf(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

describe('encodePng', () => {
  it('writes the signature, valid chunks and the pixels row by row', () => {
    const png = encodePng(3, 2, (x, y) => [x * 100, y * 200, 7]);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const cs = chunks(png);
    expect(cs.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(cs.every((c) => c.crcOk)).toBe(true);
    const ihdr = cs[0]!.data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([3, 2, 8, 2]);
    const raw = inflateSync(cs[1]!.data);
    expect([...raw]).toEqual([0, 0, 0, 7, 100, 0, 7, 200, 0, 7, 0, 0, 200, 7, 100, 200, 7, 200, 200, 7]);
  });
});

describe('encodeIndexedPng', () => {
  it.each([
    [1, 1],
    [3, 2],
    [7, 5],
    [64, 3],
  ])('writes a %i × %i palette picture whose pixels read back as their colours', (w, h) => {
    const colours = 5;
    const palette = Uint8Array.from({ length: colours * 3 }, (_, i) => (i * 53) % 256);
    const indices = Uint8Array.from({ length: w * h }, (_, p) => (p * 7 + (p >> 2)) % colours);
    const png = encodeIndexedPng(w, h, palette, indices);
    const cs = chunks(png);
    expect(cs.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
    expect(cs.every((c) => c.crcOk)).toBe(true);
    const read = decodePng(png);
    expect([read.width, read.height, read.colourType, read.paletteSize]).toEqual([w, h, 3, colours]);
    for (let p = 0; p < w * h; p++) {
      expect([...read.rgb.subarray(p * 3, p * 3 + 3)]).toEqual([
        ...palette.subarray(indices[p]! * 3, indices[p]! * 3 + 3),
      ]);
    }
  });

  it.each([
    ['too few indices', 4, 4, 3, 15],
    ['an empty palette', 2, 2, 0, 4],
    ['a palette of part colours', 2, 2, 4, 4],
    ['more than 256 colours', 2, 2, 257 * 3, 4],
  ])('refuses %s', (_, w, h, paletteBytes, count) => {
    expect(() => encodeIndexedPng(w, h, new Uint8Array(paletteBytes), new Uint8Array(count))).toThrow();
  });
});

describe('generatedPicture', () => {
  it('is a PNG data address, the same for the same seed and different for another', () => {
    const a = generatedPicture(createRng(5), 32, 32);
    expect(a).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(generatedPicture(createRng(5), 32, 32)).toBe(a);
    expect(generatedPicture(createRng(6), 32, 32)).not.toBe(a);
  });
});

describe('easternTimestamp', () => {
  it.each([
    ['2024-07-04T16:05:09Z', '2024-07-04 12:05:09'], // daylight saving: UTC−4
    ['2024-01-15T03:00:00Z', '2024-01-14 22:00:00'], // standard time: UTC−5, the day before
    ['2024-11-03T05:59:59Z', '2024-11-03 01:59:59'], // the repeated hour of the change back
    ['2024-03-10T07:00:00Z', '2024-03-10 03:00:00'], // just after the spring change
  ])('writes %s as %s', (iso, text) => {
    expect(easternTimestamp(new Date(iso))).toBe(text);
  });
});
