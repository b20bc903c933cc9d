// A tiny PNG encoder: RGB pictures painted pixel by pixel (map tiles, quick patterns) and palette pictures
// (the demo photos).
import { deflateSync } from 'node:zlib';
import type { Rng } from './prng.ts';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = readonly [number, number, number];
export type Painter = (x: number, y: number) => Rgb;

/** An 8-bit RGB PNG of width × height, each pixel from paint. */
export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const o = y * stride + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  return png(header(width, height, 2), [], deflateSync(raw));
}

/**
 * An 8-bit palette PNG: palette holds r, g, b of up to 256 colours, indices one position per pixel.
 * Rows stay unfiltered, which suits palette pictures best; deflate's runs do the work.
 */
export function encodeIndexedPng(
  width: number,
  height: number,
  palette: Uint8Array,
  indices: Uint8Array,
): Buffer {
  if (indices.length !== width * height)
    throw new Error(`${indices.length} indices for ${width} × ${height}`);
  if (palette.length % 3 || palette.length === 0 || palette.length > 768) {
    throw new Error(`a palette of ${palette.length} bytes`);
  }
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) raw.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  // Level 4 deflates the generated photos to within a tenth of level 9's size in half the time of level 6.
  return png(header(width, height, 3), [chunk('PLTE', Buffer.from(palette))], deflateSync(raw, { level: 4 }));
}

function header(width: number, height: number, colourType: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colourType;
  return ihdr;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function png(ihdr: Buffer, extra: Buffer[], idat: Buffer): Buffer {
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function pngDataUrl(width: number, height: number, paint: Painter): string {
  return dataUrl(encodePng(width, height, paint));
}

export function dataUrl(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

function randomColour(rng: Rng): Rgb {
  return [rng.int(20, 235), rng.int(20, 235), rng.int(20, 235)];
}

/**
 * One of a few patterns (gradients, rings, stripes, checks) in colours drawn from rng: quick filler for
 * the benchmark's extra posts; the demo community's photos come from picture-photos.ts.
 */
export function generatedPicture(rng: Rng, width: number, height: number): string {
  const a = randomColour(rng);
  const b = randomColour(rng);
  const kind = rng.int(0, 3);
  const cx = width * (0.3 + rng.next() * 0.4);
  const cy = height * (0.3 + rng.next() * 0.4);
  const period = rng.int(8, 24);
  const painters: Painter[] = [
    (x, y) => mix(a, b, (x + y) / (width + height)),
    (x, y) => {
      const d = Math.hypot(x - cx, y - cy) / Math.hypot(width, height);
      return mix(a, b, (Math.sin(d * period * 4) + 1) / 2);
    },
    (x, y) => mix(a, b, Math.floor((x + y * 0.5) / period) % 2 ? y / height : 1 - y / height),
    (x, y) => ((Math.floor(x / period) + Math.floor(y / period)) % 2 ? a : mix(a, b, x / width)),
  ];
  return pngDataUrl(width, height, painters[kind]!);
}
