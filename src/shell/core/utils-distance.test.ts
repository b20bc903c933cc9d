import { describe, expect, it } from 'vitest';
import { distance } from './utils-distance.ts';

describe('distance', () => {
  it.each([
    [40.7128, -74.006],
    [0, 0],
    [-33.8688, 151.2093],
    [89.9999, 10],
  ])('from %s,%s to itself is nothing', (lat, lon) => {
    // Rounding may leave a trace of a foot, but never NaN from a cosine just above 1.
    expect(distance(lat, lon, lat, lon)).toBeLessThan(0.001);
    expect(distance(lat, lon, lat, lon, 'K')).toBeLessThan(0.001);
  });

  it('New York to Los Angeles in miles, kilometres and nautical miles', () => {
    const miles = distance(40.7128, -74.006, 34.0522, -118.2437);
    expect(miles).toBeGreaterThan(2440);
    expect(miles).toBeLessThan(2460);
    expect(distance(40.7128, -74.006, 34.0522, -118.2437, 'K')).toBeCloseTo(miles * 1.609344, 6);
    expect(distance(40.7128, -74.006, 34.0522, -118.2437, 'N')).toBeCloseTo(miles * 0.8684, 6);
    expect(distance(40.7128, -74.006, 34.0522, -118.2437, 'x')).toBe(miles);
  });
});
