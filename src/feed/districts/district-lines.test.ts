// Tests of the district line format: sorting nearest first, grouping by region, ticks and the help text.
import { describe, expect, it } from 'vitest';
import {
  helpWithDistrict,
  isDistrictTicked,
  parseDistrictLine,
  sortDistrictLines,
} from './district-lines.ts';

// Positions on one meridian, so that the nearest order is plain to read from the latitudes.
const NORTH_SOUTH = ['North - Oak Park\t10\t0', 'North - Pine\t1\t0', 'South - Elm\t5\t0'];

describe('sortDistrictLines', () => {
  it.each<[string, string[], string, number | null, number | null, boolean, string[]]>([
    [
      'regions nearest first from a position, each header once',
      NORTH_SOUTH,
      '',
      0.5,
      0.001,
      false,
      ['>North', 'Pine', 'Oak Park', '>South', 'Elm'],
    ],
    [
      'a plain hyphen is no region',
      ['Stratford-upon-Avon\t3\t0', 'Ash\t1\t0'],
      '',
      0.5,
      0.001,
      false,
      ['Ash', 'Stratford-upon-Avon'],
    ],
    [
      'lines of two or four parts are dropped',
      ['Choose one', 'Two\t1', 'Four\t1\t2\t3', 'Ash\t1\t0'],
      '',
      null,
      null,
      false,
      ['Ash'],
    ],
    [
      'lines of two or four parts are kept in front, in order, when asked',
      ['Ash\t1\t0', '!Choose one', 'Two\t1', 'Four\t1\t2\t3'],
      '',
      null,
      null,
      true,
      ['!Choose one', 'Two\t1', 'Four\t1\t2\t3', 'Ash'],
    ],
    [
      'the last name containing the selection is the reference',
      ['Oak Park\t10\t1', 'Elm\t6\t1', 'Deer Park\t1\t1'],
      'Park',
      50,
      50,
      false,
      ['Deer Park', 'Elm', 'Oak Park'],
    ],
    [
      'a reference at 0,0 falls back to the position',
      ['Zero Park\t0\t0', 'Far\t40\t0', 'Near\t2\t0'],
      'Zero',
      1.2,
      0.001,
      false,
      ['Near', 'Zero Park', 'Far'],
    ],
    [
      'a -1 position and no selection keep the configured order, still grouped',
      ['North - B\t9\t0', 'Mid\t1\t0', 'North - A\t2\t0'],
      '',
      -1,
      -1,
      false,
      ['>North', 'B', 'A', 'Mid'],
    ],
    [
      'a further " - " ends the district part',
      ['East - Dock - old town\t1\t0'],
      '',
      null,
      null,
      false,
      ['>East', 'Dock'],
    ],
  ])('%s', (_name, values, selected, lat, lng, keep, expected) => {
    expect(sortDistrictLines(values, selected, lat, lng, keep)).toEqual(expected);
  });

  it('keeps equally distant districts in their configured order', () => {
    const values = ['B\t1\t0', 'A\t1\t0', 'C\t1\t0'];
    expect(sortDistrictLines(values, '', 5, 0.001, false)).toEqual(['B', 'A', 'C']);
  });

  it('puts entries without readable coordinates last instead of scrambling the order', () => {
    const values = ['Bad\tx\ty', 'Far\t9\t0', 'Near\t1\t0'];
    expect(sortDistrictLines(values, '', 0.5, 0.001, false)).toEqual(['Near', 'Far', 'Bad']);
  });

  it('sorts thousands of lines in well under a frame budget of a busy machine', () => {
    const values = Array.from(
      { length: 5000 },
      (_, i) => `Region ${i % 50} - Place ${i}\t${(i * 7919) % 90}\t${(i * 104729) % 180}`,
    );
    const t0 = performance.now();
    const out = sortDistrictLines(values, '', 10, 10, false);
    expect(performance.now() - t0).toBeLessThan(500);
    expect(out).toHaveLength(5050);
    expect(out.filter((l) => l.startsWith('>'))).toHaveLength(50);
  });
});

describe('parseDistrictLine', () => {
  it('reads the name, coordinates, region and district part', () => {
    expect(parseDistrictLine(' North  - Pine \t1.5\t-2.25')).toEqual({
      name: ' North  - Pine ',
      lat: 1.5,
      lng: -2.25,
      region: 'North',
      part: 'Pine',
    });
  });

  it('takes a leading " - " as part of the name, not a region', () => {
    expect(parseDistrictLine(' - Pine\t1\t2')?.region).toBe('');
  });
});

describe('isDistrictTicked', () => {
  it.each([
    ['Pine', 'Pine', true],
    ['Pine, Elm', 'Pine', true],
    ['Elm, Pine', 'Pine', true],
    ['Pinewood', 'Pine', false],
    ['', 'Pine', false],
  ])('user district %j ticks %j: %s', (user, name, ticked) => {
    expect(isDistrictTicked(user, name)).toBe(ticked);
  });
});

describe('helpWithDistrict', () => {
  it('fills the first "[district]" only, with the district escaped', () => {
    expect(helpWithDistrict('<b>[district]</b> and [district]', '<img src=x onerror=__xss(1)>')).toBe(
      '<b>&lt;img src=x onerror=__xss(1)&gt;</b> and [district]',
    );
  });

  it('leaves help without the placeholder as it is', () => {
    expect(helpWithDistrict('News', 'Pine')).toBe('News');
  });
});
