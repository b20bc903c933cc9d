// A floating-point RGB canvas with anti-aliased shapes, glows and soft fields for the generated pictures.
// Every shape works out its own coverage from a signed distance, so edges are smooth without
// supersampling, and only touches the pixels of its bounding box: drawing must stay cheap because the
// whole demo community is drawn on the first seed of every test process.

export type Rgb = readonly [number, number, number];

/** Signed distance in pixels from (x, y) to a shape's edge: negative inside, positive outside. */
export type Distance = (x: number, y: number) => number;

export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export const shade = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f];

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

/** Coverage of a pixel by a shape whose edge is dist away, blurred over soft pixels. */
const coverage = (dist: number, soft: number): number => {
  const c = 0.5 - dist / soft;
  return c <= 0 ? 0 : c >= 1 ? 1 : c;
};

export const circleDist =
  (cx: number, cy: number, r: number): Distance =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** Close to the true distance near the edge, which is all coverage needs. */
export const ellipseDist =
  (cx: number, cy: number, rx: number, ry: number): Distance =>
  (x, y) => {
    const dx = (x - cx) / rx;
    const dy = (y - cy) / ry;
    const k = Math.hypot(dx, dy);
    const g = Math.hypot(dx / rx, dy / ry);
    return g === 0 ? -Math.min(rx, ry) : (k * (k - 1)) / g;
  };

/** A stroke from (ax, ay) to (bx, by) with round ends, r thick on each side. */
export const capsuleDist =
  (ax: number, ay: number, bx: number, by: number, r: number): Distance =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const vx = bx - ax;
    const vy = by - ay;
    const t = Math.max(0, Math.min(1, (px * vx + py * vy) / (vx * vx + vy * vy || 1)));
    return Math.hypot(px - vx * t, py - vy * t) - r;
  };

