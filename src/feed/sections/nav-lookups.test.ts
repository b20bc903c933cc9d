// @vitest-environment happy-dom
// The section lookups by topic and the default section, and the three ways a section's flags are read.
import { describe, expect, it } from 'vitest';
import type { NavItem } from '../request/feed-types.ts';
import { getDefaultNavItem, getNavItemFromTopic, getPostNavItem } from '../request/nav-items.ts';
import { isAnyTrue, isFlagTrue, isTextTrue } from './nav-flags.ts';

// The service may send a flag as a text or a number.
const items = [
  { name: 'Nature', default_topic: 'Nature' },
  { name: 'Everything' },
  { name: 'Food', default_topic: 'Food', is_default: 'true' },
  { name: 'Food again', default_topic: 'Food', is_default: true },
] as unknown as NavItem[];
const on = { hasTopNav: true, nav_items: items };

describe('lookups', () => {
  it.each([
    ['Nature', 'Nature'],
    ['Food', 'Food'],
    ['Places', null],
    [undefined, 'Everything'],
    ['', 'Everything'],
  ])('the topic %j belongs to %j', (topic, want) => {
    expect(getNavItemFromTopic(on, topic)?.name ?? null).toBe(want);
  });

  it('a post without a topic belongs to the first section without a default topic', () => {
    expect(getPostNavItem(on, { id: 1, fields: {} })?.name).toBe('Everything');
    expect(getPostNavItem(on, null)?.name).toBe('Everything');
  });

  it('the default section is the first with any true value', () => {
    expect(getDefaultNavItem(on)?.name).toBe('Food');
    expect(
      getDefaultNavItem({
        hasTopNav: true,
        nav_items: [{ is_default: 'false' }, { is_default: 0 }] as unknown as NavItem[],
      }),
    ).toBeNull();
  });

  it.each([
    ['before the bar was drawn', { hasTopNav: false, nav_items: items }],
    ['with an empty list', { hasTopNav: true, nav_items: [] }],
  ])('answers none %s', (_n, state) => {
    expect(getNavItemFromTopic(state, 'Nature')).toBeNull();
    expect(getPostNavItem(state, { id: 1 })).toBeNull();
    expect(getDefaultNavItem(state)).toBeNull();
  });
});

describe('flags', () => {
  it.each([
    [true, true, true, false],
    ['true', false, true, true],
    [1, false, true, false],
    ['1', false, true, false],
    ['yes', false, true, false],
    ['false', false, false, false],
    ['0', false, false, false],
    ['', false, false, false],
    [0, false, false, false],
    [false, false, false, false],
    [undefined, false, false, false],
  ])('%j: only-true %s, any-true %s, text-true %s', (v, only, any, text) => {
    expect([isFlagTrue(v), isAnyTrue(v), isTextTrue(v)]).toEqual([only, any, text]);
  });
});
