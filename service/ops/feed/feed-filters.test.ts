// @vitest-environment node
// The rating filter's readers: ages from birth dates at a given day, and the gender and age-range filters.
import { describe, expect, it } from 'vitest';
import { ageOn, filterTest, sectionFilterTest } from './feed-filters.ts';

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

describe('feed filter texts of the Feed Filters panel', () => {
  const today = day('2025-06-15');
  it.each<[string[], Record<string, string>, Record<string, unknown>, string, boolean]>([
    [['grp::-1'], {}, {}, '', true],
    [['grp::-1'], {}, {}, 'grp::4_Walkers', false],
    [['grp::-1', 'grp::4'], {}, {}, 'grp::4_Walkers', true],
    [['grp::9'], {}, {}, '', false],
    [['user::dob::Teens'], {}, { dob: '2008-01-01' }, '', true],
    [['user::dob::Teens'], {}, { dob: '2005-01-01' }, '', false],
    [['user::dob::20-29'], {}, { dob: '1996-06-15' }, '', true],
    [['user::dob::20-29'], {}, { dob: '1995-06-15' }, '', false],
    [['user::dob::70+'], {}, { dob: '1950-01-01' }, '', true],
    [['user::dob::70+'], {}, { dob: '1960-01-01' }, '', false],
    [['user::dob::30-39', 'user::dob::70+'], {}, { dob: '1990-01-01' }, '', true],
    [['user::kind::Pro'], {}, { kind: 'Pro' }, '', true],
    [['user::kind::Pro'], {}, { kind: 'Amateur' }, '', false],
    [['post::topic::New Member'], { topic: 'New member' }, {}, '', true],
    [['post::topic::New Member', 'post::topic::Food'], { topic: 'Food' }, {}, '', true],
    [['post::topic::Food'], { topic: 'New member' }, {}, '', false],
  ])('%j on %j by %j to %j: %s', (filters, fields, author, postTo, want) => {
    expect(filterTest(filters, today)(fields, author, postTo)).toBe(want);
  });
});

describe('section filter forms', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['search:', { title: 'Anything' }, true],
    ['search:  lake ', { title: 'Sunset over the LAKE' }, true],
    ['search:a.*', { title: 'a photo' }, false],
    ['search:a.*', { title: 'see a.* here' }, true],
    ['search:over the lake at dusk and dawn', { title: 'Sunset over the lake at dusk and dawn' }, true],
    ['Thai', { cuisine: 'Thai Fusion' }, false],
    ['Thai Fusion', { cuisine: 'Thai Fusion' }, true],
    ['Thai', { cuisine: 'Pizza|Thai' }, true],
  ])('%j on %j: %s', (value, fields, want) => {
    expect(sectionFilterTest('cuisine', value)(fields)).toBe(want);
  });
});
