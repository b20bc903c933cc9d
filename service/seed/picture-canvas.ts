// A floating-point RGB canvas with anti-aliased shapes, glows and soft fields for the generated pictures.
// Every shape works out its coverage from a signed distance, so edges are smooth without supersampling,
// and only visits the pixels it can reach: the whole demo community is drawn on the first seed of every
// test process, so drawing has to stay cheap.
import type { Box, Paint, Part, Rgb } from './picture-shapes.ts';

/** Coverage of a pixel by a shape whose edge is dist away, blurred over soft pixels. */
const coverage = (dist: number, soft: number): number => {
  const c = 0.5 - dist / soft;
  return c <= 0 ? 0 : Math.min(c, 1);
};

// Kept in this module: called across modules, as transpiled for tests, every call would go through the
// other module's export getter and could not be inlined into the pixel loops.
/** Signed distance in pixels from (x, y) to the part's edge: negative inside, positive outside. */
export function distance(p: Part, x: number, y: number): number {
  switch (p.kind) {
    case 'circle':
      return Math.hypot(x - p.cx, y - p.cy) - p.r;
    case 'ellipse': {
      // Close to the true distance near the edge, which is all coverage needs.
      const dx = (x - p.cx) / p.rx;
      const dy = (y - p.cy) / p.ry;
      const k = Math.hypot(dx, dy);
      const g = Math.hypot(dx / p.rx, dy / p.ry);
      return g === 0 ? -Math.min(p.rx, p.ry) : (k * (k - 1)) / g;
    }
    case 'capsule': {
      const px = x - p.ax;
      const py = y - p.ay;
      const t = Math.max(0, Math.min(1, (px * p.vx + py * p.vy) * p.inv));
      return Math.hypot(px - p.vx * t, py - p.vy * t) - p.r;
    }
    case 'ring':
      return Math.abs(Math.hypot(x - p.cx, y - p.cy) - p.r) - p.t;
    case 'arc': {
      const dx = x - p.cx;
      const dy = y - p.cy;
      const h = Math.hypot(dx, dy);
      if (dx * p.mx + dy * p.my >= p.cosHalf * h) return Math.abs(h - p.r) - p.t;
      const [e0x, e0y, e1x, e1y] = p.ends;
      return Math.min(Math.hypot(dx - e0x, dy - e0y), Math.hypot(dx - e1x, dy - e1y)) - p.t;
    }
    case 'roundBox': {
      const qx = Math.abs(x - p.mx) - p.hx;
      const qy = Math.abs(y - p.my) - p.hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - p.r;
    }
    case 'polygon': {
      // Inside, the nearest side is the nearest edge; outside, the nearest point may be a corner, and
      // the half-planes alone would blur sharp corners into spikes.
      const e = p.edges;
      let d = -Infinity;
      for (let i = 0; i < e.length; i += 4)
        d = Math.max(d, (x - e[i]!) * e[i + 2]! + (y - e[i + 1]!) * e[i + 3]!);
      if (d <= 0) return d;
      let near = Infinity;
      for (let i = 0; i < e.length; i += 4) {
        const ax = e[i]!;
        const ay = e[i + 1]!;
        const j = (i + 4) % e.length;
        const vx = e[j]! - ax;
        const vy = e[j + 1]! - ay;
        const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1)));
        near = Math.min(near, Math.hypot(x - ax - vx * t, y - ay - vy * t));
      }
      return near;
    }
    case 'mirror':
      return distance(p.of, x, 2 * p.axis - y);
  }
}

/**
 * How far a pixel's distance lets the loops skip: a pixel d away from the edge has neighbours at least
 * d - 1 away, so that many further pixels share its coverage, all or nothing. The ellipse's distance
 * is off by up to its aspect ratio, so only that share of it is trusted.
 */
function skipScale(p: Part): number {
  const q = p.kind === 'mirror' ? p.of : p;
  return q.kind === 'ellipse' ? Math.min(q.rx, q.ry) / Math.max(q.rx, q.ry) : 1;
}

// Pictures are drawn one after the other, so canvases of a size share their buffers: fresh buffers of
// a few MB per picture cost more in page faults and collections than the drawing on them.
const buffers = new Map<number, { px: Float32Array; mask: Float32Array }>();

