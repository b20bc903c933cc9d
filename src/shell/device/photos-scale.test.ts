import { describe, expect, it } from 'vitest';
import { drawPlan, scaledSize } from './photos-scale.ts';

describe('photo scaling', () => {
  it.each([
    [1200, 900, 600, 450],
    [500, 1000, 400, 800],
    [400, 300, 400, 300],
    // The width limit alone: still taller than 800 afterwards.
    [900, 1600, 600, 1066],
    [600, 800, 600, 800],
  ])('%i × %i is drawn at %i × %i', (w, h, ew, eh) => {
    const s = scaledSize(w, h, 600, 800);
    const plan = drawPlan(s.w, s.h, 1, false);
    expect([plan.width, plan.height]).toEqual([ew, eh]);
  });

  it.each([
    [1, false, 600, 450, 0],
    [3, false, 600, 450, 180],
    [6, false, 450, 600, 90],
    [8, false, 450, 600, -90],
    [5, false, 600, 450, 0],
    // A browser that already draws upright gives turned sides; turning again would tip the photo over.
    [6, true, 600, 450, 0],
    [3, true, 600, 450, 0],
  ])('tag %i (browser upright: %s) gives a surface of %i × %i turned %i°', (tag, upright, w, h, turn) => {
    expect(drawPlan(600, 450, tag, upright)).toEqual({ width: w, height: h, turn });
  });
});
