// The orientation tag of JPEG photos, and whether this browser already draws tagged photos upright.

const ORIENTATION_TAG = 0x0112;
/** The Exif block sits near the start of a JPEG; a photo's scan data never needs decoding for it. */
const HEAD_BYTES = 128 * 1024;

/** The Exif orientation (1 to 8) of JPEG bytes; 0 when the photo carries none or is not a JPEG. */
export function readOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 0;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return 0;
    const marker = bytes[pos + 1] ?? 0;
    // Start of scan or end of image: no metadata follows.
    if (marker === 0xda || marker === 0xd9) return 0;
    const len = view.getUint16(pos + 2);
    if (len < 2) return 0;
    if (marker === 0xe1 && pos + 10 <= bytes.length && exifHeader(bytes, pos + 4)) {
      const found = orientationInTiff(view, pos + 10, Math.min(bytes.length, pos + 2 + len));
      if (found) return found;
    }
    pos += 2 + len;
  }
  return 0;
}

function exifHeader(bytes: Uint8Array, at: number): boolean {
  // "Exif\0\0"
  return (
    bytes[at] === 0x45 &&
    bytes[at + 1] === 0x78 &&
    bytes[at + 2] === 0x69 &&
    bytes[at + 3] === 0x66 &&
    bytes[at + 4] === 0 &&
    bytes[at + 5] === 0
  );
}

function orientationInTiff(view: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 0;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 0;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 0x2a) return 0;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 0;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 0;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : 0;
  }
  return 0;
}

/** JPEG bytes with an Exif block carrying only the orientation, placed right after the start marker. */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    orientation >> 8,
    orientation & 0xff,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next directory
  ];
  const length = 2 + 6 + tiff.length;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

export function dataUrlBytes(dataUrl: string, limit = Number.POSITIVE_INFINITY): Uint8Array {
  const comma = dataUrl.indexOf(',');
  if (comma < 0 || !/;base64$/i.test(dataUrl.slice(0, comma))) return new Uint8Array(0);
  let b64 = dataUrl.slice(comma + 1);
  if (Number.isFinite(limit)) b64 = b64.slice(0, Math.ceil(limit / 3) * 4);
  try {
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return new Uint8Array(0);
  }
}

export function bytesDataUrl(bytes: Uint8Array, type: string): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${type};base64,${btoa(bin)}`;
}

export interface OrientationReader {
  /** The orientation tag of a picture given as a data address; 0 without one. */
  orientation(dataUrl: string): number;
  /** Whether the browser draws a tagged photo upright by itself (asked once, then remembered). */
  drawsUpright(): Promise<boolean>;
}

/**
 * Asks the browser itself: a 2 × 1 picture tagged "turned 90°" that comes back 1 × 2 was turned on
 * loading, and drawing it on a surface turns it too. Browsers differ here by version, so guessing
 * from the agent would turn some photos twice.
 */
function probeUpright(doc: Document): Promise<boolean> {
  return new Promise((resolve) => {
    const canvas = doc.createElement('canvas');
    canvas.width = 2;
    canvas.height = 1;
    let url = '';
    try {
      url = canvas.toDataURL('image/jpeg');
    } catch {
      url = '';
    }
    if (!url.startsWith('data:image/jpeg')) {
      resolve(false);
      return;
    }
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth === 1 && img.naturalHeight === 2);
    img.onerror = () => resolve(false);
    img.src = bytesDataUrl(withOrientation(dataUrlBytes(url), 6), 'image/jpeg');
  });
}

export function createOrientationReader(doc?: Document): OrientationReader {
  let upright: Promise<boolean> | undefined;
  return {
    orientation: (dataUrl) => readOrientation(dataUrlBytes(dataUrl, HEAD_BYTES)),
    drawsUpright: () => {
      upright ??= probeUpright(doc ?? document);
      return upright;
    },
  };
}

/** A reader for tests: a fixed tag for every picture and a fixed answer about the browser. */
export function createFakeOrientationReader(tag: number, upright: boolean): OrientationReader {
  return { orientation: () => tag, drawsUpright: () => Promise.resolve(upright) };
}
