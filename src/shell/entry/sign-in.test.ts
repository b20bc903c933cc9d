import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Vertical } from '../core/vertical-types.ts';
import { makeFrame, settle, tap } from '../frame/frame-fixture.ts';
import { createSignIn, isChangePasswordReady, isLoginReady, lastLoginKey } from './sign-in.ts';

type Fields = Record<string, string>;

/** The sign-in panels over a controller whose service answers by operation. */
function signIn(
  opts: { native?: boolean; vertical?: Partial<Vertical>; demo?: { email: string; password: string } } = {},
) {
  const f = makeFrame(opts);
  f.ql.me = { id: '' };
  f.ql.my_user_id = '';
  f.ql.my_user_token = '';
  if (opts.demo) Object.assign(f.ql, createSignIn(f.ql, { demo: opts.demo }));
  const sent: { op: string; fields: Fields }[] = [];
  const answers: Record<string, unknown> = {};
  f.fetch.mockImplementation(async (input: string, init?: RequestInit) => {
    const url = new URL(String(input));
    const op = url.pathname.split('/').pop()!.replace('.jsp', '');
    const form = init?.body instanceof URLSearchParams ? init.body : url.searchParams;
    sent.push({ op, fields: Object.fromEntries(form) });
    const a = answers[op] ?? { result: 'ok' };
    if (a instanceof Error) throw a;
    return new Response(JSON.stringify(a));
  });
  f.ql.initWelcomeControls();
  f.ql.initSignInControls();
  f.ql.initCopyAndColors();
  const loadMe = vi.spyOn(f.ql, 'loadMe').mockImplementation(() => {});
  const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel)!;
  const type = (sel: string, text: string) => {
    $(sel).value = text;
    $(sel).dispatchEvent(new Event('input', { bubbles: true }));
  };
  const shownLines = () =>
    ['linkedin_login_failed', 'facebook_login_failed', 'login_failed'].filter(
      (id) => document.getElementById(id)!.style.display !== 'none',
    );
  const ops = (op: string) => sent.filter((s) => s.op === op);
  const dialog = () => [
    $('#modal_dialog .dialog_header').textContent,
    $('#modal_dialog .dialog_body').textContent,
  ];
  return { ...f, answers, sent, ops, loadMe, $, type, shownLines, dialog };
}

