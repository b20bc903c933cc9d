// @vitest-environment node
// Through dither and palette a picture keeps its colours: flat fields stay their colour and smooth
// ramps stay smooth on average, within the palette's size.
import { describe, expect, it } from 'vitest';
import { Canvas } from './picture-canvas.ts';
import { finishPicture, type Indexed } from './picture-palette.ts';
import type { Rgb } from './picture-shapes.ts';

const colourAt = (ix: Indexed, p: number, k: number) => ix.palette[ix.indices[p]! * 3 + k]!;

describe('finishPicture', () => {
  it.each<[string, Rgb]>([
    ['black', [0, 0, 0]],
    ['white', [255, 255, 255]],
    ['a warm grey', [131, 120, 109]],
    ['a saturated orange', [240, 97, 12]],
    ['a dark blue', [9, 22, 61]],
  ])('keeps a flat field of %s its colour on average', (_, colour) => {
    const c = new Canvas(40, 30);
    c.rect(0, 0, 40, 30, colour);
    const ix = finishPicture(c, { vignette: 0 });
    for (let k = 0; k < 3; k++) {
      let sum = 0;
      for (let p = 0; p < 40 * 30; p++) {
        const v = colourAt(ix, p, k);
        expect(Math.abs(v - colour[k]!)).toBeLessThanOrEqual(9); // at most a dither step away
        sum += v;
      }
      expect(Math.abs(sum / (40 * 30) - colour[k]!)).toBeLessThan(1.5);
    }
  });

  it('keeps a ramp smooth: every 2 × 2 cell averages to the drawn colour', () => {
    const w = 256;
    const h = 8;
    const c = new Canvas(w, h);
    for (let x = 0; x < w; x++) c.rect(x, 0, x + 1, h, [x, 255 - x, (x * 3) % 256 < 128 ? 60 : 200]);
    const ix = finishPicture(c, { vignette: 0 });
    expect(ix.palette.length / 3).toBeLessThanOrEqual(256);
    for (let x = 0; x < w; x += 2) {
      for (let y = 0; y < h; y += 2) {
        let red = 0;
        let green = 0;
        for (const p of [y * w + x, y * w + x + 1, (y + 1) * w + x, (y + 1) * w + x + 1]) {
          red += colourAt(ix, p, 0) / 4;
          green += colourAt(ix, p, 1) / 4;
        }
        expect(Math.abs(red - (x + 0.5))).toBeLessThan(4.5);
        expect(Math.abs(green - (254.5 - x))).toBeLessThan(4.5);
      }
    }
  });

  it('uses no more colours than asked and darkens the corners by the vignette', () => {
    const c = new Canvas(64, 48);
    for (let y = 0; y < 48; y++) c.rect(0, y, 64, y + 1, [200, 40 + y * 4, 120]);
    const few = finishPicture(c, { colours: 16, vignette: 0 });
    expect(few.palette.length / 3).toBeLessThanOrEqual(16);
    expect(few.indices.every((i) => i < 16)).toBe(true);
    const flat = new Canvas(64, 48);
    flat.rect(0, 0, 64, 48, [200, 200, 200]);
    const ix = finishPicture(flat, { vignette: 0.5 });
    const centre = colourAt(ix, 24 * 64 + 32, 0);
    const corner = colourAt(ix, 0, 0);
    expect(centre).toBeGreaterThan(185);
    expect(corner).toBeLessThan(centre * 0.7);
  });
});
