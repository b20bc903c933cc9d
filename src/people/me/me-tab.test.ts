// The Me tab page from its real fragment over the real controller, the service faked at the HTTP client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../../shell/core/dom.ts';
import type { Vertical } from '../../shell/core/vertical-types.ts';
import { settle, tapAndWait } from '../../shell/frame/frame-fixture.ts';
import { setUp } from './me-fixture.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the Me tab fill', () => {
  it('counts with separators; with the rank absent the score is up-votes minus down-votes', () => {
    const { account } = setUp({ display_user_rank: undefined, posts_alias_about: '' });
    account.init();
    expect(byId('user_rank')?.querySelector('.count')?.textContent).toBe('1,200');
    expect(byId('followers')?.querySelector('.count')?.textContent).toBe('1,000,000');
    expect(byId('posts')?.querySelector('.label')?.textContent).toBe('POSTS');
    expect(byId('me_counters')?.classList.contains('no_rank')).toBe(false);
    expect(byId('account')?.style.display).toBe('');
  });

  it('with the rank "off" removes the rank box and shares the row in three; a count of 0 opens nothing', () => {
    const { ql, account } = setUp({ display_user_rank: 'off' });
    const following = vi.fn();
    ql.openFollowingWindow = following;
    account.init();
    expect(byId('user_rank')).toBeNull();
    expect(byId('me_counters')?.classList.contains('no_rank')).toBe(true);
    tapAndWait(byId('following'));
    expect(following).not.toHaveBeenCalled();
  });

  it('hides "About Me" and its Edit link when no bottom field shows; shows them with one', () => {
    const { ql, account } = setUp();
    account.init();
    expect(byId('bottom-fields')?.style.display).toBe('none');
    expect(byId('about_me_caption')?.style.display).toBe('none');
    ql.me.fields = { address: { country: 1 }, intro: 'Hello <b>there</b>' };
    account.populateFields();
    expect(byId('bottom-fields')?.textContent).toContain('Hello <b>there</b>');
    expect(byId('bottom-fields')?.querySelector('b')).toBeNull();
    expect(byId('edit_bottom')).not.toBeNull();
    expect(byId('about_me_caption')?.style.display).toBe('');
  });

  it.each([
    ['disable_follow', ['following', 'followers', 'most_followed_members']],
    ['hide_search', ['find_people']],
    ['hide_emails_notifications', ['follow_topics', 'settings_caption']],
  ])('the switch %s hides its links', (key, ids) => {
    const { account } = setUp({ [key]: 'true' } as Partial<Vertical>);
    account.init();
    for (const id of ids) expect(byId(id)?.style.display, id).toBe('none');
  });

  it('shows neither merchant link outside "Local Communities" and no seller link without the switch', () => {
    const { account } = setUp({ app_category: 'Rating', enable_seller_account: undefined });
    account.init();
    for (const id of ['merchant_dashboard', 'become_merchant', 'seller_dashboard', 'become_seller'])
      expect(byId(id)?.style.display, id).toBe('none');
  });
});

describe('admin mode', () => {
  it('inserts the link once before "Delete Account", off at first, flipped by each tap, never for members', async () => {
    const { ql, account } = setUp({}, { is_admin: true });
    account.init();
    account.init();
    expect(document.querySelectorAll('#enable_admin')).toHaveLength(1);
    expect(byId('enable_admin')?.nextElementSibling?.id).toBe('delete_account');
    expect(byId('enable_admin')?.textContent).toBe('Admin privileges: off (click to turn on)');
    tapAndWait(byId('enable_admin'));
    expect(ql.is_admin_on).toBe(true);
    expect(byId('enable_admin')?.querySelector('b')?.textContent).toBe('on');
    tapAndWait(byId('enable_admin'));
    expect(byId('enable_admin')?.textContent).toBe('Admin privileges: off (click to turn on)');
    await settle();

    const member = setUp({}, { is_admin: false });
    member.account.init();
    expect(byId('enable_admin')).toBeNull();
  });
});

