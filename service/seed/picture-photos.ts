// The generated pictures of the demo community: a photo of a post's topic and a member's picture, as PNG
// data addresses, each drawn once per process and kept by its parameters.
import { Canvas } from './picture-canvas.ts';
import { animals, people } from './picture-figures.ts';
import { nature, places } from './picture-landscape.ts';
import { finishPicture } from './picture-palette.ts';
import { capsule, circle, ellipse, hsl, mix, type Rgb, shade, WHITE } from './picture-shapes.ts';
import { abstract, events, food, misc } from './picture-still.ts';
import { dataUrl, encodeIndexedPng } from './png.ts';
import { createRng, type Rng } from './prng.ts';

/** Draws a photo; subject, the post's title, may choose what it shows ("Sleepy cat"). */
type Scene = (c: Canvas, rng: Rng, subject?: string) => void;

/** The topics of posts, as the service stores them; anything else is drawn as an abstract. */
const SCENES: Record<string, Scene> = {
  People: people,
  Nature: nature,
  Places: places,
  Events: events,
  Abstract: abstract,
  Food: food,
  Animals: animals,
  'Misc.': misc,
};

function encode(c: Canvas, vignette: number): Buffer {
  const { width, height, palette, indices } = finishPicture(c, { vignette });
  return encodeIndexedPng(width, height, palette, indices);
}

// Tests seed before every test and every seed asks for the same pictures, so each is drawn once.
const drawn = new Map<string, string>();

function once(key: string, draw: () => Buffer): string {
  let url = drawn.get(key);
  if (!url) {
    url = dataUrl(draw());
    drawn.set(key, url);
  }
  return url;
}

/**
 * A photo of the topic, width × height, as a PNG, showing what the subject (the post's title) names when
 * the topic has it; the same arguments give the same picture, byte for byte.
 */
export function drawPostPhoto(
  topic: string,
  seed: number,
  width: number,
  height: number,
  subject = '',
): Buffer {
  const c = new Canvas(width, height);
  (SCENES[topic] ?? abstract)(c, createRng(seed), subject);
  return encode(c, 0.3);
}

/** drawPostPhoto as a data address, drawn once per process. */
export function postPhoto(topic: string, seed: number, width: number, height: number, subject = ''): string {
  return once(`${topic}:${seed}:${width}x${height}:${subject}`, () =>
    drawPostPhoto(topic, seed, width, height, subject),
  );
}

/** What a member's picture looks like; every value in [0, 1). */
export type AvatarLook = readonly number[];

/**
 * The seed draws the rest of the community from the same source after each picture, so a look always
 * takes exactly this many values, whatever drawing it needs.
 */
export const AVATAR_DRAWS = 10;

export function avatarLook(rng: Rng): AvatarLook {
  return Array.from({ length: AVATAR_DRAWS }, () => rng.next());
}

/** A soft gradient with a head-and-shoulders silhouette, size × size. */
export function avatarPicture(look: AvatarLook, size: number): string {
  return once(`avatar:${look.join(',')}:${size}`, () => encode(drawAvatar(look, size), 0.2));
}

function drawAvatar(look: AvatarLook, size: number): Canvas {
  const [
    hue = 0,
    shift = 0,
    light = 0,
    sat = 0,
    tint = 0,
    lean = 0,
    headSize = 0,
    build = 0,
    hair = 0,
    glow = 0,
  ] = look;
  const c = new Canvas(size, size);
  const a = hsl(hue, 0.35 + sat * 0.35, 0.42 + light * 0.2);
  const b = hsl(hue + 0.06 + shift * 0.14, 0.4 + sat * 0.3, 0.28 + light * 0.2);
  c.field((x, y) => mix(a, b, Math.min(1, (x + y) / (2 * size))), 8);
  c.glow(size * (0.15 + glow * 0.3), size * 0.15, size * 0.9, mix(a, WHITE, 0.5), 0.35);
  const figure: Rgb = tint < 0.75 ? mix(a, WHITE, 0.72) : shade(b, 0.55);
  const x = size * (0.47 + lean * 0.06);
  const r = size * (0.17 + headSize * 0.04);
  const y = size * 0.43;
  const shoulders = size * (0.36 + build * 0.1);
  const parts = [
    ellipse(x, y, r * 0.88, r),
    capsule(x, y + r * 0.7, x, y + r * 1.5, r * 0.42),
    ellipse(x, size * 1.02, shoulders, size * 0.3),
  ];
  if (hair > 0.6) parts.push(circle(x + r * (hair > 0.8 ? 0.55 : -0.55), y - r * 0.85, r * 0.42));
  else if (hair > 0.3) parts.push(ellipse(x, y + r * 0.35, r * 1.08, r * 1.2));
  c.silhouette(parts, shade(b, 0.5), 0.35, size * 0.06);
  c.silhouette(parts, figure, 0.95);
  return c;
}