/** An axis-aligned box with corners rounded by r. */
export const boxDist =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Distance =>
  (x, y) => {
    const hx = (x1 - x0) / 2 - r;
    const hy = (y1 - y0) / 2 - r;
    const qx = Math.abs(x - (x0 + x1) / 2) - hx;
    const qy = Math.abs(y - (y0 + y1) / 2) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** A convex polygon given clockwise on screen (y down); exact outside the corners, which is enough here. */
export function polygonDist(points: readonly (readonly [number, number])[]): Distance {
  const edges = points.map(([ax, ay], i) => {
    const [bx, by] = points[(i + 1) % points.length]!;
    const len = Math.hypot(bx - ax, by - ay) || 1;
    return { ax, ay, nx: (by - ay) / len, ny: -(bx - ax) / len };
  });
  return (x, y) => {
    let d = -Infinity;
    for (const e of edges) d = Math.max(d, (x - e.ax) * e.nx + (y - e.ay) * e.ny);
    return d;
  };
}

export const union =
  (...parts: Distance[]): Distance =>
  (x, y) => {
    let d = Infinity;
    for (const p of parts) d = Math.min(d, p(x, y));
    return d;
  };

/** Blends smoothly where parts meet (within k pixels), as limbs join a body. */
export const smoothUnion =
  (k: number, ...parts: Distance[]): Distance =>
  (x, y) => {
    let d = parts[0]!(x, y);
    for (let i = 1; i < parts.length; i++) {
      const e = parts[i]!(x, y);
      const h = Math.max(0, Math.min(1, 0.5 + (0.5 * (e - d)) / k));
      d = e + (d - e) * h - k * h * (1 - h);
    }
    return d;
  };

export const subtract =
  (from: Distance, cut: Distance): Distance =>
  (x, y) =>
    Math.max(from(x, y), -cut(x, y));

export class Canvas {
  /** Interleaved r, g, b on a 0–255 scale; may leave the range until the picture is encoded. */
  readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 3);
  }

  /** One colour per row: skies, fog banks, the far wall of a room. */
  rows(colour: (y: number) => Rgb, from = 0, to = this.height): void {
    const { px, width } = this;
    for (let y = Math.max(0, from); y < Math.min(to, this.height); y++) {
      const [r, g, b] = colour(y + 0.5);
      for (let i = y * width * 3, end = i + width * 3; i < end; i += 3) {
        px[i] = r;
        px[i + 1] = g;
        px[i + 2] = b;
      }
    }
  }

  /** Adds light falling off smoothly from (cx, cy) to nothing at radius r: suns, lamps, glows. */
  glow(cx: number, cy: number, r: number, colour: Rgb, strength = 1): void {
    const { px, width } = this;
    const [cr, cg, cb] = colour;
    const [x0, y0, x1, y1] = this.clip(cx - r, cy - r, cx + r, cy + r);
    const inv = 1 / (r * r);
    for (let y = y0; y < y1; y++) {
      const dy = y + 0.5 - cy;
      for (let x = x0; x < x1; x++) {
        const dx = x + 0.5 - cx;
        const q = 1 - (dx * dx + dy * dy) * inv;
        if (q <= 0) continue;
        const f = q * q * q * strength;
        const i = (y * width + x) * 3;
        px[i] += cr * f;
        px[i + 1] += cg * f;
        px[i + 2] += cb * f;
      }
    }
  }

  /** A filled circle; soft widens the edge for out-of-focus lights; add brightens instead of covering. */
  circle(cx: number, cy: number, r: number, colour: Rgb, opacity = 1, soft = 1, add = false): void {
    const { px, width } = this;
    const [cr, cg, cb] = colour;
    const pad = r + soft;
    const [x0, y0, x1, y1] = this.clip(cx - pad, cy - pad, cx + pad, cy + pad);
    for (let y = y0; y < y1; y++) {
      const dy = y + 0.5 - cy;
      for (let x = x0; x < x1; x++) {
        const dx = x + 0.5 - cx;
        const a = coverage(Math.sqrt(dx * dx + dy * dy) - r, soft) * opacity;
        if (a <= 0) continue;
        const i = (y * width + x) * 3;
        if (add) {
          px[i] += cr * a;
          px[i + 1] += cg * a;
          px[i + 2] += cb * a;
        } else {
          px[i] += (cr - px[i]!) * a;
          px[i + 1] += (cg - px[i + 1]!) * a;
          px[i + 2] += (cb - px[i + 2]!) * a;
        }
      }
    }
  }

  /** An axis-aligned rectangle with exact partial coverage of its edge pixels: walls, windows, plates. */
  rect(x0: number, y0: number, x1: number, y1: number, colour: Rgb | ((y: number) => Rgb), opacity = 1): void {
    const { px, width } = this;
    const [cx0, cy0, cx1, cy1] = this.clip(x0, y0, x1, y1);
    for (let y = cy0; y < cy1; y++) {
      const fy = Math.min(y + 1, y1) - Math.max(y, y0);
      if (fy <= 0) continue;
      const [cr, cg, cb] = typeof colour === 'function' ? colour(y + 0.5) : colour;
      for (let x = cx0; x < cx1; x++) {
        const a = (Math.min(x + 1, x1) - Math.max(x, x0)) * fy * opacity;
        if (a <= 0) continue;
        const i = (y * width + x) * 3;
        px[i] += (cr - px[i]!) * a;
        px[i + 1] += (cg - px[i + 1]!) * a;
        px[i + 2] += (cb - px[i + 2]!) * a;
      }
    }
  }

  /**
   * Any shape by its distance, within the box it fits in. colour may vary over the shape (light on a
   * plate, fur shading); soft blurs the edge.
   */
  shape(
    box: readonly [number, number, number, number],
    dist: Distance,
    colour: Rgb | ((x: number, y: number) => Rgb),
    opacity = 1,
    soft = 1,
  ): void {
    const { px, width } = this;
    const [x0, y0, x1, y1] = this.clip(box[0] - soft, box[1] - soft, box[2] + soft, box[3] + soft);
    const flat = typeof colour === 'function' ? null : colour;
    for (let y = y0; y < y1; y++) {
      const sy = y + 0.5;
      for (let x = x0; x < x1; x++) {
        const sx = x + 0.5;
        const a = coverage(dist(sx, sy), soft) * opacity;
        if (a <= 0) continue;
        const [cr, cg, cb] = flat ?? (colour as (x: number, y: number) => Rgb)(sx, sy);
        const i = (y * width + x) * 3;
        px[i] += (cr - px[i]!) * a;
        px[i + 1] += (cg - px[i + 1]!) * a;
        px[i + 2] += (cb - px[i + 2]!) * a;
      }
    }
  }

  /**
   * Fills everything below a skyline of heights (one per column, y of the edge): hills and mountain
   * ranges. Coverage follows the slope, so steep flanks stay as smooth as flat ones; colour may change
   * with depth below the edge (haze thinning towards the foot). Stops at until, a row the nearer layers
   * are known to cover, so ranges painted back to front do not repaint each other.
   */
  ridge(heights: Float32Array, colour: (depth: number, y: number) => Rgb, until?: Float32Array): void {
    const { px, width, height } = this;
    for (let x = 0; x < width; x++) {
      const h = heights[x]!;
      const slope = (heights[Math.min(width - 1, x + 1)]! - heights[Math.max(0, x - 1)]!) / 2;
      const norm = 1 / Math.sqrt(1 + slope * slope);
      const reach = Math.abs(slope) + 1;
      const top = Math.max(0, Math.floor(h - reach));
      const bottom = until ? Math.min(height, Math.ceil(until[x]! + 2)) : height;
      for (let y = top; y < bottom; y++) {
        const depth = y + 0.5 - h;
        const a = coverage(-depth * norm, 1);
        if (a <= 0) continue;
        const [cr, cg, cb] = colour(depth, y + 0.5);
        const i = (y * width + x) * 3;
        px[i] += (cr - px[i]!) * a;
        px[i + 1] += (cg - px[i + 1]!) * a;
        px[i + 2] += (cb - px[i + 2]!) * a;
      }
    }
  }

  /** Mirrors the rows above horizon into the rows below it, dimmed and tinted: still water. */
  reflect(horizon: number, tint: Rgb, amount: number, ripple = 0): void {
    const { px, width, height } = this;
    const h = Math.floor(horizon);
    for (let y = h; y < height; y++) {
      const src = 2 * h - y - 1;
      if (src < 0) break;
      const row = src * width * 3;
      const far = (y - h) / Math.max(1, height - h);
      const t = amount + (1 - amount) * 0.4 * far;
      const shift = ripple ? Math.round(Math.sin(y * 0.9) * ripple * (0.3 + far)) : 0;
      for (let x = 0; x < width; x++) {
        const sx = Math.min(width - 1, Math.max(0, x + shift));
        const i = (y * width + x) * 3;
        const j = row + sx * 3;
        px[i] = px[j]! + (tint[0] - px[j]!) * t;
        px[i + 1] = px[j + 1]! + (tint[1] - px[j + 1]!) * t;
        px[i + 2] = px[j + 2]! + (tint[2] - px[j + 2]!) * t;
      }
    }
  }

  /** The whole-pixel box of a shape, clipped to the canvas. */
  private clip(x0: number, y0: number, x1: number, y1: number): [number, number, number, number] {
    return [
      Math.max(0, Math.floor(x0)),
      Math.max(0, Math.floor(y0)),
      Math.min(this.width, Math.ceil(x1)),
      Math.min(this.height, Math.ceil(y1)),
    ];
  }
}
