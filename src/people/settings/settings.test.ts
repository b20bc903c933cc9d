// The Me tab's settings over the real controller and fragment: the e-mail rows and their save, the
// password change with the sign-out after it, and the deletion question.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../../shell/core/dom.ts';
import { settle, tapAndWait } from '../../shell/frame/frame-fixture.ts';
import { setUp } from '../me/me-fixture.ts';
import { SIGN_OUT_AFTER_MS } from './change-password.ts';
import { keptCopiesOf } from './delete-account.ts';
import type { TopicsModule } from './notifications-settings.ts';

const sentTo = (fetch: ReturnType<typeof vi.fn>, op: string) =>
  fetch.mock.calls
    .filter(([url]) => String(url).includes(`/${op}.jsp`))
    .map(([url, init]) => new URLSearchParams(init?.body ? String(init.body) : new URL(String(url)).search));

const box = (id: string) => byId<HTMLInputElement>(id) as HTMLInputElement;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Email & Notifications', () => {
  it('marks the boxes from the record; a row flips only its own box; hidden rows are saved as "false"', async () => {
    const applied = vi.fn(() => ['Nature']);
    const topics: TopicsModule = {
      createFollowedTopics: () => ({ renderTopics: () => {} }),
      applyTopicsPicker: applied,
    };
    const { account, fetch } = setUp(
      { daily_leaderboard_notifications: 'off', send_daily_digest_email: 'off' },
      { daily_digest_email: true, notif_daily_leaderboard: true, offers_email: false },
      topics,
    );
    account.init();
    account.openNotifications();
    await settle();
    expect(byId('daily_digest')?.style.display).toBe('none');
    expect(byId('highest_votes')?.style.display).toBe('none');
    expect(box('daily_digest_email').checked).toBe(false);
    tapAndWait(byId('offers_email'));
    expect(box('offers_email_checkbox').checked).toBe(true);
    expect(box('notif_daily_leaderboard').checked).toBe(false);
    account.saveNotifications();
    await settle();
    expect(applied).toHaveBeenCalledTimes(1);
    const [save] = sentTo(fetch, 'add_edit_user');
    expect(save?.get('offers_email')).toBe('true');
    expect(save?.get('daily_digest_email')).toBe('false');
    expect(save?.get('notif_daily_leaderboard')).toBe('false');
  });

  it('a refused save says "Error saving notifications." and keeps the panel open', async () => {
    const { account, fetch } = setUp();
    fetch.mockImplementation(async () => new Response('{"result":"failed","reason":"no"}'));
    account.init();
    account.openNotifications();
    account.saveNotifications();
    await settle();
    expect(byId('modal_dialog')?.textContent).toContain('Error saving notifications.');
    expect(byId('notifications_panel')?.classList.contains('open')).toBe(true);
  });
});

describe('Change Password', () => {
  it('signs out half a second after "Okay" of the success dialog, and forgets the typed passwords', async () => {
    const { ql, account, fetch } = setUp();
    fetch.mockImplementation(async () => new Response('{"result":"success"}'));
    account.init();
    account.openChangePassword();
    for (const [id, v] of [
      ['old_pwd', 'old-pass'],
      ['new_pwd', 'new-pass'],
      ['confirm_new_pwd', 'new-pass'],
    ])
      box(id).value = v;
    box('confirm_new_pwd').dispatchEvent(new Event('keyup'));
    expect(byId('change_password_ok')?.classList.contains('disabled')).toBe(false);
    account.changePassword();
    await settle();
    const [sent] = sentTo(fetch, 'change_password');
    expect(sent?.get('user_email')).toBe('dana@lumora.test');
    expect(sent?.get('new_pwd')).toBe('new-pass');
    const signOut = vi.spyOn(ql, 'sign_out');
    tapAndWait(byId('button_ok'));
    expect(byId('change_password_panel')?.classList.contains('open')).toBe(false);
    vi.advanceTimersByTime(SIGN_OUT_AFTER_MS - 400 - 1);
    expect(signOut).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(box('old_pwd').value).toBe('');
  });
});

describe('Delete Account', () => {
  it('"Cancel" sends nothing; "Account Deleted" and its "Okay" drop the member\'s copies and sign out', async () => {
    const { ql, account, fetch } = setUp();
    account.init();
    tapAndWait(byId('delete_account'));
    tapAndWait(byId('button_cancel'));
    await settle();
    expect(sentTo(fetch, 'delete_account')).toHaveLength(0);

    fetch.mockImplementation(async () => new Response('{"result":"success"}'));
    ql.store.store('user_id_5', { id: 5 });
    ql.store.store('most_followed_5', []);
    ql.store.store('user_id_6', { id: 6 });
    vi.advanceTimersByTime(600);
    tapAndWait(byId('delete_account'));
    tapAndWait(byId('button_ok'));
    await settle();
    expect(sentTo(fetch, 'delete_account')).toHaveLength(1);
    vi.advanceTimersByTime(600);
    expect(byId('modal_dialog')?.textContent).toContain('You have successfully deleted your account.');
    const signOut = vi.spyOn(ql, 'sign_out');
    tapAndWait(byId('button_ok'));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(ql.store.get('user_id_5')).toBe('');
    expect(ql.store.get('most_followed_5')).toBe('');
    expect(ql.store.get('user_id_6')).toEqual({ id: 6 });
    expect(keptCopiesOf(5, 87)).toContain('contacts_87');
  });

  it('a refusal shows its reason as text and keeps the member signed in', async () => {
    const { ql, account, fetch } = setUp();
    fetch.mockImplementation(async () => new Response('{"result":"failed","reason":"<b>Not now</b>"}'));
    account.init();
    const signOut = vi.spyOn(ql, 'sign_out');
    ql.deleteAccount?.();
    await settle();
    vi.advanceTimersByTime(600);
    expect(byId('modal_dialog')?.textContent).toContain('<b>Not now</b>');
    tapAndWait(byId('button_ok'));
    expect(signOut).not.toHaveBeenCalled();
  });
});
