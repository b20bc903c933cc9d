// Pictures of living things as simple silhouettes and shapes: people on a hill at sunset, portraits and
// walkers in the rain (People); a cat on a sill, birds on a wire, a heron in a lake and a fox in a
// garden (Animals).
import type { Canvas } from './picture-canvas.ts';
import { type Sky, sky, wander } from './picture-landscape.ts';
import {
  arc,
  BLACK,
  capsule,
  circle,
  ellipse,
  gradient,
  hsl,
  mirror,
  mix,
  type Part,
  polygon,
  type Rgb,
  roundBox,
  shade,
  WHITE,
} from './picture-shapes.ts';
import { colourField } from './picture-still.ts';
import { pickFor } from './picture-subject.ts';
import type { Rng } from './prng.ts';

function sunsetSky(rng: Rng): Sky {
  const h = 0.02 + rng.next() * 0.07;
  return {
    top: hsl(0.62 + rng.next() * 0.12, 0.45, 0.3),
    horizon: hsl(h, 0.85, 0.68),
    sun: hsl(h + 0.06, 1, 0.85),
    haze: hsl(h + 0.9, 0.45, 0.58),
    land: hsl(0.68, 0.3, 0.13),
  };
}

/** A standing person s tall with feet at (x, y); stride and arm swing from -1 to 1. */
function walker(x: number, y: number, s: number, stride: number, swing: number): Part[] {
  const head = s * 0.075;
  const hip = y - s * 0.47;
  const neck = y - s * 0.8;
  const leg = s * 0.045;
  const arm = s * 0.032;
  return [
    circle(x, y - s + head, head),
    capsule(x, neck, x, hip, s * 0.088),
    capsule(x, hip, x + stride * s * 0.13, y - leg, leg),
    capsule(x, hip, x - stride * s * 0.1, y - leg, leg),
    capsule(x, neck + arm, x + swing * s * 0.14, neck + s * 0.32, arm),
    capsule(x, neck + arm, x - swing * s * 0.12, neck + s * 0.32, arm),
  ];
}

function hillWalkers(c: Canvas, rng: Rng): void {
  const { width: w, height: h } = c;
  const s = sunsetSky(rng);
  const horizon = h * 0.78;
  const sunX = w * (0.3 + rng.next() * 0.4);
  sky(c, s, horizon, sunX, horizon * (0.6 + rng.next() * 0.2), Math.min(w, h) * 0.07);
  const far = wander(rng, w, 3, 4, 0.5);
  const edge = new Float32Array(w);
  for (let x = 0; x < w; x++) edge[x] = horizon - h * 0.08 + far[x]! * h * 0.06;
  c.ridge(edge, mix(s.haze, s.top, 0.5), mix(s.haze, s.top, 0.3), h);
  const hill = wander(rng, w, 1, 3, 0.4);
  const crest = w * (0.35 + rng.next() * 0.3);
  for (let x = 0; x < w; x++) edge[x] = h * 0.8 + ((x - crest) / w) ** 2 * h * 0.5 + hill[x]! * h * 0.04;
  const dark = shade(s.top, 0.35);
  c.ridge(edge, dark, shade(dark, 0.7), h);
  const people: Part[] = [];
  const n = 1 + rng.int(0, 2);
  for (let k = 0; k < n; k++) {
    const x = crest + (k - (n - 1) / 2) * w * 0.08;
    const ground = edge[Math.max(0, Math.min(w - 1, Math.round(x)))]! + 2;
    people.push(...walker(x, ground, h * (0.26 - k * 0.02), rng.next() * 2 - 1, rng.next() * 2 - 1));
  }
  c.silhouette(people, dark);
}