describe('Contact Us', () => {
  it('keeps the last topic, empties the message once sent, and sends the topic "Please Select" when none is marked', async () => {
    const { account, fetch } = setUp();
    account.init();
    account.openContactUs();
    const box = byId<HTMLTextAreaElement>('feedback');
    if (!box) throw new Error('no message box');
    box.value = 'Hello';
    box.dispatchEvent(new Event('keyup'));
    expect(byId('send_feedback_ok')?.classList.contains('disabled')).toBe(true);
    account.openContactOptionsPanel();
    account.selectContactOptionsValue();
    expect(byId('contact_us_options')?.textContent).toBe('Please Select');
    expect(byId('send_feedback_ok')?.classList.contains('disabled')).toBe(false);
    account.contactUs();
    await settle();
    const sent = fetch.mock.calls.find(([url]) => String(url).endsWith('send_feedback.jsp'));
    expect(new URLSearchParams(String(sent?.[1]?.body)).get('topic')).toBe('Please Select');
    account.openContactUs();
    expect(box.value).toBe('');
    expect(byId('contact_us_options')?.textContent).toBe('Please Select');
    expect(byId('send_feedback_ok')?.classList.contains('disabled')).toBe(true);
  });

  it("keeps an unsent message for the writer's next opening, Send ready again; another member starts empty", () => {
    const { ql, account } = setUp();
    account.init();
    account.openContactUs();
    account.openContactOptionsPanel();
    account.selectContactOptionsValue();
    const box = () => byId<HTMLTextAreaElement>('feedback');
    const typed = box();
    if (!typed) throw new Error('no message box');
    typed.value = 'Half a thought';
    typed.dispatchEvent(new Event('input'));
    account.closeContactUs();
    // The tab's page comes again, with an empty box of its own.
    typed.value = '';
    account.openContactUs();
    expect(box()?.value).toBe('Half a thought');
    expect(byId('send_feedback_ok')?.classList.contains('disabled')).toBe(false);
    account.closeContactUs();
    ql.my_user_id = Number(ql.my_user_id) + 1;
    account.openContactUs();
    expect(box()?.value).toBe('');
    expect(byId('send_feedback_ok')?.classList.contains('disabled')).toBe(true);
  });
});

describe('Most Followed Members', () => {
  const rows = [{ id: 7, first_name: 'Noor', last_name: 'Haddad', profile_pic_size: 0 }];

  it('keeps each answer; offline draws the kept list and asks nothing; a failure leaves the panel as it was', async () => {
    const { ql, account, fetch } = setUp();
    fetch.mockImplementation(
      async () => new Response(JSON.stringify({ search_results: rows, max_results: 25 })),
    );
    account.init();
    account.openMostFollowedMembers();
    vi.advanceTimersByTime(200);
    await settle();
    const list = () => byId('most_followed_results')?.textContent ?? '';
    expect(list()).toContain('Noor Haddad');
    expect(ql.store.get('most_followed_5')).toEqual(rows);
    const asked = () => fetch.mock.calls.filter(([url]) => String(url).includes('get_members')).length;
    expect(asked()).toBe(1);

    fetch.mockImplementation(async () => new Response('down', { status: 500 }));
    account.showMembers('most_followed');
    await settle();
    expect(list()).toContain('Noor Haddad');
    expect(byId('server-error')?.style.display).toBe('');

    account.closeMostFollowedMembers();
    Object.defineProperty(window.navigator, 'onLine', { value: false, configurable: true });
    try {
      account.openMostFollowedMembers();
      expect(list()).toBe('');
      vi.advanceTimersByTime(200);
      expect(list()).toContain('Noor Haddad');
      expect(asked()).toBe(2);
    } finally {
      Object.defineProperty(window.navigator, 'onLine', { value: true, configurable: true });
    }
  });
});
