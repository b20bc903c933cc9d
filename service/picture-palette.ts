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

/** Thresholds of a 4 × 4 Bayer matrix, centred on zero. */
const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => (v + 0.5) / 16 - 0.5);

/** Colours are first sorted into bins of 8 levels per channel; the dither spreads each step over a cell. */
const BIN_BITS = 5;
const BIN_LEVELS = 1 << BIN_BITS;
const BIN_STEP = 256 / BIN_LEVELS;

const counts = new Uint32Array(BIN_LEVELS ** 3);
const sums = new Float64Array(BIN_LEVELS ** 3 * 3);
const binToColour = new Uint8Array(BIN_LEVELS ** 3);

export function finishPicture(canvas: Canvas, opts: FinishOptions = {}): Indexed {
  const { width, height, px } = canvas;
  const vignette = opts.vignette ?? 0.25;
  const colX = new Float32Array(width);
  const rowY = new Float32Array(height);
  for (let x = 0; x < width; x++) colX[x] = ((2 * (x + 0.5)) / width - 1) ** 2 / 2;
  for (let y = 0; y < height; y++) rowY[y] = ((2 * (y + 0.5)) / height - 1) ** 2 / 2;

  counts.fill(0);
  sums.fill(0);
  const bins = new Uint16Array(width * height);
  const top = BIN_LEVELS - 1;
  for (let y = 0; y < height; y++) {
    const ry = rowY[y]!;
    const by = (y & 3) << 2;
    for (let x = 0; x < width; x++) {
      const s = colX[x]! + ry;
      const f = 1 - vignette * s * (0.4 + 0.6 * s);
      const p = y * width + x;
      const i = p * 3;
      const r = px[i]! * f;
      const g = px[i + 1]! * f;
      const b = px[i + 2]! * f;
      const d = BAYER[by | (x & 3)]!;
      // Offsets differ per channel so that the three steps of a grey do not land on the same pixels.
      const br = Math.min(top, Math.max(0, Math.floor(r / BIN_STEP + d)));
      const bg = Math.min(top, Math.max(0, Math.floor(g / BIN_STEP - d * 0.75)));
      const bb = Math.min(top, Math.max(0, Math.floor(b / BIN_STEP + d * 0.5)));
      const bin = (br << (2 * BIN_BITS)) | (bg << BIN_BITS) | bb;
      bins[p] = bin;
      counts[bin]!++;
      sums[bin * 3] += r;
      sums[bin * 3 + 1] += g;
      sums[bin * 3 + 2] += b;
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
    const lo = [top(), top(), top()];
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
    let r = 0;
    let g = 0;
    let b = 0;
    for (const bin of box.bins) {
      r += sums[bin * 3]!;
      g += sums[bin * 3 + 1]!;
      b += sums[bin * 3 + 2]!;
      binToColour[bin] = k;
    }
    const to8 = (v: number) => Math.max(0, Math.min(255, Math.round(v / box.weight)));
    palette[k * 3] = to8(r);
    palette[k * 3 + 1] = to8(g);
    palette[k * 3 + 2] = to8(b);
  });
  return palette;
}

function top(): number {
  return BIN_LEVELS - 1;
}