function portrait(c: Canvas, rng: Rng, subject = ''): void {
  const { width: w, height: h } = c;
  const hue = rng.next();
  colourField(c, rng, [hsl(hue, 0.35, 0.35), hsl(hue + 0.1, 0.4, 0.55), hsl(hue - 0.1, 0.3, 0.25)]);
  for (let i = 0; i < 14; i++) {
    const r = Math.min(w, h) * (0.03 + rng.next() * 0.06);
    c.circle(
      rng.next() * w,
      rng.next() * h * 0.7,
      r,
      hsl(hue + 0.5 * rng.next(), 0.7, 0.7),
      0.2,
      r * 0.3,
      true,
    );
  }
  const skin = rng.pick<Rgb>([
    [241, 204, 176],
    [224, 172, 136],
    [184, 128, 94],
    [132, 88, 62],
    [96, 64, 48],
  ]);
  const hairs: Rgb[] = [
    [40, 30, 26],
    [96, 62, 38],
    [180, 140, 90],
    [200, 200, 205],
    [120, 40, 30],
  ];
  const hair = pickFor(rng, subject, [
    [/grandpa|grandma/i, hairs[3]!],
    ...hairs.map((c) => [null, c] as const),
  ]);
  const cloth = hsl(rng.next(), 0.45, 0.35);
  const s = Math.min(w, h) * 0.17;
  const x = w * (0.42 + rng.next() * 0.16);
  const y = h * 0.42;
  // Light comes from the upper left; the far side of the face and the body fall into shade.
  const lit = (base: Rgb) =>
    gradient(mix(base, WHITE, 0.12), shade(base, 0.6), x - s * 1.2, y - s * 0.8, x + s * 1.6, y + s * 0.9);
  const torso = [
    ellipse(x, y + s * 2.5, s * 1.75, s * 1.05),
    roundBox(x - s * 1.75, y + s * 2.5, x + s * 1.75, h + s),
  ];
  c.silhouette(torso, BLACK, 0.25, s * 0.5);
  for (const part of torso) c.shape(part, lit(cloth));
  c.shape(capsule(x, y + s * 0.6, x, y + s * 1.45, s * 0.4), lit(shade(skin, 0.85)));
  c.shape(
    polygon([
      [x - s * 0.42, y + s * 1.5],
      [x + s * 0.42, y + s * 1.5],
      [x, y + s * 2.1],
    ]),
    lit(shade(skin, 0.85)),
  );
  const style = /grandpa/i.test(subject) ? rng.int(0, 1) : rng.int(0, 2);
  if (style === 2) c.shape(ellipse(x, y + s * 0.35, s * 1.15, s * 1.45), lit(hair));
  c.shape(ellipse(x, y, s * 0.8, s), lit(skin));
  const cap =
    style === 1
      ? ellipse(x, y - s * 0.55, s * 0.9, s * 0.6)
      : arc(x, y - s * 0.05, s * 0.82, s * 0.22, Math.PI * 0.95, Math.PI * 2.05);
  c.shape(cap, lit(hair));
  c.glow(x - s * 0.5, y - s * 0.4, s * 1.2, WHITE, 0.12);
}

function umbrellaWalk(c: Canvas, rng: Rng): void {
  const { width: w, height: h } = c;
  const dusk = hsl(0.6 + rng.next() * 0.06, 0.4, 0.3);
  colourField(c, rng, [dusk, shade(dusk, 0.6), hsl(0.08, 0.5, 0.4), dusk]);
  const ground = h * 0.78;
  c.rect(0, ground, w, h, (y) => mix(shade(dusk, 0.5), shade(dusk, 0.8), (y - ground) / (h - ground)));
  const lamps: Rgb = hsl(0.1, 0.9, 0.65);
  for (let k = 0; k < 3; k++) {
    const lx = w * (0.15 + k * 0.35 + rng.next() * 0.05);
    c.glow(lx, h * 0.3, Math.min(w, h) * 0.3, lamps, 0.45);
    c.glow(lx, ground + (h - ground) * 0.5, Math.min(w, h) * 0.18, lamps, 0.25);
  }
  const x = w * (0.4 + rng.next() * 0.2);
  const s = h * 0.42;
  const body = walker(x, ground, s, rng.next() * 2 - 1, 0.2);
  const top = ground - s * 1.02;
  const r = s * 0.32;
  const canopy = Array.from({ length: 13 }, (_, k): [number, number] => {
    const a = Math.PI + (k / 12) * Math.PI;
    return [x + Math.cos(a) * r, top + Math.sin(a) * r * 0.55];
  });
  body.push(
    polygon(canopy),
    capsule(x, top, x, top + s * 0.3, s * 0.008),
    capsule(x, top + s * 0.3, x + s * 0.06, top + s * 0.3, s * 0.03),
  );
  const dark = shade(dusk, 0.25);
  c.silhouette(body, dark);
  // Its reflection on the wet street, fainter and softer.
  c.silhouette(
    body.map((p) => mirror(p, ground)),
    dark,
    0.35,
    4,
  );
  const rain: Part[] = [];
  for (let i = 0; i < 140; i++) {
    const rx = rng.next() * w;
    const ry = rng.next() * h;
    const len = h * (0.02 + rng.next() * 0.03);
    rain.push(capsule(rx, ry, rx - len * 0.2, ry + len, 0.6));
  }
  c.silhouette(rain, mix(dusk, WHITE, 0.6), 0.35);
}

