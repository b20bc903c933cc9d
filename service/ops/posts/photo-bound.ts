// The screen-bounded copy of a full-size photo that viewers other than its author zoom into: made in a worker
// thread, since decoding a photo of tens of megapixels takes seconds that the service's loop must not wait.
import { Worker } from 'node:worker_threads';
import {
  boundedSize,
  decodePhoto,
  encodeJpeg,
  jpegOrientation,
  readDataUrl,
  scaleDown,
  upright,
} from './photo-pixels.ts';

/** The long side of the copy: a phone screen's pixels with room for a two-fold zoom. */
export const BOUNDED_SIDE_PX = 2048;
export const BOUNDED_QUALITY = 88;
/** A decode that takes longer than this is given up; the viewer then gets the post's own photo. */
export const BOUNDED_TIMEOUT_MS = 60_000;

/**
 * The copy as a JPEG data address, always encoded afresh, so that the original's bytes and its metadata
 * (the camera, the place it was taken) never reach a viewer. Throws on a picture it cannot read.
 */
export function boundedCopy(dataUrl: string, maxSide = BOUNDED_SIDE_PX): string {
  const bytes = readDataUrl(dataUrl)?.bytes;
  if (!bytes) throw new Error('not a picture');
  const pixels = decodePhoto(bytes);
  // The bound is for the picture as shown; turning it does not change its long side.
  const size = boundedSize(pixels.width, pixels.height, maxSide);
  const small = upright(scaleDown(pixels, size.width, size.height), jpegOrientation(bytes));
  return `data:image/jpeg;base64,${encodeJpeg(small, BOUNDED_QUALITY).toString('base64')}`;
}

// The worker runs this module's TypeScript through the same loader as the service (tsx).
const BOOT = `
const { workerData, parentPort } = require('node:worker_threads');
(async () => {
  const { register } = await import('tsx/esm/api');
  register();
  const { boundedCopy } = await import(workerData.entry);
  parentPort.postMessage({ image: boundedCopy(workerData.image, workerData.maxSide) });
})().catch((e) => parentPort.postMessage({ error: String((e && e.message) || e) }));
`;

// One copy at a time: each decode may take a gigabyte for a moment, so uploads wait their turn.
let queue: Promise<unknown> = Promise.resolve();

/** boundedCopy off the loop; null when the picture cannot be read or the work takes too long. */
export function boundedCopyOffThread(dataUrl: string, maxSide = BOUNDED_SIDE_PX): Promise<string | null> {
  const job = queue.then(() => inWorker(dataUrl, maxSide));
  queue = job;
  return job;
}

function inWorker(dataUrl: string, maxSide: number): Promise<string | null> {
  return new Promise((resolve) => {
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { entry: import.meta.url, image: dataUrl, maxSide },
    });
    let done = false;
    const finish = (image: string | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void worker.terminate();
      resolve(image);
    };
    const timer = setTimeout(() => finish(null), BOUNDED_TIMEOUT_MS);
    worker.once('message', (m: { image?: string; error?: string }) => finish(m.image ?? null));
    worker.once('error', () => finish(null));
    worker.once('exit', () => finish(null));
  });
}
