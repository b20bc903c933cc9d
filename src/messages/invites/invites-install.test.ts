// @vitest-environment jsdom
// The invitation and share screens installed on the main page: which copy an opening prepares, what the
// e-mail requests carry, the result dialogs and the closing order, offline and without an SMS service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Answerer, makePosts, settle } from '../../posts/post-fixture.ts';
import { open } from '../../shell/core/registry.ts';
import { installInviteScreens } from './invites-install.ts';
import type { InviteQL } from './picker-flow.ts';

interface Shown {
  title: string;
  body: string;
  ok?: () => void;
}

function setUp(answers: Record<string, Answerer> = {}) {
  const f = makePosts({ answers });
  const ql = f.ql as unknown as InviteQL;
  const shown: Shown[] = [];
  ql.openModalDialog = (title, body, _ok, _cancel, confirm) => {
    shown.push({
      title,
      body: typeof body === 'string' ? body : (body.textContent ?? ''),
      ok: () => confirm?.(document.createElement('div')),
    });
  };
  (window as Window & { service_url?: string }).service_url = 'http://svc/service/';
  installInviteScreens(ql as never, window);
  const invite = window.InviteFriends!;
  const share = window.SharePost!;
  const isOpen = (id: string) => document.getElementById(id)?.classList.contains('open') ?? false;
  return { f, ql, shown, invite, share, isOpen };
}

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom reports window.focus, which closing the keyboard calls, as not implemented.
  window.focus = () => {};
});
afterEach(() => vi.useRealTimers());