describe('sign-in panel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['ab@c.de', 'abcde', true],
    ['abc@example.com', 'abcde', true],
    ['a@cd.ef', 'abcde', false],
    ['ab@cdef', 'abcde', false],
    ['ab@c.d', 'abcde', false],
    ['ab@c.de', 'abcd', false],
    ['ab.c@de', 'abcde', false],
  ])('"Sign in" for %j and %j is enabled: %s', (email, pwd, ready) => {
    expect(isLoginReady(email, pwd)).toBe(ready);
    const s = signIn();
    s.type('#login_panel #email_input', email);
    s.type('#login_panel #password_input', pwd);
    expect(s.$('#login_btn').classList.contains('disabled')).toBe(!ready);
  });

  it.each([
    ['temp1', 'secret', 'secret', true],
    ['temp1', 'secret', 'secreT', false],
    ['temp', 'secret', 'secret', false],
    ['temp1', 'abcd', 'abcd', false],
  ])('"Change" for %j / %j / %j is enabled: %s', (temp, pwd, conf, ready) => {
    expect(isChangePasswordReady(temp, pwd, conf)).toBe(ready);
  });

  it.each([
    ['email-fb', [false, true, true, true]],
    ['email-linkedin-fb', [true, true, true, true]],
    ['fb-only', [false, true, false, false]],
    ['email-only', [false, false, true, false]],
    ['anything else', [true, true, true, true]],
  ])('with signup_type %s shows LinkedIn, Facebook, e-mail, "Or": %j', (type, rows) => {
    const s = signIn({ vertical: { signup_type: type } });
    const shown = ['#login_linkedin_row', '#login_facebook_row', '#login_email_row', '#login_or'].map(
      (sel) => s.$(sel).style.display !== 'none',
    );
    expect(shown).toEqual(rows);
  });

  it('signs in: the last e-mail first, then the stored sign-in, the welcome screen away and loadMe 200 ms later', async () => {
    const s = signIn();
    s.answers.login = { result: 'success', user_id: 7, user_token: 'tok7' };
    s.ql.openLogin();
    s.type('#login_panel #email_input', ' demo@lumora.test');
    s.type('#login_panel #password_input', 'pass word');
    tap(s.$('#login_btn'));
    expect(s.ql.store.get(lastLoginKey(87))).toBe(' demo@lumora.test');
    await settle();
    expect(s.ops('login')[0]?.fields).toMatchObject({
      // As typed: the form's own escaping is the only one, and the service decodes it once.
      email: ' demo@lumora.test',
      password: 'pass word',
      facebook_id: '',
      linkedin_id: '',
      vertical_id: '87',
    });
    expect([s.ql.store.get('my_user_id_87'), s.ql.store.get('my_user_token_87')]).toEqual([7, 'tok7']);
    expect(s.$('#tutorial').style.display).toBe('none');
    expect(s.loadMe).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(s.loadMe).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the e-mail line', ['ab@cd.ef', 'pwd12', '', ''], 'login_failed'],
    ['the Facebook line', ['x_y', '', '1234', ''], 'facebook_login_failed'],
    ['the LinkedIn line', ['ab@cd.ef', '', '', 'li-77'], 'linkedin_login_failed'],
    ['the e-mail line for short ids', ['ab@cd.ef', '', '123', '456'], 'login_failed'],
  ])('a refusal shows exactly %s; the next attempt hides it before sending', async (_n, args, line) => {
    const s = signIn();
    s.answers.login = { result: 'failed', reason: 'No' };
    s.ql.openLogin();
    const [email, pwd, fb, li] = args as [string, string, string, string];
    s.ql.login(email, pwd, fb, li);
    await settle();
    expect(s.shownLines()).toEqual([line]);
    expect(s.$('#login_panel').classList.contains('open')).toBe(true);
    vi.advanceTimersByTime(200);
    expect(s.loadMe).toHaveBeenCalled();
    s.ql.login(email, pwd, fb, li);
    expect(s.shownLines()).toEqual([]);
  });

  it('offline: sends nothing but keeps the e-mail as the last one', () => {
    const s = signIn();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    s.ql.login('ab@cd.ef', 'pwd12', '', '');
    expect(s.sent).toEqual([]);
    expect(s.ql.store.get(lastLoginKey(87))).toBe('ab@cd.ef');
    expect(s.$('#network-error').style.display).toBe('');
  });

  it('a transport failure shows the server banner and keeps the panel as it was', async () => {
    const s = signIn();
    s.answers.login = new Error('down');
    s.ql.openLogin();
    s.type('#login_panel #email_input', 'ab@cd.ef');
    s.ql.login('ab@cd.ef', 'pwd12', '', '');
    await settle();
    expect(s.$('#server-error').style.display).toBe('');
    expect(s.$('#login_panel #email_input').value).toBe('ab@cd.ef');
    vi.advanceTimersByTime(500);
    expect(s.loadMe).not.toHaveBeenCalled();
  });

  it('opens above the panels, hides the welcome screen 500 ms later, and Cancel brings it back at its slide', () => {
    const s = signIn({ vertical: { num_tutorial_slides: 2 } });
    s.ql.showTutorial(true);
    s.ql.tutorialSwipeLeft();
    s.ql.openLogin();
    expect(s.ql.max_z_index).toBe(1001);
    expect(s.$('#login_panel').style.zIndex).toBe('1001');
    expect(s.$('#tutorial').style.display).toBe('');
    vi.advanceTimersByTime(500);
    expect(s.$('#tutorial').style.display).toBe('none');
    tap(s.$('#login_cancel'));
    expect(s.ql.max_z_index).toBe(1000);
    expect(s.$('#login_panel').classList.contains('closed')).toBe(true);
    expect(s.$('#tutorial').style.display).toBe('');
    expect(s.ql.tutorialSlideNo).toBe(2);
  });

  it('pre-fills the demo account in a browser and the last e-mail in the phone shell', () => {
    const demo = { email: 'demo@lumora.test', password: 'demo-pass' };
    const web = signIn({ demo });
    web.ql.openLogin();
    expect([web.$('#login_panel #email_input').value, web.$('#login_panel #password_input').value]).toEqual([
      'demo@lumora.test',
      'demo-pass',
    ]);
    expect(web.$('#login_btn').classList.contains('disabled')).toBe(false);

    const phone = signIn({ native: true, demo });
    phone.ql.store.store(lastLoginKey(87), 'demo@lumora.test');
    phone.ql.openLogin();
    expect(phone.$('#login_panel #password_input').value).toBe('demo-pass');
    phone.ql.store.store(lastLoginKey(87), 'Sky_Nomail');
    phone.ql.closeLogin();
    phone.$('#login_panel #email_input').value = '';
    phone.ql.openLogin();
    // A Facebook sign-in without an e-mail left a text without "@": not offered again.
    expect(phone.$('#login_panel #email_input').value).toBe('');
  });

  it('without demo settings nothing is filled in and "Sign in" stays disabled', () => {
    const s = signIn();
    s.ql.openLogin();
    expect(s.$('#login_panel #email_input').value).toBe('');
    expect(s.$('#login_btn').classList.contains('disabled')).toBe(true);
  });
});