export class Canvas {
  /**
   * Interleaved r, g, b on a 0–255 scale; may leave the range until the picture is encoded. Shared with
   * the next canvas of the same size, so a canvas is finished before the next one is made.
   */
  readonly px: Float32Array;
  /** Coverage of the silhouette being drawn; all zero between silhouettes. */
  private readonly mask: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    let b = buffers.get(width * height);
    if (!b) {
      b = { px: new Float32Array(width * height * 3), mask: new Float32Array(width * height) };
      buffers.set(width * height, b);
    } else b.px.fill(0);
    this.px = b.px;
    this.mask = b.mask;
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

  /**
   * Covers the canvas with a colour that varies smoothly in both directions: colour is asked only every
   * cell pixels and blended in between, which is invisible for soft fields and far cheaper than asking
   * at every pixel.
   */
  field(colour: (x: number, y: number) => Rgb, cell = 16, opacity = 1): void {
    const { px, width, height } = this;
    const gw = Math.ceil(width / cell) + 1;
    const gh = Math.ceil(height / cell) + 1;
    const grid = new Float32Array(gw * gh * 3);
    for (let gy = 0; gy < gh; gy++) {
      for (let gx = 0; gx < gw; gx++) {
        const c = colour(gx * cell, gy * cell);
        grid.set(c, (gy * gw + gx) * 3);
      }
    }
    const line = new Float32Array(gw * 3);
    for (let y = 0; y < height; y++) {
      const fy = (y + 0.5) / cell;
      const gy = Math.min(gh - 2, Math.floor(fy));
      const ty = fy - gy;
      for (let k = 0, a = gy * gw * 3, b = a + gw * 3; k < gw * 3; k++) {
        line[k] = grid[a + k]! + (grid[b + k]! - grid[a + k]!) * ty;
      }
      // Along a row the colour changes by a constant step within each cell.
      for (let gx = 0; gx < gw - 1; gx++) {
        const from = Math.max(0, Math.ceil(gx * cell - 0.5));
        const to = Math.min(width, Math.ceil((gx + 1) * cell - 0.5));
        if (from >= to) continue;
        const g = gx * 3;
        const t0 = (from + 0.5) / cell - gx;
        const sr = (line[g + 3]! - line[g]!) / cell;
        const sg = (line[g + 4]! - line[g + 1]!) / cell;
        const sb = (line[g + 5]! - line[g + 2]!) / cell;
        let r = line[g]! + sr * t0 * cell;
        let gr = line[g + 1]! + sg * t0 * cell;
        let b = line[g + 2]! + sb * t0 * cell;
        for (let i = (y * width + from) * 3, end = (y * width + to) * 3; i < end; i += 3) {
          px[i] += (r - px[i]!) * opacity;
          px[i + 1] += (gr - px[i + 1]!) * opacity;
          px[i + 2] += (b - px[i + 2]!) * opacity;
          r += sr;
          gr += sg;
          b += sb;
        }
      }
    }
  }

  /** Adds light falling off smoothly from (cx, cy) to nothing at radius r: suns, lamps, glows. */
  glow(cx: number, cy: number, r: number, colour: Rgb, strength = 1): void {
    const { px, width } = this;
    const [cr, cg, cb] = colour;
    const inv = 1 / (r * r);
    const fall = (dx: number, dy: number) => {
      const q = 1 - (dx * dx + dy * dy) * inv;
      return q <= 0 ? 0 : q * q * q * strength;
    };
    const [x0, y0, x1, y1] = this.clip(cx - r, cy - r, cx + r, cy + r);
    // A wide glow changes too slowly to tell from its values at every few pixels, blended in between;
    // skies have glows as wide as the picture, which would otherwise cost a full pass each.
    const cell = r > 48 ? Math.min(16, Math.floor(r / 12)) : 1;
    for (let y = y0; y < y1; y++) {
      const dy = y + 0.5 - cy;
      const reach = Math.sqrt(Math.max(0, r * r - dy * dy));
      const from = Math.max(x0, Math.floor(cx - reach));
      const to = Math.min(x1, Math.ceil(cx + reach));
      for (let x = from; x < to; x += cell) {
        const end = Math.min(to, x + cell);
        const f0 = fall(x + 0.5 - cx, dy);
        const step = cell > 1 ? (fall(end + 0.5 - cx, dy) - f0) / cell : 0;
        let f = f0;
        for (let i = (y * width + x) * 3, last = (y * width + end) * 3; i < last; i += 3) {
          px[i] += cr * f;
          px[i + 1] += cg * f;
          px[i + 2] += cb * f;
          f += step;
        }
      }
    }
  }