export function people(c: Canvas, rng: Rng, subject = ''): void {
  pickFor<(c: Canvas, rng: Rng, subject: string) => void>(rng, subject, [
    [/rain|umbrella|commute/i, umbrellaWalk],
    [/grandpa|grandma|teacher|portrait/i, portrait],
    [/hill|walk/i, hillWalkers],
  ])(c, rng, subject);
}

function catOnSill(c: Canvas, rng: Rng): void {
  const { width: w, height: h } = c;
  const s = sunsetSky(rng);
  sky(c, s, h * 0.8, w * (0.3 + rng.next() * 0.4), h * 0.55, Math.min(w, h) * 0.06);
  const roofs = wander(rng, w, 6, 3, 0.5);
  const edge = new Float32Array(w);
  for (let x = 0; x < w; x++) edge[x] = h * 0.68 + Math.round(roofs[x]! * 4) * h * 0.02;
  c.ridge(edge, mix(s.haze, s.top, 0.6), mix(s.haze, s.top, 0.8), h);
  const frame = shade(s.top, 0.3);
  const sill = h * 0.78;
  c.rect(0, sill, w, h, frame);
  c.rect(0, 0, w * 0.06, h, frame);
  c.rect(w * 0.94, 0, w, h, frame);
  c.rect(0, 0, w, h * 0.05, frame);
  c.rect(w / 2 - w * 0.015, 0, w / 2 + w * 0.015, sill, frame);
  const x = w * (rng.next() < 0.5 ? 0.28 : 0.72);
  const k = Math.min(w, h) * 0.22;
  const facing = rng.next() < 0.5 ? -1 : 1;
  const hx = x + facing * k * 0.12;
  const hy = sill - k * 1.45;
  const cat = [
    ellipse(x, sill - k * 0.55, k * 0.48, k * 0.6),
    ellipse(x + facing * k * 0.05, sill - k * 1.05, k * 0.3, k * 0.35),
    ellipse(hx, hy, k * 0.3, k * 0.26),
    polygon([
      [hx - k * 0.28, hy - k * 0.1],
      [hx - k * 0.22, hy - k * 0.45],
      [hx - k * 0.04, hy - k * 0.22],
    ]),
    polygon([
      [hx + k * 0.04, hy - k * 0.22],
      [hx + k * 0.22, hy - k * 0.45],
      [hx + k * 0.28, hy - k * 0.1],
    ]),
    capsule(x - facing * k * 0.4, sill - k * 0.1, x - facing * k * 0.85, sill - k * 0.05, k * 0.07),
    capsule(x - facing * k * 0.85, sill - k * 0.05, x - facing * k * 1.0, sill - k * 0.3, k * 0.07),
  ];
  c.silhouette(cat, shade(frame, 0.8));
}

function birdsOnWire(c: Canvas, rng: Rng): void {
  const { width: w, height: h } = c;
  const s: Sky =
    rng.next() < 0.5
      ? sunsetSky(rng)
      : { top: hsl(0.58, 0.55, 0.5), horizon: hsl(0.55, 0.4, 0.85), sun: WHITE, haze: WHITE, land: BLACK };
  sky(c, s, h, w * (0.2 + rng.next() * 0.6), h * 0.7, Math.min(w, h) * 0.05);
  const y0 = h * (0.45 + rng.next() * 0.1);
  const sag = h * 0.08;
  const wireY = (x: number) => y0 + 4 * sag * (x / w) * (1 - x / w) - (x / w) * h * 0.06;
  const dark = shade(s.top, 0.25);
  const wire: Part[] = [];
  for (let x = 0; x < w; x += w / 24) wire.push(capsule(x, wireY(x), x + w / 24, wireY(x + w / 24), 1));
  const birds = 4 + rng.int(0, 4);
  for (let i = 0; i < birds; i++) {
    const x = w * (0.08 + ((i + rng.next() * 0.6) / (birds + 0.5)) * 0.86);
    const y = wireY(x);
    const k = Math.min(w, h) * (0.035 + rng.next() * 0.01);
    const f = rng.next() < 0.5 ? -1 : 1;
    const hx = x + f * k * 0.45;
    const hy = y - k * 1.45;
    wire.push(
      ellipse(x, y - k * 0.75, k * 0.6, k * 0.7),
      circle(hx, hy, k * 0.38),
      polygon(
        f > 0
          ? [
              [hx + k * 0.3, hy - k * 0.12],
              [hx + k * 0.7, hy + k * 0.02],
              [hx + k * 0.3, hy + k * 0.12],
            ]
          : [
              [hx - k * 0.3, hy + k * 0.12],
              [hx - k * 0.7, hy + k * 0.02],
              [hx - k * 0.3, hy - k * 0.12],
            ],
      ),
      capsule(x - f * k * 0.3, y - k * 0.5, x - f * k * 0.9, y + k * 0.5, k * 0.16),
      capsule(x, y - k * 0.1, x, y + 1, k * 0.06),
    );
  }
  c.silhouette(wire, dark);
}