describe('forgotten password', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the e-mail when the field is empty', () => {
    const s = signIn();
    tap(s.$('#reset_password'));
    expect(s.dialog()).toEqual([
      'Email is missing',
      'To reset your password, please enter your email address.',
    ]);
    expect(s.sent).toEqual([]);
  });

  it('resets after confirmation, then moves to the change-password panel for that address', async () => {
    const s = signIn();
    s.answers.reset_password = { result: 'success' };
    s.ql.openLogin();
    s.type('#login_panel #email_input', 'demo@lumora.test');
    tap(s.$('#reset_password'));
    expect(s.dialog()[0]).toBe('Reset Password');
    expect(s.sent).toEqual([]);
    tap(s.$('#button_ok'));
    await settle();
    expect(s.ops('reset_password')[0]?.fields).toMatchObject({
      user_email: 'demo@lumora.test',
      vertical_id: '87',
    });
    vi.advanceTimersByTime(150);
    expect(s.$('#login_panel').classList.contains('closed')).toBe(true);
    vi.advanceTimersByTime(200);
    expect(s.$('#change_pwd_panel').classList.contains('open')).toBe(true);
    expect(s.$('#change_pwd_email').value).toBe('demo@lumora.test');
  });

  it('shows a refusal of the reset as plain text', async () => {
    const s = signIn();
    s.answers.reset_password = { result: 'failed', reason: '<b>No</b> such account' };
    s.ql.resetPassword('x@y.zz');
    tap(s.$('#button_ok'));
    await settle();
    vi.advanceTimersByTime(600);
    expect(s.dialog()).toEqual(['Oops', '<b>No</b> such account']);
    expect(s.$('#change_pwd_panel').classList.contains('open')).toBe(false);
  });

  it('changes the password, confirms it, then goes back to the sign-in panel', async () => {
    const s = signIn();
    s.answers.change_password = { result: 'success' };
    s.ql.openChangePassword('demo@lumora.test');
    s.type('#temp_password_input', 'tmp12');
    s.type('#new_password_input', 'fresh-1');
    s.type('#new_password_conf_input', 'fresh-');
    expect(s.$('#change_pwd_btn').classList.contains('disabled')).toBe(true);
    s.type('#new_password_conf_input', 'fresh-1');
    tap(s.$('#change_pwd_btn'));
    await settle();
    expect(s.ops('change_password')[0]?.fields).toMatchObject({
      user_email: 'demo@lumora.test',
      pwd: 'tmp12',
      new_pwd: 'fresh-1',
    });
    expect(s.dialog()[0]).toBe('Password Successfully Changed');
    vi.advanceTimersByTime(400);
    tap(s.$('#button_ok'));
    vi.advanceTimersByTime(200);
    expect(s.$('#change_pwd_panel').classList.contains('closed')).toBe(true);
    expect(s.$('#login_panel').classList.contains('open')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(s.$('#login_panel').classList.contains('open')).toBe(true);
    expect(s.ql.max_z_index).toBe(1001);
  });
});
