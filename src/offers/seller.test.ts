// The payout address rules (the creation panel's enabling rule, the dashboard's change rule) and the
// record left as stored when a change does not reach the service.
import { describe, expect, it, vi } from 'vitest';
import { makePosts } from '../posts/post-fixture.ts';
import type { UserRecord } from '../shell/core/user-types.ts';
import type { QLBusiness } from './business-ui.ts';
import {
  createSellerAccount,
  createSellerDashboard,
  dashboardEmailPasses,
  sellerEmailPasses,
} from './seller.ts';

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

describe('a seller change the service has not stored', () => {
  function setup(me: Partial<UserRecord>) {
    const fx = makePosts({ me });
    const ql = fx.ql as unknown as QLBusiness;
    const attempts: UserRecord[] = [];
    ql.saveUser = (user) => void attempts.push({ ...user });
    const oks: ((d: HTMLElement) => void)[] = [];
    ql.openModalDialog = (_t, _b, _o, _c, ok) => void (ok && oks.push(ok));
    ql.closeSlidePanel = vi.fn();
    const deps = { win: window, purchasePrefix: '870', openPhotosForSale: vi.fn() };
    return { fx, ql, attempts, oks, deps };
  }

  it('a refused creation leaves the member without a seller account', () => {
    const s = setup({ is_seller: false });
    const step = document.createElement('div');
    step.innerHTML =
      '<input class="seller_email" value="pay@lumora.test"><div class="agreement_line"><div class="checkbox checked"></div></div>';
    createSellerAccount(s.ql, s.deps).createSellerAccount(step);
    expect(s.attempts.map((u) => [u.is_seller, u.seller_paypal_email])).toEqual([[true, 'pay@lumora.test']]);
    expect(s.ql.me.is_seller).toBe(false);
    expect(s.ql.me.seller_paypal_email).toBeUndefined();
  });

  it.each([
    [true, 1, true],
    [false, 0, true],
  ])('a cancel online %s: saves %i, `me` still a seller %s', (online, saves, stillSeller) => {
    const s = setup({ is_seller: true });
    s.fx.online(online);
    createSellerDashboard(s.ql, s.deps).cancelSellerAccount();
    s.oks.at(-1)?.(document.body);
    expect(s.attempts).toHaveLength(saves);
    expect(s.ql.closeSlidePanel).toHaveBeenCalledTimes(saves);
    expect(s.ql.me.is_seller).toBe(stillSeller);
  });
});
