// The star rule of averages and the geometry of the star input.
import { describe, expect, it } from 'vitest';
import { STARS_OFFSET_CHANGE_PX, STARS_OFFSET_PX, starLooks, starsAt } from './likes-stars.ts';

describe('stars of an average', () => {
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [3.05, ['full', 'full', 'full', 'empty', 'empty']],
    [3.15, ['full', 'full', 'full', 'half', 'empty']],
    [3.9, ['full', 'full', 'full', 'full', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0.1, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('%s shows %j', (avg, looks) => {
    expect(starLooks(avg)).toEqual(looks);
  });
});

describe('a tap on the star input', () => {
  const left = 20;
  it.each([
    ['the first star', left + STARS_OFFSET_PX + 5, STARS_OFFSET_PX, 1],
    ['the fourth star', left + STARS_OFFSET_PX + 3 * 40 + 1, STARS_OFFSET_PX, 4],
    ['past the fifth star', left + STARS_OFFSET_PX + 400, STARS_OFFSET_PX, 5],
    ['the label, right of the offset', STARS_OFFSET_PX + 2, STARS_OFFSET_PX, 1],
    ['the second star under "Change Vote:"', left + STARS_OFFSET_CHANGE_PX + 41, STARS_OFFSET_CHANGE_PX, 2],
  ])('on %s gives its stars', (_case, pageX, offset, stars) => {
    expect(starsAt(pageX, left, offset)).toBe(stars);
  });

  it('is ignored left of the offset', () => {
    expect(starsAt(STARS_OFFSET_PX - 1, left, STARS_OFFSET_PX)).toBeNull();
  });
});
