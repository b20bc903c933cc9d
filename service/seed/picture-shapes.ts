// Shapes of the generated pictures as plain data, colours and light.
// Shapes are data rather than closures so that the canvas works out distances in one function of its
// own: a closure per shape makes the per-pixel call megamorphic, dearer than the arithmetic it runs.

export type Rgb = readonly [number, number, number];

export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export const shade = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f];

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

/** A colour from hue (turns), saturation and lightness (both 0–1), on the canvas's 0–255 scale. */
export function hsl(h: number, s: number, l: number): Rgb {
  const hue = ((h % 1) + 1) % 1;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + hue * 12) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

/** Piecewise-linear colour ramp through stops at positions 0–1 (ascending). */
export function ramp(stops: readonly (readonly [number, Rgb])[], t: number): Rgb {
  if (t <= stops[0]![0]) return stops[0]![1];
  for (let i = 1; i < stops.length; i++) {
    const [p, c] = stops[i]!;
    if (t <= p) {
      const [q, d] = stops[i - 1]!;
      return mix(d, c, (t - q) / (p - q || 1));
    }
  }
  return stops[stops.length - 1]![1];
}

/** Light across a shape: colour from at (x, y), to at (x + dx, y + dy), held beyond either end. */
export interface Gradient {
  from: Rgb;
  to: Rgb;
  x: number;
  y: number;
  dx: number;
  dy: number;
}

export type Paint = Rgb | Gradient;

export const gradient = (from: Rgb, to: Rgb, x0: number, y0: number, x1: number, y1: number): Gradient => ({
  from,
  to,
  x: x0,
  y: y0,
  dx: x1 - x0,
  dy: y1 - y0,
});

export type Box = readonly [number, number, number, number];

/** A shape and the box it fits in (x0, y0, x1, y1). */
export type Part =
  | { kind: 'circle'; box: Box; cx: number; cy: number; r: number }
  | { kind: 'ellipse'; box: Box; cx: number; cy: number; rx: number; ry: number }
  | { kind: 'capsule'; box: Box; ax: number; ay: number; vx: number; vy: number; inv: number; r: number }
  | { kind: 'ring'; box: Box; cx: number; cy: number; r: number; t: number }
  | {
      kind: 'arc';
      box: Box;
      cx: number;
      cy: number;
      r: number;
      t: number;
      /** Direction of the arc's middle and the cosine of half its angle: inside when within it. */
      mx: number;
      my: number;
      cosHalf: number;
      ends: readonly [number, number, number, number];
    }
  | { kind: 'roundBox'; box: Box; mx: number; my: number; hx: number; hy: number; r: number }
  | { kind: 'polygon'; box: Box; edges: Float64Array }
  | { kind: 'mirror'; box: Box; of: Part; axis: number };

export const circle = (cx: number, cy: number, r: number): Part => ({
  kind: 'circle',
  box: [cx - r, cy - r, cx + r, cy + r],
  cx,
  cy,
  r,
});

export const ellipse = (cx: number, cy: number, rx: number, ry: number): Part => ({
  kind: 'ellipse',
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  cx,
  cy,
  rx,
  ry,
});

/** A stroke from (ax, ay) to (bx, by) with round ends, r thick on each side. */
export function capsule(ax: number, ay: number, bx: number, by: number, r: number): Part {
  const vx = bx - ax;
  const vy = by - ay;
  return {
    kind: 'capsule',
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
    ax,
    ay,
    vx,
    vy,
    inv: 1 / (vx * vx + vy * vy || 1),
    r,
  };
}

/** A ring of radius r and half-thickness t, or only its part from angle a0 to a1 (radians, y down). */
export function arc(cx: number, cy: number, r: number, t: number, a0?: number, a1?: number): Part {
  if (a0 === undefined || a1 === undefined) {
    return { kind: 'ring', box: [cx - r - t, cy - r - t, cx + r + t, cy + r + t], cx, cy, r, t };
  }
  // The box of a short arc is far smaller than the circle's: its ends and the extremes it passes.
  const xs = [Math.cos(a0) * r, Math.cos(a1) * r];
  const ys = [Math.sin(a0) * r, Math.sin(a1) * r];
  for (let q = Math.ceil(a0 / (Math.PI / 2)); q * (Math.PI / 2) <= a1; q++) {
    xs.push(Math.round(Math.cos(q * (Math.PI / 2))) * r);
    ys.push(Math.round(Math.sin(q * (Math.PI / 2))) * r);
  }
  const box: Box = [
    cx + Math.min(...xs) - t,
    cy + Math.min(...ys) - t,
    cx + Math.max(...xs) + t,
    cy + Math.max(...ys) + t,
  ];
  const mid = (a0 + a1) / 2;
  return {
    kind: 'arc',
    box,
    cx,
    cy,
    r,
    t,
    mx: Math.cos(mid),
    my: Math.sin(mid),
    cosHalf: Math.cos((a1 - a0) / 2),
    ends: [xs[0]!, ys[0]!, xs[1]!, ys[1]!],
  };
}

/** An axis-aligned box with corners rounded by r. */
export const roundBox = (x0: number, y0: number, x1: number, y1: number, r = 0): Part => ({
  kind: 'roundBox',
  box: [x0, y0, x1, y1],
  mx: (x0 + x1) / 2,
  my: (y0 + y1) / 2,
  hx: (x1 - x0) / 2 - r,
  hy: (y1 - y0) / 2 - r,
  r,
});

/** A convex polygon given clockwise on screen (y down); edges hold each corner and its side's normal. */
export function polygon(points: readonly (readonly [number, number])[]): Part {
  const edges = new Float64Array(points.length * 4);
  points.forEach(([ax, ay], i) => {
    const [bx, by] = points[(i + 1) % points.length]!;
    const len = Math.hypot(bx - ax, by - ay) || 1;
    edges.set([ax, ay, (by - ay) / len, -(bx - ax) / len], i * 4);
  });
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    kind: 'polygon',
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    edges,
  };
}

/** A shape upside down about the row axis: reflections in water. */
export const mirror = (of: Part, axis: number): Part => ({
  kind: 'mirror',
  box: [of.box[0], 2 * axis - of.box[3], of.box[2], 2 * axis - of.box[1]],
  of,
  axis,
});
