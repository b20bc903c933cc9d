// The payment service's card form and tokenizer, as the card panel uses them: a client from a publishable
// key, a card input placed into a container with its live errors, and a token of the input's content.
// Only this layer reads what is typed into the card input: number and security code never leave it.

export interface CardSummary {
  brand: string;
  last4: string;
  exp_month: number | string;
  exp_year: number | string;
  country: string;
  name?: string;
  address_zip?: string;
}

export type TokenResult = { error: { message: string } } | { token: { id: string; card: CardSummary } };

export interface CardInput {
  /** Each change of the input, with the error message of its current content, if any. */
  onChange(fn: (error: string | null) => void): void;
  destroy(): void;
}

export interface PaymentClient {
  /** "test" or "live", from the key the client was made with. */
  readonly mode: 'test' | 'live';
  createCardInput(container: HTMLElement): CardInput;
  createToken(input: CardInput): Promise<TokenResult>;
}

export interface PaymentForm {
  createClient(publishableKey: string): PaymentClient;
}

/** A publishable key: a mode prefix followed by 24 letters and digits. */
export function keyMode(key: string): 'test' | 'live' | null {
  const m = /^pk_(test|live)_[A-Za-z0-9]{24}$/.exec(key);
  return m ? (m[1] as 'test' | 'live') : null;
}

interface PaymentSettings {
  testKey: string;
  liveKey: string;
  demoEmail: string;
}

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export const PAYMENT_SETTINGS: PaymentSettings = {
  testKey: env.VITE_PAYMENT_TEST_KEY || 'pk_test_LumoraStandInTestKey0001',
  liveKey: env.VITE_PAYMENT_LIVE_KEY || 'pk_live_LumoraStandInLiveKey0001',
  // Empty: only administrators use test mode.
  demoEmail: env.VITE_PAYMENT_DEMO_EMAIL || '',
};

/** Test mode for administrators and the configured demo account, live mode for everyone else. */
export function keyFor(user: { is_admin?: unknown; email?: unknown }, s: PaymentSettings = PAYMENT_SETTINGS) {
  const demo = s.demoEmail !== '' && String(user.email ?? '').toLowerCase() === s.demoEmail.toLowerCase();
  return user.is_admin === true || demo ? s.testKey : s.liveKey;
}