describe('e-mail invitations', () => {
  it('sends the prepared body with the sender named, and "Okay" closes step 2, then the picker', async () => {
    const t = setUp({ invite_via_email: () => ({ result: 'ok', num_sent: 2 }) });
    t.invite.openInviteFriendsByEmailWindow();
    expect(t.isOpen('invite_friends_by_email_panel')).toBe(true);
    t.invite.addEmailContact('a@example.com', 'A');
    t.invite.addEmailContact('b@example.com', 'B');
    t.invite.openSendEmailInvitationsWindow();
    expect(document.getElementById('num_invitations')?.textContent).toBe('2 people');
    t.invite.sendEmailInvite();
    await settle();
    const [sent] = t.f.sent('invite_via_email');
    expect(sent?.emails).toBe('a@example.com,b@example.com');
    expect(sent?.group).toBe('');
    expect(sent?.message).toContain(
      '<span class="user_name">Demo User</span> has invited you to join Lumora',
    );
    expect(t.shown.map((d) => [d.title, d.body])).toEqual([
      ['Thanks for Inviting Your Friends', '2 email invitations sent successfully!'],
    ]);
    t.shown[0]?.ok?.();
    expect(t.isOpen('send_email_invitations_panel')).toBe(false);
    expect(t.isOpen('invite_friends_by_email_panel')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(t.isOpen('invite_friends_by_email_panel')).toBe(false);
  });

  it.each([
    [{ result: 'ok', num_sent: 0 }, 'Oops', 'Error sending invitations'],
    [{ result: 'failed', reason: 'x' }, 'Oops', 'Error sending invitations'],
    [
      { result: 'ok', num_sent: 1 },
      'Thanks for Inviting Your Friends',
      '1 email invitation sent successfully!',
    ],
  ])('answer %j shows "%s"', async (answer, title, body) => {
    const t = setUp({ invite_via_email: () => answer });
    t.invite.openInviteFriendsByEmailWindow();
    t.invite.addEmailContact('a@example.com', 'A');
    t.invite.sendEmailInvite();
    await settle();
    expect(t.shown.map((d) => [d.title, d.body])).toEqual([[title, body]]);
  });

  it('offline sends nothing and shows no dialog', async () => {
    const t = setUp();
    t.f.online(false);
    t.invite.openInviteFriendsByEmailWindow();
    t.invite.addEmailContact('a@example.com', 'A');
    t.invite.sendEmailInvite();
    await settle();
    expect(t.f.sent('invite_via_email')).toEqual([]);
    expect(t.shown).toEqual([]);
  });

  it('"Next" without a chip opens nothing', () => {
    const t = setUp();
    t.invite.openInviteFriendsByEmailWindow();
    t.invite.openSendEmailInvitationsWindow();
    expect(t.isOpen('send_email_invitations_panel')).toBe(false);
  });
});

describe('which copy an invitation takes', () => {
  const groupTab = (t: ReturnType<typeof setUp>, on: boolean, group: unknown) => {
    t.ql.isCurrentPageGroups = () => on;
    t.ql.current_group_opened = group;
  };
  const body = () => document.getElementById('invitation_body')!;
  const sms = () => document.getElementById('sms_invitation_body')?.textContent ?? '';

  it('the open group on the Groups tab: its name as text and its link; the request names it', async () => {
    const t = setUp({ invite_via_email: () => ({ num_sent: 1 }) });
    groupTab(t, true, { id: 12, name: '<img src=x onerror=alert(1)> Walkers' });
    t.invite.openInviteFriendsByEmailWindow();
    expect(body().querySelector('h3 img')).toBeNull();
    expect(body().querySelector('h3')?.textContent).toContain('<img src=x onerror=alert(1)> Walkers group');
    expect(body().querySelector('a')?.getAttribute('href')).toBe(
      'http://svc/service/deep_link.jsp?vertical_id=87&pname=group&pval=12',
    );
    t.invite.addEmailContact('a@example.com', 'A');
    t.invite.sendEmailInvite();
    await settle();
    expect(t.f.sent('invite_via_email')[0]?.group).toBe('<img src=x onerror=alert(1)> Walkers');
    t.invite.openInviteFriendsBySmsWindow();
    expect(sms()).toContain('join the <img src=x onerror=alert(1)> Walkers group on Lumora!');
    expect(sms()).toContain('lumora://group=12');
  });

  it('elsewhere the community copy, even with a group opened earlier', () => {
    const t = setUp();
    groupTab(t, false, { id: 12, name: 'Walkers' });
    t.invite.openInviteFriendsByEmailWindow();
    expect(body().textContent).toContain('has invited you to join Lumora');
    expect(body().textContent).not.toContain('Walkers');
  });

  it('the Groups tab without a group: the e-mail keeps its body, the SMS has only the store lines', () => {
    const t = setUp();
    groupTab(t, false, null);
    t.invite.openInviteFriendsByEmailWindow();
    const before = body().innerHTML;
    groupTab(t, true, null);
    t.invite.openInviteFriendsByEmailWindow();
    expect(body().innerHTML).toBe(before);
    t.invite.openInviteFriendsBySmsWindow();
    expect(sms()).toMatch(/^Download on App Store: /);
  });

  it("the plain menu opened over a group's invitation list takes the group last opened", () => {
    const t = setUp();
    groupTab(t, false, { id: 9, name: 'Film Shooters' });
    const panel = document.createElement('div');
    panel.innerHTML = '<div class="invite_to_group_page"></div>';
    t.ql.open_panels.push({ el: panel, id: 'panel_1' });
    t.ql.openInviteMenu();
    t.invite.openInviteFriendsByEmailWindow();
    expect(body().textContent).toContain('the Film Shooters group');
    t.ql.open_panels.pop();
  });

  it("a group's invitation list names its own group, once, and the plain menu forgets it", () => {
    const t = setUp();
    groupTab(t, false, null);
    open('InviteFriends.openInviteMenu', { id: 3, name: 'New Group' });
    expect(document.getElementById('invite_menu')?.classList.contains('open')).toBe(true);
    t.invite.openInviteFriendsByEmailWindow();
    expect(body().textContent).toContain('the New Group group');
    open('InviteFriends.openInviteMenu', { id: 3, name: 'New Group' });
    t.ql.openInviteMenu();
    t.invite.openInviteFriendsBySmsWindow();
    expect(sms()).not.toContain('New Group');
  });
});

describe('in the phone', () => {
  type Find = (fields: string[], ok: (c: unknown[]) => void, fail: (e: unknown) => void) => void;
  const phone = (t: ReturnType<typeof setUp>, services: { find?: Find; send?: unknown }) => {
    t.ql.isNativeShell = true;
    window.phoneBridge = {
      on() {},
      ...(services.find ? { contacts: { find: services.find } } : {}),
      ...(services.send ? { sms: { send: services.send } } : {}),
    } as unknown as Window['phoneBridge'];
  };
  afterEach(() => {
    window.phoneBridge = undefined;
  });

  it('draws only the latest reading of the contacts', () => {
    const t = setUp();
    const answers: ((c: unknown[]) => void)[] = [];
    phone(t, { find: (_f, ok) => answers.push(ok) });
    t.invite.openInviteFriendsByEmailWindow();
    t.invite.closeInviteFriendsByEmailWindow();
    t.invite.openInviteFriendsByEmailWindow();
    answers[1]?.([{ displayName: 'New', emails: [{ value: 'new@example.com' }] }]);
    answers[0]?.([{ displayName: 'Old', emails: [{ value: 'old@example.com' }] }]);
    const names = [...document.querySelectorAll('#invite_friends_by_email_panel .contact_name')];
    expect(names.map((n) => n.textContent)).toEqual(['New']);
  });

  it.each([
    ['success closes both steps', true, false],
    ['a failure leaves them open', false, true],
  ])('the composer: %s', (_what, succeeds, staysOpen) => {
    const t = setUp();
    const send = vi.fn((_n: string[], _m: string, _o: unknown, ok: () => void, fail: (e: unknown) => void) =>
      succeeds ? ok() : fail('cancelled'),
    );
    phone(t, { find: (_f, ok) => ok([]), send });
    t.invite.openInviteFriendsBySmsWindow();
    t.invite.addPhoneContact('0123456789', 'Bo');
    t.invite.openSendSmsInvitationsWindow();
    t.invite.sendSms();
    vi.advanceTimersByTime(300);
    expect(send.mock.calls[0]?.[0]).toEqual(['0123456789']);
    expect(send.mock.calls[0]?.[1]).toMatch(/^Demo User has invited you to join Lumora/);
    expect(t.isOpen('send_sms_invitations_panel')).toBe(staysOpen);
    expect(t.isOpen('invite_friends_by_sms_panel')).toBe(staysOpen);
  });
});

describe('SMS and sharing', () => {
  it('in a browser the SMS step shows the no-SMS dialog, whose "Okay" closes both steps', () => {
    const t = setUp();
    t.invite.openInviteFriendsBySmsWindow();
    t.invite.addPhoneContact('0123456789', 'Bo');
    t.invite.openSendSmsInvitationsWindow();
    t.invite.sendSms();
    expect(t.shown.map((d) => [d.title, d.body])).toEqual([
      ['', "Oops. This device can't send sms mesages."],
    ]);
    t.shown[0]?.ok?.();
    vi.advanceTimersByTime(300);
    expect(t.isOpen('send_sms_invitations_panel') || t.isOpen('invite_friends_by_sms_panel')).toBe(false);
  });

  it('without a shared card the share pickers stay closed', () => {
    const t = setUp();
    t.ql.sharedPostDiv = null;
    t.share.openSharePostByEmailWindow1();
    t.share.openSharePostBySmsWindow1();
    expect(t.isOpen('share_post_by_email_panel') || t.isOpen('share_post_by_sms_panel')).toBe(false);
  });

  it.each([
    [1, "You've successfully shared the post with 1 person!"],
    [2, "You've successfully shared the post with 2 people!"],
  ])('a share to %i shows "%s" and sends the subject and post id', async (n, text) => {
    const t = setUp({ share_via_email: () => ({ num_sent: n }) });
    const card = document.createElement('div');
    card.id = '77';
    card.innerHTML = '<div class="post_body"><div class="title">T</div><span class="tag">Tag</span></div>';
    t.ql.sharedPostDiv = card;
    t.share.openSharePostByEmailWindow1();
    t.share.addEmailContact('a@example.com', 'A');
    t.share.openSharePostByEmailWindow2();
    t.share.sharePostByEmail();
    await settle();
    const [sent] = t.f.sent('share_via_email');
    expect(sent).toMatchObject({
      post_id: '77',
      subject: 'Demo User has shared something with you',
      group: '',
    });
    expect(sent?.message).not.toContain('Tag');
    expect(t.shown.map((d) => [d.title, d.body])).toEqual([['Thanks for Sharing', text]]);
  });
});
