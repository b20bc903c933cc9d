// Scaling a photo to the app's limits and turning it upright by its orientation tag, as a JPEG data address.
import type { OrientationReader } from '../../platform/photo-orientation.ts';

export const MAX_PHOTO_WIDTH = 600;
export const MAX_PHOTO_HEIGHT = 800;
export const PHOTO_QUALITY = 0.8;

/** The drawn size: the width limit first and alone, else the height limit; never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { w: number; h: number } {
  const r = width / height;
  if (width > maxWidth) return { w: maxWidth, h: maxWidth / r };
  if (height > maxHeight) return { w: maxHeight * r, h: maxHeight };
  return { w: width, h: height };
}

export interface DrawPlan {
  /** Surface sides, whole pixels. */
  width: number;
  height: number;
  /** Degrees clockwise about the centre. */
  turn: 0 | 90 | 180 | -90;
}

/**
 * The surface and the turn for a drawn size and a tag. A browser that draws tagged photos upright by
 * itself already gives the turned sides, so turning again would tip the photo over.
 */
export function drawPlan(w: number, h: number, orientation: number, browserUpright: boolean): DrawPlan {
  const W = Math.floor(w);
  const H = Math.floor(h);
  if (browserUpright) return { width: W, height: H, turn: 0 };
  switch (orientation) {
    case 3:
      return { width: W, height: H, turn: 180 };
    case 6:
      return { width: H, height: W, turn: 90 };
    case 8:
      return { width: H, height: W, turn: -90 };
    default:
      return { width: W, height: H, turn: 0 };
  }
}

/** Scales and turns the image and calls success with the JPEG data address; a failing surface gives ''. */
export function scaleAndAdjustPhoto(
  image: HTMLImageElement,
  maxWidth: number,
  maxHeight: number,
  compression: number,
  success: (dataUrl: string) => void,
  reader: OrientationReader,
): void {
  const width = image.naturalWidth || image.width;
  const height = image.naturalHeight || image.height;
  if (!width || !height) {
    success('');
    return;
  }
  const { w, h } = scaledSize(width, height, maxWidth, maxHeight);
  const tag = reader.orientation(image.src);
  reader.drawsUpright().then((upright) => {
    const plan = drawPlan(w, h, tag, upright);
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      success('');
      return;
    }
    ctx.translate(plan.width / 2, plan.height / 2);
    ctx.rotate((plan.turn * Math.PI) / 180);
    ctx.drawImage(image, -w / 2, -h / 2, w, h);
    let url = '';
    try {
      url = canvas.toDataURL('image/jpeg', compression);
    } catch {
      url = '';
    }
    success(url);
  });
}
