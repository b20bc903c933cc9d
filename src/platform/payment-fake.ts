// A card form and tokenizer of our own, for the demo and the tests: its inputs live inside the container,
// the number is checked locally (length and check digit), and a token carries only the card's summary.
import type { CardInput, CardSummary, PaymentClient, PaymentForm, TokenResult } from './payment.ts';
import { keyMode } from './payment.ts';

/** The check digit of card numbers: doubling every second digit from the right. */
export function luhnOk(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits.length >= 12 && sum % 10 === 0;
}

export function cardBrand(digits: string): string {
  if (/^4/.test(digits)) return 'Visa';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'MasterCard';
  if (/^3[47]/.test(digits)) return 'American Express';
  if (/^6(011|5)/.test(digits)) return 'Discover';
  return 'Unknown';
}

interface Fields {
  number: HTMLInputElement;
  expiry: HTMLInputElement;
  cvc: HTMLInputElement;
  zip: HTMLInputElement;
}

/** The first problem of the input's content, or null when it would tokenize. */
export function cardProblem(number: string, expiry: string, cvc: string, now = new Date()): string | null {
  const digits = number.replace(/\s+/g, '');
  if (digits !== '' && (!/^\d+$/.test(digits) || (digits.length >= 12 && !luhnOk(digits))))
    return 'Your card number is invalid.';
  if (digits.length < 12) return digits === '' ? null : 'Your card number is incomplete.';
  const m = /^(\d{2})\s*\/\s*(\d{2})$/.exec(expiry.trim());
  if (!m) return expiry.trim() === '' ? null : "Your card's expiration date is incomplete.";
  const month = Number(m[1]);
  const year = 2000 + Number(m[2]);
  if (month < 1 || month > 12) return "Your card's expiration date is invalid.";
  if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1))
    return "Your card's expiration year is in the past.";
  if (cvc !== '' && !/^\d{3,4}$/.test(cvc)) return "Your card's security code is invalid.";
  return null;
}

const inputs = new WeakMap<CardInput, Fields>();

function randomId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function createFakePaymentForm(doc: Document = document): PaymentForm {
  return {
    createClient(publishableKey): PaymentClient {
      const mode = keyMode(publishableKey) ?? 'live';
      return {
        mode,
        createCardInput(container) {
          const field = (cls: string, placeholder: string, mode_: string, max: number) => {
            const el = doc.createElement('input');
            el.className = `card_field ${cls}`;
            el.placeholder = placeholder;
            el.inputMode = mode_;
            el.maxLength = max;
            el.autocomplete = 'off';
            return el;
          };
          const f: Fields = {
            number: field('card_number', 'Card number', 'numeric', 23),
            expiry: field('card_expiry', 'MM / YY', 'numeric', 7),
            cvc: field('card_cvc', 'CVC', 'numeric', 4),
            zip: field('card_zip', 'ZIP', 'text', 10),
          };
          container.replaceChildren(f.number, f.expiry, f.cvc, f.zip);
          const listeners: ((e: string | null) => void)[] = [];
          const changed = () => {
            const problem = cardProblem(f.number.value, f.expiry.value, f.cvc.value);
            for (const l of listeners) l(problem);
          };
          for (const el of Object.values(f)) el.addEventListener('input', changed);
          const input: CardInput = {
            onChange: (fn) => listeners.push(fn),
            destroy: () => container.replaceChildren(),
          };
          inputs.set(input, f);
          return input;
        },

        async createToken(input): Promise<TokenResult> {
          const f = inputs.get(input);
          if (!f) return { error: { message: 'The card form is not ready.' } };
          const digits = f.number.value.replace(/\s+/g, '');
          const problem =
            cardProblem(f.number.value, f.expiry.value, f.cvc.value) ??
            (digits === '' ? 'Your card number is incomplete.' : null) ??
            (f.expiry.value.trim() === '' ? "Your card's expiration date is incomplete." : null) ??
            (f.cvc.value === '' ? "Your card's security code is incomplete." : null);
          if (problem) return { error: { message: problem } };
          const [mm, yy] = f.expiry.value.split('/').map((p) => p.trim());
          const card: CardSummary = {
            brand: cardBrand(digits),
            last4: digits.slice(-4),
            exp_month: Number(mm),
            exp_year: 2000 + Number(yy),
            country: 'US',
            address_zip: f.zip.value.trim(),
          };
          return { token: { id: `tok_${mode}_${randomId()}`, card } };
        },
      };
    },
  };
}
