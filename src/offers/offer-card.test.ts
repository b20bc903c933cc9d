// @vitest-environment jsdom
// The offer card as lists draw it: header, placement and redraws, the viewer's tools, the description cut,
// and the lead request from its button.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aPost, type Fields, makePosts, settle } from '../posts/post-fixture.ts';
import type { PostRecord } from '../posts/record/post-record.ts';
import { h } from '../shell/core/dom.ts';
import { createCoupons } from './coupon.ts';
import { createLeads } from './lead.ts';
import { offerHeader, renderOfferCard } from './offer-card.ts';

const MERCHANT = {
  id: 7,
  first_name: 'Hana',
  last_name: 'M',
  is_merchant: true,
  merchant_name: 'Harbor Bakery',
};

function setup(
  opts: {
    me?: Record<string, unknown>;
    answers?: Record<string, (f: Fields) => unknown>;
    vertical?: Record<string, unknown>;
  } = {},
) {
  const fx = makePosts({ me: opts.me, answers: opts.answers, vertical: opts.vertical as never });
  const coupons = createCoupons(fx.ql);
  const leads = createLeads(fx.ql);
  const deps = {
    ql: fx.ql,
    pn: fx.pn,
    serviceUrl: () => 'http://svc/service/',
    mapsKey: '',
    ...coupons,
    ...leads,
  };
  const draw = (post: PostRecord, container: HTMLElement = fx.feed) => renderOfferCard(deps, post, container);
  const cardOf = (post: PostRecord) => fx.list.querySelector<HTMLElement>(`[id="${String(post.id)}"]`);
  return { fx, draw, cardOf, leads };
}

const offer = (fields: Record<string, string> = {}, over: Partial<PostRecord> = {}) =>
  aPost({
    user: MERCHANT,
    fields: { topic: 'Offer', offer_type: 'Lead Gen', title: 'Free check', ...fields },
    ...over,
  });

describe('the header', () => {
  it.each([
    ['the merchant name without alt_header', {}, 'Harbor Bakery'],
    ['the merchant name for a short one', { alt_header: '  ab ' }, 'Harbor Bakery'],
    ['alt_header as text', { alt_header: 'Sourdough Days' }, 'Sourdough Days'],
  ])('shows %s', (_c, fields, text) => {
    expect(offerHeader(offer(fields), MERCHANT.merchant_name)).toBe(text);
  });

  it.each([
    ['https://img.test/h.png', true],
    ['data:image/png;base64,AAAA', true],
    ['javascript:__xss(1)//http', false],
    ['<img src=x onerror=__xss(2)>', false],
  ])('%s is an image: %s', (alt, image) => {
    const s = setup();
    const post = offer({ alt_header: alt });
    s.draw(post);
    const header = s.cardOf(post)?.querySelector('.offer_header');
    expect(!!header?.querySelector('img')).toBe(image);
    if (!image) expect(header?.textContent).toBe(alt);
  });
});

describe('placement', () => {
  it('leaves a card that shows the same record untouched, and replaces a stand-in of its id', () => {
    const s = setup();
    const post = offer();
    s.fx.list.append(h('div', { class: 'post offer offer_pending', id: String(post.id) }));
    s.draw(post);
    const card = s.cardOf(post);
    expect(card?.classList.contains('offer_pending')).toBe(false);
    s.draw({ ...post });
    expect(s.cardOf(post)).toBe(card);
    expect(s.fx.list.querySelectorAll(`[id="${String(post.id)}"]`)).toHaveLength(1);
  });

  it('in a grouped strip has no photo and no entry type', () => {
    const s = setup();
    const strip = h('div', { class: 'grouped-posts' }, h('div', { class: 'posts_container' }));
    s.fx.list.append(strip);
    const post = offer({}, { photo_sizes: [1200] });
    s.draw(post, strip);
    const card = strip.querySelector<HTMLElement>('.post.offer');
    expect(card?.hasAttribute('type')).toBe(false);
    expect(card?.querySelector('.photo_container')).toBeNull();
  });

  it('cuts a description of 300 characters without a blank after 300, with "read more"', () => {
    const s = setup({
      vertical: {
        post_template: '<div class="desc">[post]</div>',
        post_fields: [{ name: 'post', type: 'long text', title: '', placeholder: '', values: [''] }],
      },
    });
    const post = offer({ post: 'x'.repeat(350) });
    s.draw(post);
    const desc = s.cardOf(post)?.querySelector('.desc');
    expect(desc?.querySelector('.long_text')?.textContent).toBe(`${'x'.repeat(300)}...`);
    expect(desc?.querySelector('.read_more_less')?.textContent).toBe('read more');
  });
});

