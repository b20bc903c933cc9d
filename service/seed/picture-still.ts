// Close-up pictures: out-of-focus lights over a crowd (Events), soft colour fields and shapes (Abstract),
// a laid table seen from above (Food), and a neon sign or a bicycle against a wall (Misc.).
import type { Canvas } from './picture-canvas.ts';
import { wander } from './picture-landscape.ts';
import {
  arc,
  capsule,
  circle,
  ellipse,
  gradient,
  hsl,
  mix,
  type Part,
  polygon,
  type Rgb,
  ramp,
  roundBox,
  shade,
  WHITE,
} from './picture-shapes.ts';
import { pickFor } from './picture-subject.ts';
import type { Rng } from './prng.ts';

/**
 * A smooth field blending a few colours, each strongest around its own spot: the out-of-focus
 * backgrounds of close-ups and the colour fields of abstracts.
 */
export function colourField(c: Canvas, rng: Rng, colours: readonly Rgb[], cell = 24): void {
  const { width: w, height: h } = c;
  const spots = colours.map((col) => ({
    x: rng.next() * w,
    y: rng.next() * h,
    k: 1 / (Math.max(w, h) * (0.3 + rng.next() * 0.35)) ** 2,
    col,
  }));
  c.field((x, y) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let total = 0;
    for (const s of spots) {
      const f = Math.exp(-((x - s.x) ** 2 + (y - s.y) ** 2) * s.k) + 1e-4;
      r += s.col[0] * f;
      g += s.col[1] * f;
      b += s.col[2] * f;
      total += f;
    }
    return [r / total, g / total, b / total];
  }, cell);
}

/** A head and shoulders, head centred at (x, y) with radius s. */
export function bust(x: number, y: number, s: number, lean = 0): Part[] {
  return [
    ellipse(x, y, s * 0.82, s),
    capsule(x, y + s * 0.8, x + lean * s * 0.2, y + s * 1.5, s * 0.42),
    roundBox(x - s * 1.7 + lean * s * 0.3, y + s * 1.45, x + s * 1.7 + lean * s * 0.3, y + s * 5, s * 0.85),
  ];
}

export function events(c: Canvas, rng: Rng): void {
  const { width: w, height: h } = c;
  const warm = 0.02 + rng.next() * 0.1;
  const night = hsl(0.68 + rng.next() * 0.08, 0.45, 0.08);
  colourField(c, rng, [night, hsl(warm, 0.6, 0.22), hsl(0.75 + rng.next() * 0.1, 0.4, 0.18), night]);
  const lights: Rgb[] = [
    hsl(warm + 0.05, 1, 0.6),
    hsl(warm, 0.9, 0.55),
    hsl(0.95, 0.7, 0.62),
    hsl(0.52, 0.6, 0.5),
  ];
  // Far lights small and faint, near ones large and soft, as a wide-open lens draws them.
  const count = 38 + rng.int(0, 16);
  const rims: Part[] = [];
  for (let i = 0; i < count; i++) {
    const near = i / count;
    const r = Math.min(w, h) * (0.02 + near * near * 0.09) * (0.7 + rng.next() * 0.6);
    const x = rng.next() * w;
    const y = h * (0.05 + rng.next() * 0.7);
    const a = 0.18 + rng.next() * 0.3;
    c.circle(x, y, r, rng.pick(lights), a, 1.5 + near * r * 0.25, true);
    if (near > 0.5) rims.push(arc(x, y, r - 1.5, 1.2));
  }
  c.silhouette(rims, hsl(warm + 0.05, 0.8, 0.7), 0.12, 1.5, true);
  // A string of lamps across the top and the crowd in front.
  if (rng.next() < 0.6) {
    const sag = h * (0.08 + rng.next() * 0.08);
    const y0 = h * (0.1 + rng.next() * 0.15);
    const lamp = hsl(warm + 0.07, 1, 0.75);
    for (let x = w * 0.03; x < w; x += w / 11) {
      const t = x / w;
      const y = y0 + 4 * sag * t * (1 - t);
      c.glow(x, y, Math.min(w, h) * 0.07, lamp, 0.35);
      c.circle(x, y, Math.min(w, h) * 0.012, mix(lamp, WHITE, 0.6));
    }
  }
  const crowd: Part[] = [];
  for (let i = 0; i < 14; i++) {
    const x = (i / 13) * w * 1.1 - w * 0.05 + (rng.next() - 0.5) * w * 0.04;
    const s = Math.min(w, h) * (0.045 + rng.next() * 0.02);
    crowd.push(...bust(x, h - s * (3.2 + rng.next() * 1.6), s, rng.next() - 0.5));
  }
  c.silhouette(crowd, shade(night, 0.45));
}

