import { describe, expect, it } from 'vitest';
import {
  getVerticalPostField,
  isAdvParamTrue,
  isOn,
  parseValueLine,
  postDependencyHolds,
  selectableValues,
} from './vertical.ts';
import { LUMORA_VERTICAL } from './vertical-data.ts';
import type { Vertical } from './vertical-types.ts';

const v = (extra: Record<string, unknown>): Vertical => ({ ...LUMORA_VERTICAL, ...extra });

describe('configuration switches', () => {
  it.each([
    ['true', true],
    [true, false],
    ['True', false],
    ['yes', false],
    ['1', false],
    [undefined, false],
  ])('isAdvParamTrue of %s is %s', (value, want) => {
    expect(isAdvParamTrue(v({ single_photo: value }), 'single_photo')).toBe(want);
  });

  it.each([
    ['feed_filter_during_signup', undefined, 'on', true],
    ['feed_filter_during_signup', 'off', 'on', false],
    ['feed_filter_user_location', undefined, 'off', false],
    ['feed_filter_user_location', 'on', 'off', true],
    ['display_user_rank', '', 'on', false],
    ['display_user_rank', 'on', 'on', true],
    ['display_user_rank', undefined, 'on', true],
    ['display_user_rank', 'off', 'on', false],
  ] as const)('%s = %s (missing counts %s) reads %s', (key, value, missing, want) => {
    expect(isOn(v({ [key]: value }), key, missing)).toBe(want);
  });

  it('finds a post field by name, or null', () => {
    expect(getVerticalPostField(LUMORA_VERTICAL, 'topic')?.title).toBe('Category');
    expect(getVerticalPostField(LUMORA_VERTICAL, 'nope')).toBeNull();
  });
});

describe('value lines', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['>Headline', { kind: 'header', text: 'Headline' }],
    ['! Read this ', { kind: 'instruction', text: 'Read this' }],
    [
      'Animals// Photos of pets, birds, wildlife, etc.',
      { kind: 'value', value: 'Animals', help: 'Photos of pets, birds, wildlife, etc.', inlineHelp: false },
    ],
    ['//starts with slashes', { kind: 'value', value: '//starts with slashes', help: '', inlineHelp: false }],
    ['$20 // /recommended', { kind: 'value', value: '$20', help: 'recommended', inlineHelp: true }],
    ['Food', { kind: 'value', value: 'Food', help: '', inlineHelp: false }],
  ])('%j', (line, want) => {
    expect(parseValueLine(line)).toEqual(want);
  });

  it('offers only selectable values to filters', () => {
    const topic = getVerticalPostField(LUMORA_VERTICAL, 'topic')!;
    expect(selectableValues(topic.values)).toEqual([
      'People',
      'Nature',
      'Places',
      'Events',
      'Abstract',
      'Food',
      'Animals',
      'Misc.',
    ]);
    const price = getVerticalPostField(LUMORA_VERTICAL, 'standard_license')!;
    expect(selectableValues(price.values)).toHaveLength(10);
  });
});

describe('post field dependency', () => {
  it.each([
    ['for_sale=true', true, true],
    ['for_sale=true', false, false],
    ['topic=people,places', 'People', true],
    ['topic=people,places', 'Food', false],
    ['topic=people', '', false],
    ['', 'anything', true],
  ] as const)('%s with %s shows: %s', (dep, chosen, want) => {
    expect(postDependencyHolds(dep, chosen)).toBe(want);
  });
});
