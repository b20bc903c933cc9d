// The card form of our own: the local checks, the token's summary, and the key by user.
import { describe, expect, it } from 'vitest';
import { keyFor } from './payment.ts';
import { cardBrand, cardProblem, createFakePaymentForm, luhnOk } from './payment-fake.ts';

const NOW = new Date(2026, 5, 1);

describe('card checks', () => {
  it.each([
    ['4242 4242 4242 4242', '12/30', '123', null],
    ['4242 4242 4242 4241', '12/30', '123', 'Your card number is invalid.'],
    ['4242', '', '', 'Your card number is incomplete.'],
    ['4242424242424242', '13/30', '123', "Your card's expiration date is invalid."],
    ['4242424242424242', '01/20', '123', "Your card's expiration year is in the past."],
    ['4242424242424242', '12/30', '12a', "Your card's security code is invalid."],
  ])('%s %s %s', (number, expiry, cvc, problem) => {
    expect(cardProblem(number, expiry, cvc, NOW)).toBe(problem);
  });

  it.each([
    ['4242424242424242', 'Visa', true],
    ['5555555555554444', 'MasterCard', true],
    ['378282246310005', 'American Express', true],
  ])('%s is a %s', (digits, brand, ok) => {
    expect(cardBrand(digits)).toBe(brand);
    expect(luhnOk(digits)).toBe(ok);
  });
});

describe('the token', () => {
  it('carries brand, last four, expiry and mode, never the number or the code', async () => {
    const client = createFakePaymentForm().createClient('pk_test_LumoraStandInTestKey0001');
    const box = document.createElement('div');
    const input = client.createCardInput(box);
    const [number, expiry, cvc, zip] = [...box.querySelectorAll('input')];
    number.value = '4242 4242 4242 4242';
    expiry.value = '12 / 30';
    cvc.value = '123';
    zip.value = '10001';
    const result = await client.createToken(input);
    expect(result).toEqual({
      token: {
        id: expect.stringMatching(/^tok_test_[0-9a-f]{24}$/),
        card: {
          brand: 'Visa',
          last4: '4242',
          exp_month: 12,
          exp_year: 2030,
          country: 'US',
          address_zip: '10001',
        },
      },
    });
    expect(JSON.stringify(result)).not.toContain('4242424242424242');
    expect(JSON.stringify(result)).not.toContain('"123"');
  });
});

describe('the key by user', () => {
  const s = { testKey: 'T', liveKey: 'L', demoEmail: '' };
  it.each([
    [{ is_admin: true }, s, 'T'],
    [{ email: 'demo@x.test' }, s, 'L'],
    [{ email: 'Demo@x.test' }, { ...s, demoEmail: 'demo@x.test' }, 'T'],
    [{}, s, 'L'],
  ])('%j', (user, settings, key) => {
    expect(keyFor(user, settings)).toBe(key);
  });
});
