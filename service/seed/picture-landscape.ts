// Outdoor pictures: skies with a sun, layered mountain ranges, lakes, pines, snow and wildflowers (Nature),
// and city skylines with lit windows over the water at dusk, a bridge when named (Places).
import type { Canvas } from './picture-canvas.ts';
import { capsule, hsl, mix, type Part, polygon, type Rgb, ramp, shade } from './picture-shapes.ts';
import { pickFor } from './picture-subject.ts';
import type { Rng } from './prng.ts';

/** A wandering line of n values around 0 (about ±1): the sum of a few octaves of smoothed random knots. */
export function wander(rng: Rng, n: number, knots: number, octaves = 4, roughness = 0.5): Float32Array {
  const out = new Float32Array(n);
  let amp = 1;
  let total = 0;
  for (let o = 0; o < octaves; o++) {
    const k = knots << o;
    const values = Array.from({ length: k + 2 }, () => rng.next() * 2 - 1);
    for (let x = 0; x < n; x++) {
      const t = (x / n) * k;
      const i = Math.floor(t);
      const f = t - i;
      const s = f * f * (3 - 2 * f);
      out[x] += (values[i]! + (values[i + 1]! - values[i]!) * s) * amp;
    }
    total += amp;
    amp *= roughness;
  }
  for (let x = 0; x < n; x++) out[x]! /= total;
  return out;
}

export interface Sky {
  top: Rgb;
  horizon: Rgb;
  sun: Rgb;
  /** The colour far things fade into. */
  haze: Rgb;
  /** The colour of the nearest land. */
  land: Rgb;
  /** Trees, when they are not simply darker land. */
  trees?: Rgb;
}

type SkyOf = (rng: Rng) => Sky;

const sunset: SkyOf = (rng) => {
  const h = 0.02 + rng.next() * 0.06;
  return {
    top: hsl(0.62 + rng.next() * 0.1, 0.45, 0.28),
    horizon: hsl(h, 0.85, 0.66),
    sun: hsl(h + 0.06, 1, 0.85),
    haze: hsl(h + 0.9, 0.45, 0.58),
    land: hsl(0.68, 0.3, 0.13),
  };
};

/** Clear day over green hills. */
const day: SkyOf = (rng) => ({
  top: hsl(0.58 + rng.next() * 0.04, 0.6, 0.48),
  horizon: hsl(0.55, 0.45, 0.86),
  sun: [255, 250, 235],
  haze: hsl(0.56, 0.3, 0.76),
  land: hsl(0.3 + rng.next() * 0.06, 0.45, 0.22),
});

const dawn: SkyOf = (rng) => ({
  top: hsl(0.7 + rng.next() * 0.05, 0.35, 0.45),
  horizon: hsl(0.97, 0.7, 0.8),
  sun: [255, 236, 220],
  haze: hsl(0.8, 0.25, 0.7),
  land: hsl(0.75, 0.25, 0.2),
});

const fog: SkyOf = (rng) => ({
  top: hsl(0.55 + rng.next() * 0.05, 0.12, 0.62),
  horizon: hsl(0.5, 0.1, 0.86),
  sun: [250, 248, 240],
  haze: hsl(0.5, 0.08, 0.82),
  land: hsl(0.4, 0.2, 0.2),
});

/** Golden evening over autumn hills. */
const golden: SkyOf = (rng) => ({
  top: hsl(0.57, 0.4, 0.5 + rng.next() * 0.08),
  horizon: hsl(0.11, 0.75, 0.75),
  sun: [255, 240, 200],
  haze: hsl(0.09, 0.35, 0.7),
  land: hsl(0.12 + rng.next() * 0.08, 0.4, 0.2),
});

/** Pale winter light on snowy ranges, dark pines. */
const winter: SkyOf = (rng) => ({
  top: hsl(0.58 + rng.next() * 0.03, 0.35, 0.66),
  horizon: hsl(0.58, 0.25, 0.92),
  sun: [255, 252, 245],
  haze: hsl(0.6, 0.2, 0.88),
  land: hsl(0.6, 0.18, 0.8),
  trees: hsl(0.42, 0.35, 0.16),
});

export function sky(c: Canvas, s: Sky, horizonY: number, sunX: number, sunY: number, sunR: number): void {
  const stops: [number, Rgb][] = [
    [0, s.top],
    [0.55, mix(s.top, s.horizon, 0.55)],
    [1, s.horizon],
  ];
  c.rows((y) => ramp(stops, y / horizonY));
  c.glow(sunX, sunY, sunR * 14, s.sun, 0.35);
  c.glow(sunX, sunY, sunR * 4, s.sun, 0.45);
  c.circle(sunX, sunY, sunR, mix(s.sun, [255, 255, 255], 0.5), 0.95, 1.5);
}

