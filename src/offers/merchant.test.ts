// @vitest-environment jsdom
// The merchant account: the creation checks in order, the dashboard's lines and bindings, the promo code
// and the card panel's store.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fields, makePosts, settle } from '../posts/post-fixture.ts';
import type { UserRecord } from '../shell/core/user-types.ts';
import { tap } from '../shell/frame/frame-fixture.ts';
import type { QLBusiness } from './business-ui.ts';
import { createCreditCard } from './credit-card.ts';
import { createMerchantAccount, createMerchantDashboard } from './merchant.ts';

const DASHBOARD = readFileSync(resolve(import.meta.dirname, '../pages/merchant_dashboard.html'), 'utf8');

function setup(me: Partial<UserRecord> = {}, answers: Record<string, (f: Fields) => unknown> = {}) {
  const fx = makePosts({ me: { is_merchant: true, merchant_name: 'Harbor Bakery', ...me }, answers });
  const ql = fx.ql as unknown as QLBusiness;
  const saved: UserRecord[] = [];
  ql.saveUser = (user, cb) => {
    saved.push({ ...user });
    cb?.({ result: 'success' });
  };
  ql.reloadMe = (cb) => cb?.();
  const dialogs: { title: string; body: string; ok?: (d: HTMLElement) => void; node?: Node }[] = [];
  ql.openModalDialog = (title, body, _ok, _cancel, ok) => {
    dialogs.push({
      title,
      body: typeof body === 'string' ? body : (body.textContent ?? ''),
      ok,
      node: body as Node,
    });
  };
  const deps = { win: window, openAddPostWindow: vi.fn(), openActiveOffers: vi.fn() };
  const pn = createMerchantDashboard(ql, deps);
  const account = createMerchantAccount(ql, deps);
  const page = document.createElement('div');
  page.innerHTML = DASHBOARD;
  document.body.append(page);
  return { fx, ql, pn, account, saved, dialogs, deps };
}

const text = (id: string) => document.getElementById(id)?.textContent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('creating the account', () => {
  async function create(s: ReturnType<typeof setup>, name: string, phone: string, tick: boolean, promo = '') {
    s.account.openMerchantAccount();
    await vi.advanceTimersByTimeAsync(1000);
    const body = document.querySelector('.merchant_account') as HTMLElement;
    (body.querySelector('.merchant_name') as HTMLInputElement).value = name;
    (body.querySelector('.merchant_phone') as HTMLInputElement).value = phone;
    (body.querySelector('.merchant_promo') as HTMLInputElement).value = promo;
    if (tick) tap(body.querySelector('.checkbox'));
    const right = body.closest('.slide_panel')?.querySelector('.right_link');
    expect(right?.classList.contains('disabled')).toBe(false);
    tap(right);
  }

  it.each([
    ['ab', '5550100', true, 'Merchant Name too short!'],
    ['Abc', '5550100', false, 'Please accept the Merchant Terms and Conditions'],
    ['Abc', '555010', true, 'Please enter a valid phone number!'],
  ])('%j / %j / ticked %s: "%s", nothing saved', async (name, phone, tick, msg) => {
    const s = setup({ is_merchant: false, merchant_name: '' });
    await create(s, name, phone, tick);
    expect(s.dialogs.at(-1)).toMatchObject({ title: 'Oops', body: msg });
    expect(s.saved).toHaveLength(0);
  });

  it('saves name, phone and the typed promo code with the record, and confirms', async () => {
    const s = setup({ is_merchant: false, merchant_name: '' });
    await create(s, 'Abc', '5550100', true, 'LOCAL10');
    expect(s.saved.at(-1)).toMatchObject({
      is_merchant: true,
      merchant_name: 'Abc',
      phone: '5550100',
      merchant_promo_code: 'LOCAL10',
    });
    expect(s.fx.sent('apply_merchant_promo_code')).toHaveLength(0);
    expect(s.dialogs.at(-1)).toMatchObject({
      title: 'Merchant Account Created',
      body: 'Your Merchant account has been created.',
    });
  });
});

