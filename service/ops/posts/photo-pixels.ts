// Pixels of uploaded photos: JPEG and PNG decoded to RGBA within memory bounds, scaled down by area
// averaging, turned upright by the Exif orientation, and encoded again as JPEG.
import { inflateSync } from 'node:zlib';
import * as jpeg from 'jpeg-js';

export interface Pixels {
  width: number;
  height: number;
  /** r, g, b, a of every pixel, row by row. */
  data: Uint8Array;
}

/** Pictures beyond this are refused before any decoding: a 14 MB photo holds far fewer. */
export const MAX_MEGAPIXELS = 100;
const MAX_DECODE_MB = 1024;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export const isPng = (b: Uint8Array) => PNG_SIGNATURE.every((v, i) => b[i] === v);
export const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const DATA_URL = /^data:image\/(png|jpeg|jpg|gif|webp);base64,([A-Za-z0-9+/]*={0,2})$/;

/** The bytes and type of a picture's data address (base64, of a picture type); null for any other text. */
export function readDataUrl(text: string): { type: string; bytes: Buffer } | null {
  const m = DATA_URL.exec(text);
  if (!m) return null;
  return { type: m[1] === 'jpg' ? 'image/jpeg' : `image/${m[1]}`, bytes: Buffer.from(m[2] ?? '', 'base64') };
}

/** Channels per pixel of the PNG colour types: grey, RGB, palette, grey+alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the row filters in place; bpp is the bytes of one pixel, stride those of one row. */
function unfilter(raw: Uint8Array, height: number, stride: number, bpp: number): Uint8Array {
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const up = row - stride;
    for (let x = 0; x < stride; x++) {
      const v = raw[src + x]!;
      const a = x >= bpp ? out[row + x - bpp]! : 0;
      const b = y > 0 ? out[up + x]! : 0;
      const c = x >= bpp && y > 0 ? out[up + x - bpp]! : 0;
      let r: number;
      if (type === 0) r = v;
      else if (type === 1) r = v + a;
      else if (type === 2) r = v + b;
      else if (type === 3) r = v + ((a + b) >> 1);
      else if (type === 4) r = v + paeth(a, b, c);
      else throw new Error(`row filter ${type}`);
      out[row + x] = r & 0xff;
    }
  }
  return out;
}

/** PNG of 8 or 16 bits per channel without interlacing (what cameras, canvases and editors write). */
export function decodePng(png: Uint8Array): Pixels {
  const view = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  let ihdr: Buffer | undefined;
  let palette: Buffer | undefined;
  let alpha: Buffer | undefined;
  const idat: Buffer[] = [];
  for (let o = 8; o + 8 <= view.length; ) {
    const len = view.readUInt32BE(o);
    const type = view.toString('ascii', o + 4, o + 8);
    const data = view.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') ihdr = data;
    else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') alpha = data;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    o += 12 + len;
  }
  if (!ihdr || ihdr.length < 13) throw new Error('no IHDR');
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const depth = ihdr[8]!;
  const colour = ihdr[9]!;
  const channels = CHANNELS[colour];
  if (!channels || (depth !== 8 && !(depth === 16 && colour !== 3)) || ihdr[12] !== 0) {
    throw new Error('unsupported PNG form');
  }
  if (width < 1 || height < 1 || width * height > MAX_MEGAPIXELS * 1e6) throw new Error('PNG too large');
  if (colour === 3 && !palette) throw new Error('palette picture without PLTE');
  const bytes = depth / 8;
  const bpp = channels * bytes;
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height });
  if (raw.length !== (stride + 1) * height) throw new Error('PNG rows cut short');
  const rows = unfilter(raw, height, stride, bpp);
  const data = new Uint8Array(width * height * 4);
  // The high byte of a 16-bit sample is its 8-bit value.
  const sample = (i: number, c: number) => rows[i * bpp + c * bytes]!;
  for (let i = 0; i < width * height; i++) {
    const t = i * 4;
    if (colour === 3) {
      const k = rows[i]!;
      data[t] = palette![k * 3] ?? 0;
      data[t + 1] = palette![k * 3 + 1] ?? 0;
      data[t + 2] = palette![k * 3 + 2] ?? 0;
      data[t + 3] = alpha?.[k] ?? 255;
    } else if (channels <= 2) {
      data[t] = data[t + 1] = data[t + 2] = sample(i, 0);
      data[t + 3] = channels === 2 ? sample(i, 1) : 255;
    } else {
      data[t] = sample(i, 0);
      data[t + 1] = sample(i, 1);
      data[t + 2] = sample(i, 2);
      data[t + 3] = channels === 4 ? sample(i, 3) : 255;
    }
  }
  return { width, height, data };
}

