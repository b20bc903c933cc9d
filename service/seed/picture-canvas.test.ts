// @vitest-environment node
// The canvas covers shapes by their true area with smooth edges, and its shortcuts change no pixel.
import { describe, expect, it } from 'vitest';
import { Canvas, distance } from './picture-canvas.ts';
import {
  arc,
  capsule,
  circle,
  ellipse,
  mirror,
  type Part,
  polygon,
  roundBox,
  WHITE,
} from './picture-shapes.ts';

/** Total coverage of the red channel: white on black makes each pixel's value its covered share. */
function covered(c: Canvas): { area: number; partial: number } {
  let area = 0;
  let partial = 0;
  for (let i = 0; i < c.px.length; i += 3) {
    const v = c.px[i]! / 255;
    area += v;
    if (v > 0.01 && v < 0.99) partial++;
  }
  return { area, partial };
}

const PARTS: [string, Part, number][] = [
  ['circle', circle(40.3, 37.8, 21.5), Math.PI * 21.5 ** 2],
  ['thin ellipse', ellipse(40, 40, 30, 6), Math.PI * 30 * 6],
  ['diagonal capsule', capsule(12, 15, 66, 58, 5), 2 * 5 * Math.hypot(54, 43) + Math.PI * 25],
  ['ring', arc(40, 40, 25, 3), Math.PI * (28 ** 2 - 22 ** 2)],
  ['half ring', arc(40, 40, 25, 3, 0, Math.PI), (Math.PI * (28 ** 2 - 22 ** 2)) / 2 + Math.PI * 9],
  ['rounded box', roundBox(10.5, 20.25, 70, 60, 8), 59.5 * 39.75 - (4 - Math.PI) * 64],
  [
    'triangle',
    polygon([
      [40, 8],
      [72, 70],
      [9, 66],
    ]),
    Math.abs((72 - 40) * (66 - 8) - (9 - 40) * (70 - 8)) / 2,
  ],
  ['mirrored circle', mirror(circle(30, 20, 12), 40), Math.PI * 144],
];

describe('Canvas shapes', () => {
  it.each(PARTS)('covers a %s by its area, with anti-aliased edge pixels', (_, part, area) => {
    const c = new Canvas(80, 80);
    c.silhouette([part], WHITE);
    const got = covered(c);
    expect(Math.abs(got.area - area) / area).toBeLessThan(0.012);
    expect(got.partial).toBeGreaterThan(10);
  });

  it.each(PARTS)('skips far and deep pixels of a %s without changing any', (_, part) => {
    for (const soft of [1, 6]) {
      const fast = new Canvas(80, 80);
      fast.silhouette([part], WHITE, 1, soft);
      const shaded = new Canvas(80, 81);
      shaded.shape(part, WHITE, 1, soft);
      let worst = 0;
      for (let y = 0; y < 80; y++) {
        for (let x = 0; x < 80; x++) {
          const want = 255 * Math.min(1, Math.max(0, 0.5 - distance(part, x + 0.5, y + 0.5) / soft));
          worst = Math.max(
            worst,
            Math.abs(fast.px[(y * 80 + x) * 3]! - want),
            Math.abs(shaded.px[(y * 80 + x) * 3]! - want),
          );
        }
      }
      expect(worst).toBeLessThan(1e-3);
    }
  });

  it('covers a rectangle with fractional edges exactly', () => {
    const c = new Canvas(8, 6);
    c.rect(1.25, 1.5, 4.75, 3.5, WHITE);
    expect(covered(c).area).toBeCloseTo(3.5 * 2, 5);
    expect(c.px[(1 * 8 + 1) * 3]).toBeCloseTo(255 * 0.75 * 0.5, 3);
  });

  it('joins the parts of a translucent silhouette without darker overlaps', () => {
    const c = new Canvas(60, 30);
    c.silhouette([circle(20, 15, 10), circle(32, 15, 10)], WHITE, 0.5);
    const at = (x: number, y: number) => c.px[(y * 60 + x) * 3];
    expect(at(26, 15)).toBeCloseTo(127.5, 3); // in both circles
    expect(at(14, 15)).toBeCloseTo(127.5, 3); // in one
    c.silhouette([circle(20, 15, 10)], WHITE, 0.5);
    expect(at(40, 15)).toBeCloseTo(127.5, 3); // the second silhouette starts from a clear mask
  });

  it('gives a new canvas of a size a black picture after another was drawn', () => {
    const a = new Canvas(16, 16);
    a.rect(0, 0, 16, 16, WHITE);
    a.glow(8, 8, 50, WHITE);
    const b = new Canvas(16, 16);
    expect(b.px.every((v) => v === 0)).toBe(true);
  });
});