/** Pines along a ridge: stacked triangles on a trunk, each a little different. */
function pines(c: Canvas, rng: Rng, ground: Float32Array, colour: Rgb, size: number, count: number): void {
  const { width } = c;
  const trees: Part[] = [];
  for (let k = 0; k < count; k++) {
    const x = rng.next() * width;
    const base = ground[Math.min(width - 1, Math.max(0, Math.floor(x)))]! + size * 0.2;
    const h = size * (0.6 + rng.next() * 0.7);
    const w = h * (0.32 + rng.next() * 0.1);
    const tiers = 3 + rng.int(0, 1);
    for (let t = 0; t < tiers; t++) {
      const top = base - h + (t * h) / (tiers + 0.6);
      const bottom = base - h * 0.12 - ((tiers - 1 - t) * h * 0.16) / tiers;
      const half = (w / 2) * (0.55 + (0.45 * (t + 1)) / tiers);
      trees.push(
        polygon([
          [x, top],
          [x + half, bottom],
          [x - half, bottom],
        ]),
      );
    }
    c.rect(x - h * 0.025, base - h * 0.14, x + h * 0.025, base + 1, shade(colour, 0.8));
  }
  c.silhouette(trees, colour);
}

export function nature(c: Canvas, rng: Rng, subject = ''): void {
  const { width: w, height: h } = c;
  const s = pickFor<SkyOf>(rng, subject, [
    [/sunset/i, sunset],
    [/fog|mist/i, fog],
    [/snow/i, winter],
    [/flower|meadow/i, day],
    [null, dawn],
    [null, golden],
  ])(rng);
  const flowers = /flower|meadow/i.test(subject);
  const lake = /lake/i.test(subject) || (!flowers && rng.next() < 0.5);
  const horizon = h * (lake ? 0.58 + rng.next() * 0.08 : 0.72 + rng.next() * 0.08);
  const sunX = w * (0.2 + rng.next() * 0.6);
  const sunY = horizon * (0.45 + rng.next() * 0.35);
  sky(c, s, horizon, sunX, sunY, Math.min(w, h) * (0.035 + rng.next() * 0.02));

  const layers = 3 + rng.int(0, 1);
  const dark = mix(s.land, s.top, 0.1 + rng.next() * 0.1);
  const ranges: Float32Array[] = [];
  for (let i = 0; i < layers; i++) {
    const near = i / (layers - 1);
    const line = wander(rng, w, 2 + i, 5, 0.45 + near * 0.05);
    const base =
      horizon - h * (0.3 - near * 0.22) * (lake ? 0.8 : 1) + (flowers && i === layers - 1 ? h * 0.06 : 0);
    const amp = h * (0.16 - near * 0.06);
    const heights = new Float32Array(w);
    for (let x = 0; x < w; x++) heights[x] = Math.min(horizon + (lake ? 0 : h), base + line[x]! * amp);
    ranges.push(heights);
  }
  // The nearest range covers everything below its edge, so the others stop a little under it.
  for (let i = 0; i < layers; i++) {
    const near = i / (layers - 1);
    const col = mix(s.haze, dark, 0.25 + near * 0.75);
    const foot = mix(col, s.haze, 0.35 - near * 0.25);
    const until = i < layers - 1 ? ranges[i + 1] : undefined;
    c.ridge(ranges[i]!, col, foot, lake ? horizon : h, until);
  }
  const front = ranges[layers - 1]!;
  const trees = /pine/i.test(subject) || (!flowers && rng.next() < 0.7);
  if (trees) pines(c, rng, front, s.trees ?? shade(dark, 0.75), h * 0.16, 18 + rng.int(0, 14));
  if (flowers) meadow(c, rng, front);
  if (lake) c.reflect(horizon, mix(s.top, dark, 0.4), 0.35, 1.5);
  if (s.trees) snowfall(c, rng);
}

/** Wildflowers over the nearest hill, small and dense far off, larger towards the viewer. */
function meadow(c: Canvas, rng: Rng, ground: Float32Array): void {
  const { width: w, height: h } = c;
  const colours: Rgb[] = [hsl(0.95, 0.7, 0.7), hsl(0.13, 0.9, 0.62), [250, 248, 240], hsl(0.78, 0.5, 0.62)];
  for (let i = 0; i < 260; i++) {
    const x = rng.next() * w;
    const top = ground[Math.min(w - 1, Math.floor(x))]!;
    const depth = rng.next() ** 1.6;
    const y = top + 4 + depth * (h - top);
    const r = 1.2 + depth * Math.min(w, h) * 0.014;
    c.circle(x, y, r, rng.pick(colours), 0.85, 1.2);
  }
}

