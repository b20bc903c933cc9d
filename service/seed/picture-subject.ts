// Choosing the variant of a scene that a post's title names ("Sleepy cat" draws the cat), else one at random.
import type { Rng } from './prng.ts';

/**
 * The first variant whose words the subject contains (case-insensitive), else a random one; words may be
 * null for variants drawn only at random. Always takes one value from rng, so a title changes the choice
 * and nothing after it.
 */
export function pickFor<T>(rng: Rng, subject: string, variants: readonly (readonly [RegExp | null, T])[]): T {
  const roll = rng.next();
  const named = variants.find(([words]) => words?.test(subject));
  return named ? named[1] : variants[Math.floor(roll * variants.length)]![1];
}
