// Turns a finished canvas into a palette picture: vignette, ordered dither and a median-cut palette.
// A palette PNG is a third of the bytes of an RGB one before compression and its long runs deflate
// quickly, which keeps both the seed fast and the photos a few tens of KB; the dither hides the banding
// that 256 colours would otherwise show in skies, and reads as a fine film grain.
import type { Canvas } from './picture-canvas.ts';

export interface Indexed {
  width: number;
  height: number;
  /** r, g, b of each colour, at most 256 of them. */
  palette: Uint8Array;
  /** One palette position per pixel, row by row. */
  indices: Uint8Array;
}

export interface FinishOptions {
  /** How much the corners darken, 0–1. */
  vignette?: number;
  /** Most colours the palette may use. */
  colours?: number;
}

/**
 * Thresholds of a 2 × 2 Bayer matrix, centred on zero. A 4 × 4 matrix looks no smoother at these sizes
 * and its patterns cost a fifth more bytes.
 */
const BAYER = [0, 2, 3, 1].map((v) => (v + 0.5) / 4 - 0.5);

/** Colours are first sorted into bins of about 8 levels per channel, the first at 0 and the last at 255. */
const BIN_BITS = 5;
const BIN_LEVELS = 1 << BIN_BITS;
const BIN_STEP = 255 / (BIN_LEVELS - 1);

const counts = new Uint32Array(BIN_LEVELS ** 3);
const binToColour = new Uint8Array(BIN_LEVELS ** 3);
/** The bin of each pixel of the picture being finished, kept for the next. */
let scratch = new Uint16Array(0);

// A seed draws its pictures in a handful of sizes, so the darkening of each pixel is worked out once per
// size: with the bin scale folded in, the loop below is one multiply per channel.
const vignettes = new Map<string, Float32Array>();
function vignetteOf(width: number, height: number, strength: number): Float32Array {
  const key = `${width}x${height}:${strength}`;
  let v = vignettes.get(key);
  if (!v) {
    v = new Float32Array(width * height);
    for (let y = 0; y < height; y++) {
      const ry = ((2 * (y + 0.5)) / height - 1) ** 2 / 2;
      for (let x = 0; x < width; x++) {
        const s = ((2 * (x + 0.5)) / width - 1) ** 2 / 2 + ry;
        v[y * width + x] = (1 - strength * s * (0.4 + 0.6 * s)) / BIN_STEP;
      }
    }
    vignettes.set(key, v);
  }
  return v;
}

export function finishPicture(canvas: Canvas, opts: FinishOptions = {}): Indexed {
  const { width, height, px } = canvas;
  const vignette = vignetteOf(width, height, opts.vignette ?? 0.25);
  counts.fill(0);
  if (scratch.length < width * height) scratch = new Uint16Array(width * height);
  const bins = scratch;
  const top = BIN_LEVELS - 1;
  for (let y = 0; y < height; y++) {
    // Rounding to the nearest bin is flooring half a bin up, so the half joins the thresholds. Each
    // channel has all four thresholds in its own arrangement, so that the steps of a grey do not fall
    // on the same pixels.
    const row = (y & 1) << 1;
    const r0 = BAYER[row]! + 0.5;
    const r1 = BAYER[row | 1]! + 0.5;
    const b0 = BAYER[row ^ 2]! + 0.5;
    const b1 = BAYER[(row ^ 2) | 1]! + 0.5;
    const start = y * width;
    for (let p = start, end = p + width, i = p * 3; p < end; p++, i += 3) {
      const f = vignette[p]!;
      const odd = (p - start) & 1;
      const dr = odd ? r1 : r0;
      const r = px[i]! * f + dr;
      const g = px[i + 1]! * f + 1 - dr;
      const b = px[i + 2]! * f + (odd ? b1 : b0);
      const br = r < 0 ? 0 : r >= top ? top : r | 0;
      const bg = g < 0 ? 0 : g >= top ? top : g | 0;
      const bb = b < 0 ? 0 : b >= top ? top : b | 0;
      const bin = (br << (2 * BIN_BITS)) | (bg << BIN_BITS) | bb;
      bins[p] = bin;
      counts[bin]!++;
    }
  }

  const palette = medianCut(opts.colours ?? 256);
  const indices = new Uint8Array(width * height);
  for (let p = 0; p < indices.length; p++) indices[p] = binToColour[bins[p]!]!;
  return { width, height, palette, indices };
}

/** Splits the occupied bins into at most n boxes, always the widest heavy box first; one colour per box. */
function medianCut(n: number): Uint8Array {
  const used: number[] = [];
  for (let bin = 0; bin < counts.length; bin++) if (counts[bin]) used.push(bin);
  const channel = (bin: number, c: number) => (bin >> ((2 - c) * BIN_BITS)) & (BIN_LEVELS - 1);
  interface Box {
    bins: number[];
    weight: number;
    axis: number;
    range: number;
  }
  const measure = (bins: number[]): Box => {
    let weight = 0;
    const lo = [BIN_LEVELS, BIN_LEVELS, BIN_LEVELS];
    const hi = [0, 0, 0];
    for (const bin of bins) {
      weight += counts[bin]!;
      for (let c = 0; c < 3; c++) {
        const v = channel(bin, c);
        if (v < lo[c]!) lo[c] = v;
        if (v > hi[c]!) hi[c] = v;
      }
    }
    // Green weighs most and blue least, as the eye sees steps.
    const spans = [(hi[0]! - lo[0]!) * 1.0, (hi[1]! - lo[1]!) * 1.2, (hi[2]! - lo[2]!) * 0.8];
    const axis = spans.indexOf(Math.max(...spans));
    return { bins, weight, axis, range: spans[axis]! };
  };
  const boxes: Box[] = used.length ? [measure(used)] : [];
  while (boxes.length < n) {
    let best = -1;
    let score = 0;
    boxes.forEach((b, i) => {
      const s = b.range * Math.sqrt(b.weight);
      if (b.bins.length > 1 && s > score) {
        score = s;
        best = i;
      }
    });
    if (best < 0) break;
    const box = boxes[best]!;
    const sorted = box.bins.slice().sort((a, b) => channel(a, box.axis) - channel(b, box.axis) || a - b);
    let acc = 0;
    let cut = 1;
    for (; cut < sorted.length - 1; cut++) {
      acc += counts[sorted[cut - 1]!]!;
      if (acc * 2 >= box.weight) break;
    }
    boxes[best] = measure(sorted.slice(0, cut));
    boxes.push(measure(sorted.slice(cut)));
  }

  const palette = new Uint8Array(Math.max(1, boxes.length) * 3);
  boxes.forEach((box, k) => {
    // Ordered dither spreads a colour over the bins either side of it, so the bin centres, weighed by
    // their pixels, give back the colours that were drawn.
    let r = 0;
    let g = 0;
    let b = 0;
    for (const bin of box.bins) {
      const n = counts[bin]!;
      r += channel(bin, 0) * n;
      g += channel(bin, 1) * n;
      b += channel(bin, 2) * n;
      binToColour[bin] = k;
    }
    const to8 = (v: number) => Math.round((v / box.weight) * BIN_STEP);
    palette[k * 3] = to8(r);
    palette[k * 3 + 1] = to8(g);
    palette[k * 3 + 2] = to8(b);
  });
  return palette;
}