/** Flakes drifting in front of everything, a little blurred. */
function snowfall(c: Canvas, rng: Rng): void {
  const { width: w, height: h } = c;
  for (let i = 0; i < 140; i++) {
    const r = 0.8 + rng.next() ** 3 * 3.5;
    c.circle(rng.next() * w, rng.next() * h, r, [255, 255, 255], 0.75, 1 + r * 0.4);
  }
}

export function places(c: Canvas, rng: Rng, subject = ''): void {
  const { width: w, height: h } = c;
  const s = (rng.next() < 0.7 ? sunset : dawn)(rng);
  const horizon = h * (0.62 + rng.next() * 0.1);
  const sunX = w * (0.15 + rng.next() * 0.7);
  sky(c, s, horizon, sunX, horizon * 0.92, Math.min(w, h) * 0.05);
  const night = hsl(0.65 + rng.next() * 0.08, 0.3, 0.12);
  const lit = hsl(0.1 + rng.next() * 0.04, 0.9, 0.7);
  for (let row = 0; row < 2; row++) {
    const col = mix(s.haze, night, row ? 1 : 0.55);
    let x = -rng.next() * 20;
    while (x < w) {
      const bw = w * (0.05 + rng.next() * 0.08);
      const bh = h * (row ? 0.12 + rng.next() * 0.3 : 0.2 + rng.next() * 0.25);
      const top = horizon - bh;
      c.rect(x, top, x + bw, horizon + 1, col);
      if (rng.next() < 0.3) {
        c.shape(
          polygon([
            [x + bw / 2, top - bw * 0.4],
            [x + bw, top + 0.5],
            [x, top + 0.5],
          ]),
          col,
        );
      }
      if (row) {
        const cell = Math.max(5, bw / (3 + rng.int(0, 3)));
        for (let wy = top + cell * 0.7; wy < horizon - cell; wy += cell * 1.3) {
          for (let wx = x + cell * 0.4; wx < x + bw - cell * 0.6; wx += cell) {
            if (rng.next() < 0.45)
              c.rect(wx, wy, wx + cell * 0.45, wy + cell * 0.6, lit, 0.6 + rng.next() * 0.4);
          }
        }
      }
      x += bw + (row ? rng.next() * 6 : -bw * 0.3);
    }
  }
  if (/bridge/i.test(subject)) bridge(c, rng, horizon, night, lit);
  c.reflect(horizon, mix(night, s.top, 0.3), 0.45, 2);
}

/** A suspension bridge over the water in front of the city, its lamps lit along the deck. */
function bridge(c: Canvas, rng: Rng, horizon: number, colour: Rgb, lamp: Rgb): void {
  const { width: w, height: h } = c;
  const deck = horizon - h * (0.05 + rng.next() * 0.03);
  const towers = [w * 0.22, w * 0.78];
  const top = deck - h * 0.22;
  const parts: Part[] = [capsule(-10, deck, w + 10, deck, h * 0.009)];
  for (const x of towers) parts.push(capsule(x, horizon + 2, x, top, w * 0.012));
  // Main cables: from the shore up to each tower and sagging between them.
  const sag = (x: number) => {
    const t = (x - towers[0]!) / (towers[1]! - towers[0]!);
    return top + (deck - top - h * 0.02) * 4 * t * (1 - t);
  };
  let prev: [number, number] = [-10, deck - h * 0.01];
  for (let x = 0; x <= w + 10; x += w / 40) {
    const y =
      x < towers[0]!
        ? deck - ((x + 10) / (towers[0]! + 10)) * (deck - top)
        : x > towers[1]!
          ? top + ((x - towers[1]!) / (w + 10 - towers[1]!)) * (deck - top)
          : sag(x);
    parts.push(capsule(prev[0], prev[1], x, y, 1));
    if (x > 0 && x < w) parts.push(capsule(x, y, x, deck, 0.5));
    prev = [x, y];
  }
  c.silhouette(parts, shade(colour, 0.8));
  for (let x = w / 24; x < w; x += w / 12) {
    c.glow(x, deck - 3, h * 0.04, lamp, 0.5);
    c.circle(x, deck - 3, 1.6, mix(lamp, [255, 255, 255], 0.6));
  }
}