export function abstract(c: Canvas, rng: Rng, subject = ''): void {
  const { width: w, height: h } = c;
  const hue = /blue/i.test(subject) ? 0.56 + rng.next() * 0.08 : rng.next();
  // Neighbouring hues with one light accent read as calm; wider spreads looked garish.
  const spread = 0.03 + rng.next() * 0.05;
  const tones = [0, 1, 2, 3].map((k) =>
    hsl(hue + (k - 1.5) * spread, 0.4 + rng.next() * 0.3, 0.3 + rng.next() * 0.35),
  );
  tones.push(hsl(hue + 0.5, 0.35, 0.75));
  colourField(c, rng, tones, 20);
  const kind = pickFor(rng, subject, [
    [/glass|geometry|shape/i, 0],
    [/ripple|wave/i, 1],
    [/line|shadow|silk/i, 2],
  ]);
  if (kind === 0) {
    // Translucent panes overlapping, as light through coloured glass.
    for (let i = 0; i < 6; i++) {
      const cx = rng.next() * w;
      const cy = rng.next() * h;
      const r = Math.min(w, h) * (0.15 + rng.next() * 0.3);
      const a0 = rng.next() * Math.PI;
      const n = 3 + rng.int(0, 2);
      const pts = Array.from({ length: n }, (_, k): [number, number] => {
        const a = a0 + (k / n) * 2 * Math.PI;
        return [cx + Math.cos(a) * r, cy + Math.sin(a) * r];
      });
      const col = mix(rng.pick(tones), WHITE, 0.3 + rng.next() * 0.4);
      c.shape(polygon(pts), col, 0.25 + rng.next() * 0.2, 1.5);
    }
  } else if (kind === 1) {
    // Ripples spreading from a point, each ring a little wider, softer and fainter.
    const cx = w * (0.25 + rng.next() * 0.5);
    const cy = h * (0.25 + rng.next() * 0.5);
    const light = mix(tones[2]!, WHITE, 0.6);
    const reach = Math.hypot(w, h) * 0.7;
    for (let r = Math.min(w, h) * 0.1; r < reach; r *= 1.32) {
      c.silhouette([arc(cx, cy, r, 1 + r * 0.01)], light, 0.4 * (1 - r / reach), 2 + r * 0.03);
    }
  } else {
    // Folds of silk: smooth waves, each a shade of the field; each fold stops where the next covers it.
    const bands = 5 + rng.int(0, 2);
    const edges = Array.from({ length: bands }, (_, i) => {
      const line = wander(rng, w, 2, 3, 0.4);
      const base = h * (0.15 + (i / bands) * 0.85);
      const edge = new Float32Array(w);
      for (let x = 0; x < w; x++) edge[x] = base + line[x]! * h * 0.18;
      return { edge, base };
    });
    edges.forEach(({ edge, base }, i) => {
      const col = tones[i % tones.length]!;
      c.ridge(edge, mix(col, WHITE, 0.35), shade(col, 0.7), base + h * 0.35, edges[i + 1]?.edge);
    });
  }
  const big = Math.min(w, h) * (0.1 + rng.next() * 0.1);
  const bx = w * (0.2 + rng.next() * 0.6);
  const by = h * (0.2 + rng.next() * 0.6);
  c.glow(bx, by, big * 3, mix(tones[3]!, WHITE, 0.5), 0.25);
  c.circle(bx, by, big, mix(tones[1]!, WHITE, 0.45), 0.35, 2);
}

