// @vitest-environment node
// The rating filter's readers: ages from birth dates at a given day, and the gender and age-range filters.
import { describe, expect, it } from 'vitest';
import { ageOn, filterTest } from './feed-filters.ts';

const day = (iso: string) => new Date(`${iso}T12:00:00Z`);

describe('ageOn', () => {
  it.each([
    ['1990-06-15', '2025-06-14', 34],
    ['1990-06-15', '2025-06-15', 35],
    ['2000-02-29', '2025-02-28', 24],
    ['2000-02-29', '2025-03-01', 25],
    ['2000-01-01', '2000-01-01', 0],
  ])('born %s, on %s: %i', (born, today, age) => {
    expect(ageOn(born, day(today))).toBe(age);
  });

  it.each([[''], ['15/06/1990'], ['1990-6-15'], [undefined], [19900615]])('no age from %j', (born) => {
    expect(ageOn(born, day('2025-01-01'))).toBeNull();
  });
});

describe('gender and age filters', () => {
  const today = day('2025-06-15');
  const member = (gender: string, date_of_birth: string) => ({ gender, date_of_birth });
  it.each<[string[], Record<string, string>, boolean]>([
    [['user::gender::woman'], member('Woman', '1990-01-01'), true],
    [['user::gender::woman'], member('Man', '1990-01-01'), false],
    [['user::gender::man'], member('Man', '1990-01-01'), true],
    [['user::gender::man'], member('', '1990-01-01'), false],
    [['user::date_of_birth::25-40'], member('Man', '2000-06-15'), true],
    [['user::date_of_birth::25-40'], member('Man', '2000-06-16'), false],
    [['user::date_of_birth::25-40'], member('Man', '1984-06-16'), true],
    [['user::date_of_birth::25-40'], member('Man', '1984-06-15'), false],
    [['user::date_of_birth::25-40'], member('Man', ''), false],
    [['user::date_of_birth::forty'], member('Man', '1990-01-01'), false],
    [['user::date_of_birth::18-21', 'user::date_of_birth::60-70'], member('Woman', '1960-01-01'), true],
    [['user::gender::woman', 'user::date_of_birth::25-40'], member('Woman', '1995-03-01'), true],
    [['user::gender::woman', 'user::date_of_birth::25-40'], member('Man', '1995-03-01'), false],
  ])('%j on %j: %s', (filters, author, want) => {
    expect(filterTest(filters, today)({ topic: 'Food' }, author, '')).toBe(want);
  });

  it('the opt-in filter keeps only posts that carry it', () => {
    const test = filterTest(['post::show_in_top::true'], today);
    expect(test({ show_in_top: 'true' }, {}, '')).toBe(true);
    expect(test({ show_in_top: 'false' }, {}, '')).toBe(false);
    expect(test({}, {}, '')).toBe(false);
  });
});