describe("the viewer's tools", () => {
  it.each([
    ['a member', {}, 'Request Info', false],
    ['an administrator, admin mode off', { is_admin: true }, 'Request Info (Test)', false],
  ])('%s sees %j; edit button: %s', (_c, me, button, edit) => {
    const s = setup({ me });
    const post = offer();
    s.draw(post);
    expect(s.cardOf(post)?.querySelector('.offer_button')?.textContent).toBe(button);
    expect(!!s.cardOf(post)?.querySelector('.button_bar .edit')).toBe(edit);
  });

  it('an administrator in admin mode gets the edit and delete buttons', () => {
    const s = setup({ me: { is_admin: true } });
    s.fx.ql.is_admin_on = true;
    const post = offer();
    s.draw(post);
    const card = s.cardOf(post);
    expect(card?.querySelector('.button_bar .edit')).not.toBeNull();
    expect(card?.querySelector('.button_bar .delete')).not.toBeNull();
  });

  it.each([
    ['says nothing of payment', {}, false],
    ['has no payment info', { has_payment_info: false }, true],
    ['has a card', { has_payment_info: true }, false],
  ])('an administrator sees the offline line of a merchant whose record %s: %s', (_c, extra, offline) => {
    const s = setup({ me: { is_admin: true } });
    const post = offer({}, { user: { ...MERCHANT, ...extra } });
    s.draw(post);
    expect(!!s.cardOf(post)?.querySelector('.offer_offline')).toBe(offline);
  });

  it('the owner without a card sees the offline line', () => {
    const s = setup({ me: { id: 7, is_merchant: true } });
    const post = offer();
    s.draw(post);
    expect(s.cardOf(post)?.querySelector('.offer_offline')?.textContent).toBe(
      'Offline - Missing Payment Info',
    );
  });
});

describe('the lead request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Opens "Get Offer Info", types the number and confirms, as the dialog's Okay would. */
  function ask(s: ReturnType<typeof setup>, post: PostRecord, phone: string) {
    let confirm: ((d: HTMLElement) => void) | undefined;
    let body: Node | undefined;
    const dialogs: { title: string; body: string }[] = [];
    s.fx.ql.openModalDialog = (title, b, _ok, _cancel, ok) => {
      dialogs.push({ title, body: typeof b === 'string' ? b : (b.textContent ?? '') });
      if (title === 'Get Offer Info') {
        confirm = ok;
        body = b as Node;
      }
    };
    s.leads.offerRequestInfo(post);
    const input = (body as HTMLElement).querySelector('input') as HTMLInputElement;
    expect(input.type).toBe('tel');
    expect(input.placeholder).toBe('Enter phone number');
    input.value = phone;
    confirm?.(document.body);
    return dialogs;
  }

  it.each([
    ['12345', [], 'Oops', 'Invalid phone number!'],
    ['555-0199', ['555-0199'], 'Thank You', 'Thanks! Someone will be in touch with you shortly.'],
  ])('with %j sends %j and then says %s', async (phone, sent, title, text) => {
    const s = setup({ answers: { send_lead_info: () => ({ result: 'success' }) } });
    const dialogs = ask(s, offer(), phone);
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    expect(s.fx.sent('send_lead_info').map((f) => f.phone)).toEqual(sent);
    expect(dialogs.at(-1)).toEqual({ title, body: text });
  });

  it("shows a refusal's reason", async () => {
    const s = setup({
      answers: { send_lead_info: () => ({ result: 'failed', reason: 'Not today <b>x</b>' }) },
    });
    const dialogs = ask(s, offer(), '555-0199');
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    expect(dialogs.at(-1)).toEqual({ title: "Can't Send Info", body: 'Not today <b>x</b>' });
  });

  it('sends nothing offline and shows no thanks', async () => {
    const s = setup();
    s.fx.online(false);
    const dialogs = ask(s, offer(), '555-0199');
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    expect(s.fx.sent('send_lead_info')).toHaveLength(0);
    expect(dialogs.map((d) => d.title)).toEqual(['Get Offer Info']);
  });
});