/** Planks of a wooden table running across the picture. */
function table(c: Canvas, rng: Rng): void {
  const h = c.height;
  const wood = hsl(0.06 + rng.next() * 0.04, 0.35 + rng.next() * 0.2, 0.3 + rng.next() * 0.22);
  const grain = wander(rng, h, 24, 3, 0.6);
  const plank = h / (4 + rng.int(0, 2));
  c.rows((y) => {
    const seam = Math.abs(((y + plank / 2) % plank) - plank / 2);
    const dip = seam < 1.5 ? 0.55 + seam * 0.25 : 1;
    const tone = 1 + grain[Math.min(h - 1, Math.floor(y))]! * 0.16 + (Math.floor(y / plank) % 2) * 0.05;
    return shade(wood, tone * dip);
  });
}

function plate(c: Canvas, x: number, y: number, r: number, rim: Rgb): void {
  c.circle(x + r * 0.06, y + r * 0.08, r * 1.04, [0, 0, 0], 0.35, r * 0.18);
  c.shape(circle(x, y, r), gradient(mix(rim, WHITE, 0.5), shade(rim, 0.97), x - r, y - r, x + r, y + r));
  c.circle(x, y, r * 0.72, shade(rim, 0.93), 1, r * 0.06);
  c.glow(x - r * 0.35, y - r * 0.35, r * 0.6, WHITE, 0.08);
}

type Dish = (c: Canvas, rng: Rng, x: number, y: number, r: number) => void;

const DISHES: readonly Dish[] = [
  // noodles in broth with an egg and greens
  (c, rng, x, y, r) => {
    c.circle(x, y, r * 0.68, hsl(0.08, 0.6, 0.45));
    const noodle = hsl(0.12, 0.7, 0.78);
    for (let shadeStep = 0; shadeStep < 2; shadeStep++) {
      const strands: Part[] = [];
      for (let i = 0; i < 17; i++) {
        const rr = r * (0.1 + rng.next() * 0.5);
        const a0 = rng.next() * 2 * Math.PI - Math.PI;
        const cx = x + (rng.next() - 0.5) * r * 0.25;
        const cy = y + (rng.next() - 0.5) * r * 0.25;
        strands.push(arc(cx, cy, rr, r * 0.018, a0, a0 + 1.6));
      }
      c.silhouette(strands, shade(noodle, 0.88 + shadeStep * 0.12));
    }
    const ex = x + r * 0.28;
    const ey = y - r * 0.2;
    c.shape(ellipse(ex, ey, r * 0.2, r * 0.16), [250, 248, 240]);
    c.circle(ex, ey, r * 0.09, hsl(0.11, 0.95, 0.55));
    const greens: Part[] = [];
    for (let i = 0; i < 9; i++) {
      greens.push(
        ellipse(x + (rng.next() - 0.6) * r * 0.8, y + (rng.next() - 0.3) * r * 0.8, r * 0.05, r * 0.03),
      );
    }
    c.silhouette(greens, hsl(0.3, 0.6, 0.38));
  },
  // figs, whole and halved
  (c, rng, x, y, r) => {
    for (let i = 0; i < 6; i++) {
      const a = (i / 6) * 2 * Math.PI + rng.next() * 0.5;
      const d = i === 0 ? 0 : r * 0.42;
      const fx = x + Math.cos(a) * d;
      const fy = y + Math.sin(a) * d;
      const fr = r * (0.2 + rng.next() * 0.04);
      c.circle(fx + fr * 0.1, fy + fr * 0.12, fr, [0, 0, 0], 0.25, fr * 0.3);
      if (i % 3 === 2) {
        c.circle(fx, fy, fr, hsl(0.85, 0.35, 0.3));
        c.circle(fx, fy, fr * 0.82, hsl(0.97, 0.65, 0.6), 1, 2);
        c.circle(fx, fy, fr * 0.4, hsl(0.98, 0.5, 0.75), 0.6, fr * 0.3);
        for (let k = 0; k < 14; k++) {
          const sa = rng.next() * 2 * Math.PI;
          const sd = rng.next() * fr * 0.55;
          c.circle(fx + Math.cos(sa) * sd, fy + Math.sin(sa) * sd, fr * 0.05, hsl(0.1, 0.6, 0.85));
        }
      } else {
        c.circle(fx, fy, fr, hsl(0.83 + rng.next() * 0.04, 0.35, 0.3));
        c.glow(fx - fr * 0.35, fy - fr * 0.35, fr * 0.7, [255, 230, 255], 0.25);
      }
    }
  },
  // a loaf and crumbs
  (c, rng, x, y, r) => {
    const crust = hsl(0.07, 0.6, 0.38);
    const baked = hsl(0.09, 0.65, 0.55);
    c.shape(
      ellipse(x, y, r * 0.62, r * 0.38),
      gradient(baked, crust, x - r * 0.3, y - r * 0.3, x + r * 0.5, y + r * 0.4),
    );
    const cuts: Part[] = [];
    for (let i = -2; i <= 2; i++) {
      const sx = x + i * r * 0.2;
      cuts.push(capsule(sx - r * 0.06, y - r * 0.22, sx + r * 0.06, y + r * 0.22, r * 0.02));
    }
    c.silhouette(cuts, hsl(0.1, 0.45, 0.75));
    for (let i = 0; i < 12; i++) {
      c.circle(
        x + (rng.next() - 0.5) * r * 1.4,
        y + r * (0.45 + rng.next() * 0.2),
        r * 0.015,
        hsl(0.08, 0.5, 0.5),
      );
    }
  },
  // bowls of spices
  (c, rng, x, y, r) => {
    const hues = [0.02, 0.09, 0.13, 0.25, 0.05, 0.0];
    for (let i = 0; i < 7; i++) {
      const a = (i / 6) * 2 * Math.PI;
      const d = i === 6 ? 0 : r * 0.45;
      const bx = x + Math.cos(a) * d;
      const by = y + Math.sin(a) * d;
      c.circle(bx + r * 0.02, by + r * 0.03, r * 0.22, [0, 0, 0], 0.25, r * 0.05);
      c.circle(bx, by, r * 0.22, [240, 236, 228]);
      const spice = hsl(hues[i % hues.length]! + rng.next() * 0.02, 0.75, 0.42 + rng.next() * 0.12);
      c.circle(bx, by, r * 0.18, spice, 1, r * 0.04);
      c.glow(bx - r * 0.05, by - r * 0.05, r * 0.12, WHITE, 0.15);
    }
  },
];

