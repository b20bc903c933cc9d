// A tiny PNG reader for the tests of the generated pictures: checks every chunk's CRC, inflates the rows
// and turns palette and RGB pictures into r, g, b per pixel. Knows only what the encoder writes.
import { inflateSync } from 'node:zlib';

export interface Decoded {
  width: number;
  height: number;
  colourType: number;
  chunkTypes: string[];
  /** Colours in the palette, for palette pictures. */
  paletteSize: number;
  /** r, g, b of every pixel, row by row. */
  rgb: Uint8Array;
}

// Bit by bit rather than by table, so that the encoder's table is checked and not restated.
function crc(buf: Uint8Array): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function decodePng(png: Buffer): Decoded {
  if (!SIGNATURE.every((b, i) => png[i] === b)) throw new Error('no PNG signature');
  const chunkTypes: string[] = [];
  const idat: Buffer[] = [];
  let ihdr: Buffer | undefined;
  let palette: Buffer | undefined;
  for (let o = 8; o < png.length; ) {
    const len = png.readUInt32BE(o);
    const type = png.toString('ascii', o + 4, o + 8);
    const data = png.subarray(o + 8, o + 8 + len);
    if (png.readUInt32BE(o + 8 + len) !== crc(png.subarray(o + 4, o + 8 + len))) {
      throw new Error(`bad CRC in ${type}`);
    }
    chunkTypes.push(type);
    if (type === 'IHDR') ihdr = data;
    else if (type === 'PLTE') palette = data;
    else if (type === 'IDAT') idat.push(data);
    o += 12 + len;
  }
  if (!ihdr) throw new Error('no IHDR');
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const colourType = ihdr[9]!;
  if (ihdr[8] !== 8 || (colourType !== 2 && colourType !== 3)) throw new Error('unexpected pixel format');
  if (colourType === 3 && !palette) throw new Error('palette picture without PLTE');
  const bpp = colourType === 3 ? 1 : 3;
  const stride = width * bpp + 1;
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length !== stride * height) throw new Error(`${raw.length} bytes of rows for ${width} × ${height}`);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    if (raw[y * stride] !== 0) throw new Error(`row ${y} uses filter ${raw[y * stride]}`);
    for (let x = 0; x < width; x++) {
      const s = y * stride + 1 + x * bpp;
      const t = (y * width + x) * 3;
      if (colourType === 3) {
        const i = raw[s]! * 3;
        if (i + 2 >= palette!.length) throw new Error(`index ${raw[s]} beyond the palette`);
        rgb.set(palette!.subarray(i, i + 3), t);
      } else rgb.set(raw.subarray(s, s + 3), t);
    }
  }
  return { width, height, colourType, chunkTypes, paletteSize: palette ? palette.length / 3 : 0, rgb };
}

export function decodeDataUrl(url: string): Decoded {
  const prefix = 'data:image/png;base64,';
  if (!url.startsWith(prefix)) throw new Error('not a PNG data address');
  return decodePng(Buffer.from(url.slice(prefix.length), 'base64'));
}