describe('the dashboard', () => {
  it.each([
    [{ has_credit_card: true, cc_type: 'Visa', cc_last_digits: '4242' }, 'Visa XXXX4242', true],
    [
      { has_credit_card: true, cc_type: 'Visa', cc_last_digits: '4242', payment_failed: true },
      'Visa XXXX4242 Failed',
      true,
    ],
    [{}, 'Payment Method Missing', true],
    [{ can_run_free_offers: true }, 'Payment Method Missing', false],
  ])('with %j shows %j; payment block shown: %s', (me, line, shown) => {
    const s = setup(me);
    s.pn.init();
    expect(text('merchant_card_line')).toBe(line);
    expect(document.getElementById('payment_info')?.style.display !== 'none').toBe(shown);
    expect(text('merchant_display_name')).toBe('Harbor Bakery');
  });

  it('opens one dialog per tap after repeated fills', () => {
    const s = setup();
    s.pn.init();
    s.pn.init();
    s.pn.init();
    tap(document.getElementById('merchant_change_name'));
    expect(s.dialogs.filter((d) => d.title === 'Change Display Name')).toHaveLength(1);
  });

  it('puts a refused promo code back and shows the reason', async () => {
    const s = setup(
      { merchant_promo_code: 'OLD' },
      {
        apply_merchant_promo_code: () => ({ result: 'failed', reason: 'This promo code is not valid.' }),
      },
    );
    s.pn.addPromoCode();
    const d = s.dialogs.at(-1)!;
    ((d.node as HTMLElement).querySelector('input') as HTMLInputElement).value = 'NOPE';
    d.ok?.(document.body);
    await settle();
    expect(s.fx.sent('apply_merchant_promo_code').map((f) => f.promo_code)).toEqual(['NOPE']);
    expect(s.dialogs.at(-1)).toMatchObject({
      title: 'Promo Code Error',
      body: 'This promo code is not valid.',
    });
    expect(s.ql.me.merchant_promo_code).toBe('OLD');
  });

  it('replaces the category prices from the service', async () => {
    const s = setup(
      {},
      {
        get_vertical: () => ({ post_fields: [{ name: 'offer_category', values: ['New // $1 per lead'] }] }),
      },
    );
    s.ql.vertical.post_fields = [
      { name: 'offer_category', type: 'list single', values: ['Old // $9 per lead'] } as never,
    ];
    s.pn.updateOfferCosts();
    await settle();
    expect(s.ql.vertical.post_fields[0].values).toEqual(['New // $1 per lead']);
  });
});

describe('a change the service has not stored', () => {
  const typeInto = (d: { node?: Node }, value: string) => {
    ((d.node as HTMLElement).querySelector('input') as HTMLInputElement).value = value;
  };

  it.each([
    [
      'a new account',
      { is_merchant: false, merchant_name: '' },
      async (s: ReturnType<typeof setup>) => {
        s.account.openMerchantAccount();
        await vi.advanceTimersByTimeAsync(1000);
        const body = document.querySelector('.merchant_account') as HTMLElement;
        (body.querySelector('.merchant_name') as HTMLInputElement).value = 'Tobin Tours';
        (body.querySelector('.merchant_phone') as HTMLInputElement).value = '5550101';
        tap(body.querySelector('.checkbox'));
        tap(body.closest('.slide_panel')?.querySelector('.right_link'));
      },
    ],
    [
      'a new display name',
      {},
      async (s: ReturnType<typeof setup>) => {
        s.pn.changeDisplayName();
        const d = s.dialogs.at(-1)!;
        typeInto(d, 'Harbor Bakery & Cafe');
        d.ok?.(document.body);
      },
    ],
    [
      'a cancel',
      {},
      async (s: ReturnType<typeof setup>) => {
        s.pn.cancelMerchantAccount();
        s.dialogs.at(-1)?.ok?.(document.body);
      },
    ],
  ])('%s refused by the service leaves `me` as stored', async (_c, me, act) => {
    const s = setup(me);
    const before = { ...s.ql.me };
    const attempts: UserRecord[] = [];
    s.ql.saveUser = (user) => void attempts.push({ ...user });
    await act(s);
    expect(attempts).toHaveLength(1);
    expect(s.ql.me).toEqual(before);
  });

  it('offline, the cancel keeps the dashboard open and saves nothing', () => {
    const s = setup();
    s.fx.online(false);
    s.ql.closeSlidePanel = vi.fn();
    s.pn.cancelMerchantAccount();
    s.dialogs.at(-1)?.ok?.(document.body);
    expect(s.ql.closeSlidePanel).not.toHaveBeenCalled();
    expect(s.saved).toHaveLength(0);
    expect(s.ql.me.is_merchant).toBe(true);
  });

  it('offline, an entered promo code is not kept for the next save', () => {
    const s = setup({ merchant_promo_code: 'OLD' });
    s.fx.online(false);
    s.pn.addPromoCode();
    const d = s.dialogs.at(-1)!;
    typeInto(d, 'SPRING10');
    d.ok?.(document.body);
    expect(s.fx.sent('apply_merchant_promo_code')).toHaveLength(0);
    expect(s.ql.me.merchant_promo_code).toBe('OLD');
  });
});