export function food(c: Canvas, rng: Rng, subject = ''): void {
  const { width: w, height: h } = c;
  table(c, rng);
  const r = Math.min(w, h) * 0.36;
  const x = w * (0.45 + rng.next() * 0.1);
  const y = h * (0.45 + rng.next() * 0.1);
  plate(
    c,
    x,
    y,
    r,
    rng.pick<Rgb>([
      [236, 232, 224],
      [214, 226, 232],
      [230, 218, 200],
    ]),
  );
  pickFor(rng, subject, [
    [/noodle|soup/i, DISHES[0]!],
    [/fig|fruit/i, DISHES[1]!],
    [/bread|loaf/i, DISHES[2]!],
    [/spice/i, DISHES[3]!],
  ])(c, rng, x, y, r);
  // A spoon beside the plate and light from a window.
  const sx = x + r * 1.2;
  if (sx + r * 0.1 < w) {
    const spoon = [
      capsule(sx, y - r * 0.3, sx, y + r * 0.9, r * 0.03),
      ellipse(sx, y - r * 0.5, r * 0.08, r * 0.25),
    ];
    c.silhouette(spoon, [0, 0, 0], 0.3, 5);
    c.silhouette(spoon, [200, 204, 210]);
  }
  c.glow(w * 0.1, h * 0.05, Math.max(w, h) * 0.7, [255, 240, 220], 0.12);
}

function bicycle(x: number, y: number, s: number): Part[] {
  const r = s * 0.32;
  const t = s * 0.022;
  const [bx, fx, cx] = [x - s * 0.52, x + s * 0.52, x - s * 0.05];
  const [sx, sy] = [x - s * 0.2, y - s * 0.5];
  const [hx, hy] = [x + s * 0.33, y - s * 0.5];
  return [
    arc(bx, y, r, s * 0.02),
    arc(fx, y, r, s * 0.02),
    circle(cx, y, s * 0.05),
    capsule(bx, y, cx, y, t),
    capsule(bx, y, sx, sy, t),
    capsule(cx, y, sx, sy, t),
    capsule(sx, sy, hx, hy, t),
    capsule(cx, y, hx, hy, t),
    capsule(hx, hy, fx, y, t),
    capsule(sx - s * 0.02, sy, sx - s * 0.04, sy - s * 0.08, t),
    capsule(sx - s * 0.11, sy - s * 0.09, sx + s * 0.05, sy - s * 0.09, t * 1.6),
    capsule(hx, hy, hx - s * 0.03, hy - s * 0.12, t),
    capsule(hx - s * 0.03, hy - s * 0.12, hx + s * 0.1, hy - s * 0.14, t),
  ];
}