  /** A filled circle; soft widens the edge for out-of-focus lights; add brightens instead of covering. */
  circle(cx: number, cy: number, r: number, colour: Rgb, opacity = 1, soft = 1, add = false): void {
    const { px, width } = this;
    const [cr, cg, cb] = colour;
    const outer = r + soft / 2;
    const inner = Math.max(0, r - soft / 2);
    const [, y0, , y1] = this.clip(cx - outer, cy - outer, cx + outer, cy + outer);
    for (let y = y0; y < y1; y++) {
      const dy = y + 0.5 - cy;
      const reach = Math.sqrt(Math.max(0, outer * outer - dy * dy));
      const x1 = Math.min(width, Math.ceil(cx + reach));
      for (let x = Math.max(0, Math.floor(cx - reach)); x < x1; x++) {
        const dx = x + 0.5 - cx;
        const d2 = dx * dx + dy * dy;
        // Only the rim needs a square root; the inside is simply covered.
        const a = (d2 <= inner * inner ? 1 : coverage(Math.sqrt(d2) - r, soft)) * opacity;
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
  rect(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    colour: Rgb | ((y: number) => Rgb),
    opacity = 1,
  ): void {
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

  /** One shape, in one colour or in light across it (a plate, a face); soft blurs the edge. */
  shape(part: Part, paint: Paint, opacity = 1, soft = 1): void {
    const { px, width } = this;
    const [x0, y0, x1, y1] = this.reach(part.box, soft);
    let r0: number;
    let g0: number;
    let b0: number;
    let dr = 0;
    let dg = 0;
    let db = 0;
    let gx = 0;
    let gy = 0;
    let ox = 0;
    let oy = 0;
    if ('dx' in paint) {
      [r0, g0, b0] = paint.from;
      dr = paint.to[0] - r0;
      dg = paint.to[1] - g0;
      db = paint.to[2] - b0;
      const inv = 1 / (paint.dx * paint.dx + paint.dy * paint.dy || 1);
      gx = paint.dx * inv;
      gy = paint.dy * inv;
      ox = paint.x;
      oy = paint.y;
    } else {
      [r0, g0, b0] = paint;
    }
    const scale = skipScale(part);
    const pad = soft / 2;
    for (let y = y0; y < y1; y++) {
      const sy = y + 0.5;
      let inside = 0;
      for (let x = x0; x < x1; x++) {
        const sx = x + 0.5;
        let a = opacity;
        if (inside > 0) inside--;
        else {
          const d = distance(part, sx, sy);
          const skip = Math.floor(Math.abs(d) * scale - pad);
          if (d > 0 && skip >= 1) {
            x += skip;
            continue;
          }
          if (d < 0 && skip >= 1) inside = skip;
          a = coverage(d, soft) * opacity;
          if (a <= 0) continue;
        }
        let t = (sx - ox) * gx + (sy - oy) * gy;
        t = t < 0 ? 0 : Math.min(t, 1);
        const i = (y * width + x) * 3;
        px[i] += (r0 + dr * t - px[i]!) * a;
        px[i + 1] += (g0 + dg * t - px[i + 1]!) * a;
        px[i + 2] += (b0 + db * t - px[i + 2]!) * a;
      }
    }
  }

  /**
   * Several shapes as one, in one colour: a figure from head, body and limbs, a bicycle from wheels and
   * tubes. Each part's coverage is worked out only within its own box and the figure takes the largest,
   * so parts join without seams and a translucent figure is not darker where its parts overlap.
   */
  silhouette(parts: readonly Part[], colour: Rgb, opacity = 1, soft = 1, add = false): void {
    const { px, width } = this;
    const mask = this.mask;
    let ux0 = width;
    let uy0 = this.height;
    let ux1 = 0;
    let uy1 = 0;
    for (const part of parts) {
      const [x0, y0, x1, y1] = this.reach(part.box, soft);
      if (x0 >= x1 || y0 >= y1) continue;
      ux0 = Math.min(ux0, x0);
      uy0 = Math.min(uy0, y0);
      ux1 = Math.max(ux1, x1);
      uy1 = Math.max(uy1, y1);
      const scale = skipScale(part);
      const pad = soft / 2;
      for (let y = y0; y < y1; y++) {
        const row = y * width;
        for (let x = x0; x < x1; x++) {
          const d = distance(part, x + 0.5, y + 0.5);
          const skip = Math.floor(Math.abs(d) * scale - pad);
          if (d > 0 && skip >= 1) {
            x += skip;
            continue;
          }
          if (d < 0 && skip >= 1) {
            const end = Math.min(x1, x + skip + 1);
            for (let m = row + x; m < row + end; m++) mask[m] = 1;
            x = end - 1;
            continue;
          }
          const a = coverage(d, soft);
          const m = row + x;
          if (a > mask[m]!) mask[m] = a;
        }
      }
    }
    const [cr, cg, cb] = colour;
    for (let y = uy0; y < uy1; y++) {
      for (let m = y * width + ux0, end = y * width + ux1; m < end; m++) {
        const a = mask[m]! * opacity;
        mask[m] = 0;
        if (a <= 0) continue;
        const i = m * 3;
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

  /**
   * Fills everything below a skyline of heights (one per column, y of the edge): hills and mountain
   * ranges. Coverage follows the slope, so steep flanks stay as smooth as flat ones. The colour goes from
   * crest at the edge to foot at row footY, as haze gathers in the valleys. Stops at until, a row the
   * nearer layers are known to cover, so ranges painted back to front do not repaint each other.
   */
  ridge(heights: Float32Array, crest: Rgb, foot: Rgb, footY: number, until?: Float32Array): void {
    const { px, width, height } = this;
    const [r0, g0, b0] = crest;
    const dr = foot[0] - r0;
    const dg = foot[1] - g0;
    const db = foot[2] - b0;
    for (let x = 0; x < width; x++) {
      const h = heights[x]!;
      const slope = (heights[Math.min(width - 1, x + 1)]! - heights[Math.max(0, x - 1)]!) / 2;
      const norm = 1 / Math.sqrt(1 + slope * slope);
      const top = Math.max(0, Math.floor(h - Math.abs(slope) - 1));
      const bottom = until ? Math.min(height, Math.ceil(until[x]! + 2)) : height;
      const span = 1 / Math.max(1, footY - h);
      for (let y = top; y < bottom; y++) {
        const depth = y + 0.5 - h;
        const a = coverage(-depth * norm, 1);
        if (a <= 0) continue;
        const t = depth <= 0 ? 0 : Math.min(depth * span, 1);
        const i = (y * width + x) * 3;
        px[i] += (r0 + dr * t - px[i]!) * a;
        px[i + 1] += (g0 + dg * t - px[i + 1]!) * a;
        px[i + 2] += (b0 + db * t - px[i + 2]!) * a;
      }
    }
  }

  /**
   * Mirrors the rows above horizon into the rows below it, tinted more with distance: still water.
   * ripple sways the rows sideways, more towards the viewer, and each row is a little blurred sideways
   * as small waves smear a reflection.
   */
  reflect(horizon: number, tint: Rgb, amount: number, ripple = 0): void {
    const { px, width, height } = this;
    const h = Math.floor(horizon);
    const last = width - 1;
    for (let y = h; y < height; y++) {
      const src = 2 * h - y - 1;
      if (src < 0) break;
      const row = src * width;
      const near = (y - h) / Math.max(1, height - h);
      const t = amount + (1 - amount) * 0.4 * near;
      const shift = ripple * (0.3 + near) * Math.sin((y - h) * (0.5 - near * 0.3));
      const whole = Math.floor(shift);
      const frac = shift - whole;
      for (let x = 0; x < width; x++) {
        const a = (row + Math.min(last, Math.max(0, x + whole - 1))) * 3;
        const b = (row + Math.min(last, Math.max(0, x + whole))) * 3;
        const c = (row + Math.min(last, Math.max(0, x + whole + 1))) * 3;
        const d = (row + Math.min(last, Math.max(0, x + whole + 2))) * 3;
        const i = (y * width + x) * 3;
        for (let k = 0; k < 3; k++) {
          const v = (px[a + k]! + px[b + k]! * 2 + px[c + k]! * 2 + px[d + k]!) / 6;
          // Glows may have pushed the sky past white; the water shows what the picture will show.
          const w = Math.min(255, v + (px[c + k]! - px[b + k]!) * (frac - 0.5) * 0.5);
          px[i + k] = w + (tint[k]! - w) * t;
        }
      }
    }
  }

  /** The pixels a shape can reach with its blurred edge. */
  private reach(box: Box, soft: number): [number, number, number, number] {
    const pad = soft / 2 + 0.5;
    return this.clip(box[0] - pad, box[1] - pad, box[2] + pad, box[3] + pad);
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
