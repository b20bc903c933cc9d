// Tests of the followed-topics list: exact matching, slots as text and back, and the write-back rule.
import { describe, expect, it } from 'vitest';
import {
  ALL_SLOTS,
  commaItems,
  findEntry,
  parseSlots,
  presetSlots,
  slotsText,
  topicsList,
  writeBackTopics,
} from './topic-entries.ts';

describe('matching an entry to a value', () => {
  it.each<[string, string[], string, number]>([
    ['the value alone', ['Food', 'Nature'], 'Nature', 1],
    ['a value with slots', ['Nature::Mon @ 7am;'], 'Nature', 0],
    [
      'a value that begins another value does not take its entry',
      ['Art History::Mon @ 7am;', 'Art'],
      'Art',
      1,
    ],
    ['nor does it match when it stands alone', ['Art History'], 'Art', -1],
    ['an empty calendar still matches', ['Nature::'], 'Nature', 0],
  ])('%s', (_name, list, value, index) => {
    expect(findEntry(list, value)).toBe(index);
  });

  it('takes the slots of the first of the field values whose entry has some', () => {
    const list = ['Art History::Sun @ 1am;', 'Food', 'Nature::Mon @ 7am;Tue @ 7am;', 'Art::Sat @ 11pm;'];
    expect(presetSlots(list, ['Art', 'Food', 'Nature'])).toBe('Sat @ 11pm;');
    expect(presetSlots(list, ['Food', 'Nature'])).toBe('Mon @ 7am;Tue @ 7am;');
    expect(presetSlots([], ['Nature'])).toBe('');
  });
});

describe('calendar slots', () => {
  it('holds 168 cells in table order: hours from 12am to 11pm, days from Sun to Sat', () => {
    expect(ALL_SLOTS).toHaveLength(168);
    expect(ALL_SLOTS.slice(0, 8)).toEqual([
      'Sun @ 12am',
      'Mon @ 12am',
      'Tue @ 12am',
      'Wed @ 12am',
      'Thu @ 12am',
      'Fri @ 12am',
      'Sat @ 12am',
      'Sun @ 1am',
    ]);
    expect(ALL_SLOTS[7 * 12]).toBe('Sun @ 12pm');
    expect(ALL_SLOTS.at(-1)).toBe('Sat @ 11pm');
  });

  it.each<[string, string[], string]>([
    ['two cells', ['Tue @ 7am', 'Mon @ 7am'], 'Mon @ 7am;Tue @ 7am;'],
    ['hours before days', ['Sun @ 8am', 'Sat @ 7am'], 'Sat @ 7am;Sun @ 8am;'],
    [
      'noon after the morning',
      ['Mon @ 12pm', 'Mon @ 11am', 'Mon @ 12am'],
      'Mon @ 12am;Mon @ 11am;Mon @ 12pm;',
    ],
    ['none', [], ''],
  ])('%s to text and back', (_name, cells, text) => {
    expect(slotsText(cells)).toBe(text);
    expect([...parseSlots(text)].sort()).toEqual([...cells].sort());
  });

  it('reads whole slots only: "Sun @ 11am;" does not hold Sun @ 1am', () => {
    expect(parseSlots('Sun @ 11am;').has('Sun @ 1am')).toBe(false);
    expect(parseSlots(' Sun @ 11am ; ;').has('Sun @ 11am')).toBe(true);
  });
});

describe('writing a picker back', () => {
  it.each<[string, string[], Parameters<typeof writeBackTopics>[1], string[]]>([
    [
      'a deselected value with slots goes, a newly selected one comes at the end',
      ['Nature::Mon @ 7am;', 'People'],
      [
        { value: 'Nature', selected: false, slots: null },
        { value: 'Food', selected: true, slots: null },
      ],
      ['People', 'Food'],
    ],
    [
      'a field with a calendar writes the value with its slots',
      ['People'],
      [{ value: 'Nature', selected: true, slots: 'Mon @ 7am;Tue @ 7am;' }],
      ['People', 'Nature::Mon @ 7am;Tue @ 7am;'],
    ],
    ['an empty calendar still writes "::"', [], [{ value: 'Food', selected: true, slots: '' }], ['Food::']],
    [
      'a kept value moves to the end with its new slots',
      ['Nature::Sun @ 1am;', 'People'],
      [{ value: 'Nature', selected: true, slots: 'Mon @ 7am;' }],
      ['People', 'Nature::Mon @ 7am;'],
    ],
    [
      '"Art" leaves "Art History" alone',
      ['Art History::Mon @ 7am;', 'Art'],
      [{ value: 'Art', selected: false, slots: null }],
      ['Art History::Mon @ 7am;'],
    ],
    [
      'values the picker did not show stay',
      ['Other field value', 'Food'],
      [{ value: 'Food', selected: true, slots: null }],
      ['Other field value', 'Food'],
    ],
  ])('%s', (_name, list, tags, expected) => {
    const before = [...list];
    expect(writeBackTopics(list, tags)).toEqual(expected);
    expect(list).toEqual(before);
  });
});

describe('configuration and record lists', () => {
  it('splits comma lists into whole trimmed items', () => {
    expect([...commaItems(' Nature, Food ,,')]).toEqual(['Nature', 'Food']);
    expect(commaItems('Art History').has('Art')).toBe(false);
    expect(commaItems(undefined).size).toBe(0);
  });

  it.each<[string, unknown, string[]]>([
    ['a list', ['Nature', 'Food::'], ['Nature', 'Food::']],
    ['JSON text', '["Nature"]', ['Nature']],
    ['broken text', '["Nat', []],
    ['missing', undefined, []],
    ['odd entries dropped', ['Nature', 3, null], ['Nature']],
  ])('reads the record list from %s', (_name, raw, expected) => {
    expect(topicsList(raw)).toEqual(expected);
  });
});