export function misc(c: Canvas, rng: Rng, subject = ''): void {
  const { width: w, height: h } = c;
  if (
    pickFor(rng, subject, [
      [/neon|sign|night/i, true],
      [/bicycle|bike/i, false],
    ])
  ) {
    // A neon sign on a dark brick wall, its glow spilling over the bricks.
    const wall = hsl(0.02 + rng.next() * 0.7, 0.15, 0.1);
    const course = Math.max(10, h / 28);
    const mortar = shade(wall, 0.6);
    c.rows((y) => (y % course < 1.2 ? mortar : shade(wall, 1 + 0.05 * Math.sin(y * 0.02))));
    for (let row = 0; row * course < h; row++) {
      for (let x = (row % 2) * course * 1.2; x < w; x += course * 2.4) {
        c.rect(x, row * course, x + 1.2, row * course + course, mortar);
      }
    }
    const neon = hsl(rng.pick([0.92, 0.55, 0.8, 0.13]), 1, 0.6);
    const cx = w / 2;
    const cy = h * (0.42 + rng.next() * 0.1);
    const r = Math.min(w, h) * 0.26;
    const sign =
      rng.next() < 0.5
        ? [arc(cx, cy, r, 2.2), arc(cx, cy, r * 0.62, 2.2, -Math.PI * 0.75, Math.PI * 0.75)]
        : [arc(cx, cy, r, 2.2, -Math.PI * 0.9, Math.PI * 0.4), arc(cx, cy, r * 0.55, 2.2, 0, Math.PI * 1.6)];
    sign.push(
      polygon([
        [cx - r * 0.9, cy + r * 1.35],
        [cx + r * 0.9, cy + r * 1.35],
        [cx + r * 0.75, cy + r * 1.45],
        [cx - r * 0.75, cy + r * 1.45],
      ]),
    );
    c.glow(cx, cy, r * 2.6, neon, 0.3);
    c.silhouette(sign, neon, 0.4, 14, true);
    c.silhouette(sign, neon, 0.6, 5, true);
    c.silhouette(sign, mix(neon, WHITE, 0.75), 1, 1.5);
  } else {
    // A bicycle leant against a sunlit wall, its shadow soft beside it.
    const wallHue = rng.pick([0.05, 0.1, 0.55, 0.95]);
    const wallCol = hsl(wallHue, 0.35, 0.62);
    const ground = h * 0.8;
    const street = hsl(wallHue, 0.12, 0.32);
    c.rows((y) =>
      y < ground ? shade(wallCol, 0.9 + (y / ground) * 0.1) : shade(street, 1 + (y - ground) / h),
    );
    c.glow(w * 0.75, h * 0.2, Math.max(w, h) * 0.7, [255, 225, 180], 0.35);
    const [wx0, wy0, wx1, wy1] = [w * 0.12, h * 0.12, w * 0.4, h * 0.48];
    c.rect(wx0 - 6, wy0 - 6, wx1 + 6, wy1 + 6, shade(wallCol, 0.75));
    const glass = [hsl(0.58, 0.5, 0.55), hsl(0.58, 0.3, 0.8)] as const;
    c.rect(wx0, wy0, wx1, wy1, (y) =>
      ramp(
        [
          [0, glass[0]],
          [1, glass[1]],
        ],
        (y - wy0) / (wy1 - wy0),
      ),
    );
    c.rect((wx0 + wx1) / 2 - 2, wy0, (wx0 + wx1) / 2 + 2, wy1, shade(wallCol, 0.75));
    const size = Math.min(w * 0.46, h * 0.5);
    const bx = Math.min(w - size * 0.9, w * (0.55 + rng.next() * 0.1));
    const by = ground - size * 0.32 + 2;
    c.silhouette(bicycle(bx + size * 0.14, by - size * 0.1, size), shade(wallCol, 0.55), 0.45, 6);
    c.silhouette(bicycle(bx, by, size), hsl(rng.pick([0.0, 0.6, 0.35]), 0.6, 0.3));
  }
}