function heron(c: Canvas, rng: Rng): void {
  const { width: w, height: h } = c;
  const s: Sky = {
    top: hsl(0.6 + rng.next() * 0.05, 0.35, 0.45),
    horizon: hsl(0.08 + rng.next() * 0.04, 0.7, 0.78),
    sun: [255, 236, 210],
    haze: hsl(0.6, 0.2, 0.72),
    land: BLACK,
  };
  const horizon = h * 0.62;
  sky(c, s, horizon, w * (0.2 + rng.next() * 0.6), horizon * 0.8, Math.min(w, h) * 0.05);
  const far = wander(rng, w, 3, 4, 0.5);
  const edge = new Float32Array(w);
  for (let x = 0; x < w; x++) edge[x] = horizon - h * 0.04 + far[x]! * h * 0.03;
  c.ridge(edge, mix(s.haze, s.top, 0.4), mix(s.haze, s.horizon, 0.3), horizon);
  const x = w * (0.35 + rng.next() * 0.3);
  const k = h * 0.12;
  const feet = horizon + 1;
  const f = rng.next() < 0.5 ? -1 : 1;
  const bodyY = feet - k * 1.6;
  // Body slung low and tail down, neck folded back into an S, dagger bill.
  const bird = [
    ellipse(x, bodyY - k * 0.1, k * 0.5, k * 0.26),
    polygon(
      f > 0
        ? [
            [x - k * 0.3, bodyY - k * 0.3],
            [x - k * 0.1, bodyY + k * 0.1],
            [x - k * 0.95, bodyY + k * 0.3],
          ]
        : [
            [x + k * 0.3, bodyY - k * 0.3],
            [x + k * 0.95, bodyY + k * 0.3],
            [x + k * 0.1, bodyY + k * 0.1],
          ],
    ),
    capsule(x + f * k * 0.35, bodyY - k * 0.2, x + f * k * 0.2, bodyY - k * 0.75, k * 0.09),
    capsule(x + f * k * 0.2, bodyY - k * 0.75, x + f * k * 0.4, bodyY - k * 1.1, k * 0.08),
    ellipse(x + f * k * 0.45, bodyY - k * 1.15, k * 0.14, k * 0.1),
    polygon(
      f > 0
        ? [
            [x + k * 0.52, bodyY - k * 1.2],
            [x + k * 1.0, bodyY - k * 1.1],
            [x + k * 0.52, bodyY - k * 1.09],
          ]
        : [
            [x - k * 0.52, bodyY - k * 1.09],
            [x - k * 1.0, bodyY - k * 1.1],
            [x - k * 0.52, bodyY - k * 1.2],
          ],
    ),
    capsule(x - f * k * 0.05, bodyY + k * 0.1, x - f * k * 0.05, feet, k * 0.035),
    capsule(x + f * k * 0.08, bodyY + k * 0.1, x + f * k * 0.16, feet, k * 0.035),
  ];
  c.silhouette(bird, shade(s.top, 0.4));
  c.reflect(horizon, mix(s.top, s.horizon, 0.3), 0.3, 1.2);
  c.silhouette([ellipse(x, feet, k * 0.6, k * 0.06)], mix(s.horizon, WHITE, 0.4), 0.4, 2);
}

