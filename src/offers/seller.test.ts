// The payout address rules: the creation panel's enabling rule and the dashboard's change rule.
import { describe, expect, it } from 'vitest';
import { dashboardEmailPasses, sellerEmailPasses } from './seller.ts';

describe('the creation panel enables "Create Account"', () => {
  it.each([
    ['', false],
    ['a@b.c', false],
    ['a@b.cd', true],
    ['@ab.cd', false],
    ['.a@bcd', false],
    ['x.y@host', true],
    ['ab@cd', false],
  ])('for %j: %s', (email, ok) => {
    expect(sellerEmailPasses(email)).toBe(ok);
  });
});

describe('the dashboard accepts a new address', () => {
  it.each([
    ['a@b.cd', false],
    ['ab@c.de', true],
    ['abcdefg', false],
    ['abc@defg', false],
  ])('%j: %s', (email, ok) => {
    expect(dashboardEmailPasses(email)).toBe(ok);
  });
});
