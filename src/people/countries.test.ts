import { expect, it } from 'vitest';
import { country_arr, countryName } from './countries.ts';

it.each([
  [237, 'Uruguay'],
  ['238', 'United States'],
  [37, 'Canada'],
  [0, 'Afghanistan'],
  [251, 'Zimbabwe'],
  [252, ''],
  [-1, ''],
  ['x', ''],
  ['', ''],
])('code %s reads %s', (code, name) => {
  expect(countryName(code)).toBe(name);
});

it('holds the 252 stored names', () => {
  expect(country_arr).toHaveLength(252);
});