/** The Exif orientation (1 to 8) of JPEG bytes; 1 when the photo carries none. */
export function jpegOrientation(bytes: Uint8Array): number {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!isJpeg(b)) return 1;
  for (let pos = 2; pos + 4 <= b.length && b[pos] === 0xff; ) {
    const marker = b[pos + 1]!;
    // Start of scan or end of image: no metadata follows.
    if (marker === 0xda || marker === 0xd9) return 1;
    const len = b.readUInt16BE(pos + 2);
    const tiff = pos + 10;
    if (marker === 0xe1 && b.toString('latin1', pos + 4, pos + 10) === 'Exif\0\0' && tiff + 8 <= b.length) {
      const little = b.toString('latin1', tiff, tiff + 2) === 'II';
      const u16 = (o: number) => (little ? b.readUInt16LE(o) : b.readUInt16BE(o));
      const end = Math.min(b.length, pos + 2 + len);
      const ifd = tiff + (little ? b.readUInt32LE(tiff + 4) : b.readUInt32BE(tiff + 4));
      for (let i = 0, n = ifd + 2 <= end ? u16(ifd) : 0; i < n && ifd + 14 + i * 12 <= end; i++) {
        const entry = ifd + 2 + i * 12;
        if (u16(entry) !== 0x0112) continue;
        const v = u16(entry + 8);
        return v >= 1 && v <= 8 ? v : 1;
      }
    }
    pos += 2 + len;
  }
  return 1;
}

export function decodePhoto(bytes: Uint8Array): Pixels {
  if (isJpeg(bytes)) {
    const d = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: MAX_DECODE_MB,
    });
    return { width: d.width, height: d.height, data: d.data };
  }
  if (isPng(bytes)) return decodePng(bytes);
  throw new Error('not a JPEG or PNG picture');
}

/** The size within maxSide on the long side, keeping the proportions; never larger than the picture. */
export function boundedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Area averaging: every source pixel adds to the one target pixel it falls in, so the cost is one pass over
 * the source whatever the scale. Transparent parts are laid on white, as a JPEG has no alpha.
 */
export function scaleDown(src: Pixels, width: number, height: number): Pixels {
  const sums = new Float64Array(width * height * 3);
  const counts = new Uint32Array(width * height);
  const colOf = new Uint32Array(src.width);
  for (let x = 0; x < src.width; x++) colOf[x] = Math.min(width - 1, Math.floor((x * width) / src.width));
  for (let y = 0; y < src.height; y++) {
    const ty = Math.min(height - 1, Math.floor((y * height) / src.height));
    for (let x = 0; x < src.width; x++) {
      const s = (y * src.width + x) * 4;
      const t = ty * width + colOf[x]!;
      const a = src.data[s + 3]! / 255;
      sums[t * 3] += src.data[s]! * a + 255 * (1 - a);
      sums[t * 3 + 1] += src.data[s + 1]! * a + 255 * (1 - a);
      sums[t * 3 + 2] += src.data[s + 2]! * a + 255 * (1 - a);
      counts[t]! += 1;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let t = 0; t < width * height; t++) {
    const n = counts[t] || 1;
    data[t * 4] = Math.round(sums[t * 3]! / n);
    data[t * 4 + 1] = Math.round(sums[t * 3 + 1]! / n);
    data[t * 4 + 2] = Math.round(sums[t * 3 + 2]! / n);
    data[t * 4 + 3] = 255;
  }
  return { width, height, data };
}

/**
 * The picture as it is meant to be seen under its Exif orientation (2 to 8 mirror and turn it): the copy
 * carries no tag, so its pixels must stand upright themselves.
 */
export function upright(src: Pixels, orientation: number): Pixels {
  if (orientation < 2 || orientation > 8) return src;
  const swap = orientation >= 5;
  const width = swap ? src.height : src.width;
  const height = swap ? src.width : src.height;
  const data = new Uint8Array(src.data.length);
  const w = src.width - 1;
  const h = src.height - 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Where the pixel shown at (x, y) is stored.
      let sx = x;
      let sy = y;
      if (orientation === 2) sx = w - x;
      else if (orientation === 3) {
        sx = w - x;
        sy = h - y;
      } else if (orientation === 4) sy = h - y;
      else if (orientation === 5) {
        sx = y;
        sy = x;
      } else if (orientation === 6) {
        sx = y;
        sy = h - x;
      } else if (orientation === 7) {
        sx = w - y;
        sy = h - x;
      } else {
        sx = w - y;
        sy = x;
      }
      const s = (sy * src.width + sx) * 4;
      data.set(src.data.subarray(s, s + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

export function encodeJpeg(p: Pixels, quality: number): Buffer {
  return jpeg.encode({ width: p.width, height: p.height, data: p.data }, quality).data;
}