/** A fox sitting in the grass of a garden at dusk, in its own colours against the light. */
function fox(c: Canvas, rng: Rng): void {
  const { width: w, height: h } = c;
  const s = sunsetSky(rng);
  const ground = h * 0.72;
  sky(c, s, ground, w * (0.2 + rng.next() * 0.6), ground * 0.7, Math.min(w, h) * 0.06);
  const hedge = wander(rng, w, 8, 3, 0.5);
  const edge = new Float32Array(w);
  for (let x = 0; x < w; x++) edge[x] = ground - h * 0.1 + hedge[x]! * h * 0.05;
  c.ridge(edge, mix(s.top, hsl(0.3, 0.3, 0.15), 0.6), hsl(0.3, 0.3, 0.12), ground);
  const grass = hsl(0.25 + rng.next() * 0.05, 0.35, 0.28);
  c.rect(0, ground, w, h, (y) =>
    mix(mix(grass, s.horizon, 0.25), shade(grass, 0.7), (y - ground) / (h - ground)),
  );
  const k = Math.min(w, h) * 0.2;
  const x = w * (0.4 + rng.next() * 0.2);
  const f = rng.next() < 0.5 ? -1 : 1;
  const seat = h * 0.86;
  const fur = hsl(0.06, 0.75, 0.45);
  const hx = x + f * k * 0.2;
  const hy = seat - k * 1.55;
  const body = [
    ellipse(x, seat - k * 0.5, k * 0.5, k * 0.55),
    ellipse(x + f * k * 0.12, seat - k * 1.05, k * 0.28, k * 0.38),
    ellipse(hx, hy, k * 0.3, k * 0.25),
    polygon(
      f > 0
        ? [
            [hx + k * 0.1, hy - k * 0.12],
            [hx + k * 0.62, hy + k * 0.1],
            [hx + k * 0.1, hy + k * 0.2],
          ]
        : [
            [hx - k * 0.1, hy + k * 0.2],
            [hx - k * 0.62, hy + k * 0.1],
            [hx - k * 0.1, hy - k * 0.12],
          ],
    ),
    polygon([
      [hx - k * 0.3, hy - k * 0.05],
      [hx - k * 0.24, hy - k * 0.5],
      [hx - k * 0.05, hy - k * 0.2],
    ]),
    polygon([
      [hx + k * 0.05, hy - k * 0.2],
      [hx + k * 0.24, hy - k * 0.5],
      [hx + k * 0.3, hy - k * 0.05],
    ]),
  ];
  const tail = [
    capsule(x - f * k * 0.3, seat - k * 0.15, x - f * k * 0.85, seat - k * 0.1, k * 0.2),
    capsule(x - f * k * 0.85, seat - k * 0.1, x - f * k * 1.15, seat - k * 0.25, k * 0.15),
  ];
  c.silhouette([...body, ...tail], shade(fur, 0.3), 0.3, k * 0.15);
  c.silhouette([...body, ...tail], fur);
  c.circle(x - f * k * 1.2, seat - k * 0.27, k * 0.13, [245, 240, 232]);
  const legs = [0.08, 0.3].map((d) =>
    capsule(x + f * k * d, seat - k * 0.5, x + f * k * (d + 0.02), seat, k * 0.055),
  );
  c.silhouette(legs, hsl(0.05, 0.45, 0.16));
  c.shape(ellipse(x + f * k * 0.18, seat - k * 1.0, k * 0.13, k * 0.22), [245, 240, 232], 0.95);
  c.glow(x - f * k * 0.3, seat - k * 1.2, k * 1.6, s.sun, 0.18);
  const blades: Part[] = [];
  for (let i = 0; i < 90; i++) {
    const bx = rng.next() * w;
    const by = seat + rng.next() * (h - seat);
    const len = k * (0.15 + rng.next() * 0.2);
    blades.push(capsule(bx, by, bx + (rng.next() - 0.5) * len * 0.5, by - len, 1));
  }
  c.silhouette(blades, shade(grass, 0.75));
}

export function animals(c: Canvas, rng: Rng, subject = ''): void {
  pickFor(rng, subject, [
    [/cat|kitten/i, catOnSill],
    [/bird|sparrow|wire/i, birdsOnWire],
    [/heron|lake|water/i, heron],
    [/fox/i, fox],
  ])(c, rng);
}
