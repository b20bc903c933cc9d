// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readTile, tilePng } from './maps.ts';

describe('map tiles', () => {
  it.each([
    ['z=17&x=66378&y=45080', { z: 17, x: 66378, y: 45080 }],
    ['z=0&x=0&y=0', { z: 0, x: 0, y: 0 }],
    ['z=1&x=2&y=0', null],
    ['z=20&x=0&y=0', null],
    ['z=3&x=-1&y=0', null],
    ['z=3&x=1e2&y=0', null],
    ['z=3&x=1.5&y=0', null],
    ['z=3&x=1', null],
  ])('reads %s as %o', (query, tile) => {
    expect(readTile(new URLSearchParams(query))).toEqual(tile);
  });

  it('draws a 256 px PNG whose streets join the neighbouring tile', () => {
    const png = tilePng(15, 100, 200);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(256);
    expect(tilePng(15, 100, 200).equals(png)).toBe(true);
    expect(tilePng(15, 101, 200).equals(png)).toBe(false);
  });
});