describe('storing a card', () => {
  const token = {
    token: {
      id: 'tok_live_0123456789abcdef01234567',
      card: {
        brand: 'Visa',
        last4: '4242',
        exp_month: 12,
        exp_year: 2030,
        country: 'US',
        address_zip: '10001',
      },
    },
  };

  it.each([
    ['the typed name', token, 'Maren Okafor'],
    [
      'the name on the token',
      { token: { ...token.token, card: { ...token.token.card, name: 'M. Okafor & Co' } } },
      'M. Okafor & Co',
    ],
  ])('sends the summary, an empty code and %s', async (_c, result, name) => {
    const s = setup();
    const card = createCreditCard(s.ql, { form: {} as never, refillDashboard: vi.fn(), overlay: vi.fn() });
    const ok = vi.fn();
    card.store(result, 'Maren Okafor', ok, vi.fn());
    await settle();
    expect(s.fx.sent('store_cc_info')).toEqual([
      expect.objectContaining({
        cc_token_id: 'tok_live_0123456789abcdef01234567',
        cc_type: 'Visa',
        cc_last4: '4242',
        cc_exp_month: '12',
        cc_exp_year: '2030',
        cc_cvv2: '',
        cc_name: encodeURIComponent(name),
        cc_zip: '10001',
        cc_country: 'US',
      }),
    ]);
    expect(ok).toHaveBeenCalledOnce();
  });

  it('a refusal shows its reason, then fails after 500 ms', async () => {
    const s = setup({}, { store_cc_info: () => ({ result: 'failed', reason: 'Card declined' }) });
    const card = createCreditCard(s.ql, { form: {} as never, refillDashboard: vi.fn(), overlay: vi.fn() });
    const failed = vi.fn();
    card.store(token, 'M', vi.fn(), failed);
    await settle();
    const d = s.dialogs.at(-1)!;
    expect(d).toMatchObject({ title: 'Payment Method Error', body: 'Card declined' });
    d.ok?.(document.body);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(failed).toHaveBeenCalledOnce();
  });

  it('offline sends nothing and uncovers the screen', async () => {
    const s = setup();
    s.fx.online(false);
    const overlay = vi.fn();
    const card = createCreditCard(s.ql, { form: {} as never, refillDashboard: vi.fn(), overlay });
    card.store(token, 'M', vi.fn(), vi.fn());
    await settle();
    expect(s.fx.sent('store_cc_info')).toHaveLength(0);
    expect(overlay).toHaveBeenLastCalledWith(false);
  });
});

describe('the tokenizer client', () => {
  it('follows the signed-in user: a switch from an administrator to a merchant makes a live-key client', () => {
    const s = setup({ is_admin: true });
    const page = document.createElement('div');
    page.innerHTML = readFileSync(resolve(import.meta.dirname, '../pages/merchant_credit_card.html'), 'utf8');
    document.body.append(page);
    const keys: string[] = [];
    const form = {
      createClient(key: string) {
        keys.push(key);
        return {
          mode: 'live',
          createCardInput: () => ({ onChange: () => {}, destroy: () => {} }),
          createToken: vi.fn(),
        };
      },
    };
    const card = createCreditCard(s.ql, { form: form as never, refillDashboard: vi.fn(), overlay: vi.fn() });
    card.init();
    card.init();
    s.ql.me = { id: 9, first_name: 'Petra', is_merchant: true } as UserRecord;
    card.init();
    expect(keys).toEqual(['pk_test_LumoraStandInTestKey0001', 'pk_live_LumoraStandInLiveKey0001']);
  });
});
