import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeFacebook } from '../../platform/facebook.ts';
import { createFakeInAppBrowser } from '../../platform/in-app-browser.ts';
import { createFakeLinkedInAuth } from '../../platform/linkedin.ts';
import { registerOpener } from '../core/registry.ts';
import type { Vertical } from '../core/vertical-types.ts';
import { makeFrame, settle } from '../frame/frame-fixture.ts';
import { createSocialSignIn, withoutTokens } from './sign-in-social.ts';

type Fields = Record<string, string>;

function social(vertical: Partial<Vertical> = {}) {
  const f = makeFrame({ vertical: { linkedin_app_id: 'li-app', ...vertical } });
  f.ql.me = { id: '' };
  const facebook = createFakeFacebook();
  const linkedin = createFakeLinkedInAuth();
  const browser = createFakeInAppBrowser();
  Object.assign(
    f.ql,
    createSocialSignIn(f.ql, {
      facebook,
      linkedin,
      browser,
      serviceUrl: () => 'http://svc/service/',
      facebookAppId: '',
      alert: () => {},
    }),
  );
  f.ql.initSignInControls();
  const sent: { op: string; fields: Fields }[] = [];
  let profile: (n: number) => unknown = () => ({ status: 'pending' });
  let polls = 0;
  f.fetch.mockImplementation(async (input: string, init?: RequestInit) => {
    const url = new URL(String(input));
    const op = url.pathname.split('/').pop()!.replace('.jsp', '');
    const form = init?.body instanceof URLSearchParams ? init.body : url.searchParams;
    sent.push({ op, fields: Object.fromEntries(form) });
    if (op === 'get_linkedin_user_profile') {
      const a = profile(++polls);
      if (a instanceof Error) throw a;
      return new Response(JSON.stringify(a));
    }
    return new Response(
      JSON.stringify(op === 'login' ? { result: 'failed', reason: 'No' } : { result: 'ok' }),
    );
  });
  vi.spyOn(f.ql, 'loadMe').mockImplementation(() => {});
  const ops = (op: string) => sent.filter((s) => s.op === op);
  const dialog = () => document.querySelector('#modal_dialog .dialog_body')?.textContent;
  return {
    ...f,
    facebook,
    linkedin,
    browser,
    ops,
    dialog,
    answerProfile: (fn: (n: number) => unknown) => {
      profile = fn;
    },
  };
}

const LI_PROFILE = {
  status: 'success',
  id: 'li-1001',
  firstName: 'Demo',
  lastName: 'User',
  emailAddress: 'demo@lumora.test',
  pictureUrl: '',
  positions: { values: [{ company: { name: 'Lumora' }, title: 'Photographer' }] },
  summary: 'I take photos.',
  publicProfileUrl: 'https://linkedin.test/in/demo',
};

describe('Facebook sign-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'with its e-mail',
      { id: 'fb-1', email: 'demo@lumora.test', first_name: 'Demo', last_name: 'User' },
      'demo@lumora.test',
    ],
    ['without an e-mail, by name', { id: 'fb-2', first_name: 'Sky', last_name: 'Nomail' }, 'Sky_Nomail'],
    [
      'with an e-mail without "@", by name',
      { id: 'fb-3', email: 'nope', first_name: 'A', last_name: 'B' },
      'A_B',
    ],
  ])('signs in %s, sending the provider token as proof', async (_n, profile, email) => {
    const s = social();
    s.facebook.next = { profile, token: 'fb-token' };
    document
      .querySelector<HTMLElement>('#login_facebook_btn')!
      .dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    document
      .querySelector<HTMLElement>('#login_facebook_btn')!
      .dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await settle();
    expect(s.ops('login')[0]?.fields).toMatchObject({
      email,
      password: '',
      facebook_id: profile.id,
      linkedin_id: '',
      facebook_token: 'fb-token',
    });
  });

  it('a failed Facebook login is logged without its tokens and answered with a dialog', async () => {
    const s = social();
    s.facebook.next = {
      failure: { status: 'unknown', authResponse: { accessToken: 'secret-token', userID: '1' } },
    };
    s.ql.loginWithFacebook();
    await settle();
    const msg = decodeURIComponent(s.ops('write_to_log')[0]?.fields.msg ?? '');
    expect(msg).toMatch(/^glog: FB error: /);
    expect(msg).not.toContain('secret-token');
    expect(s.dialog()).toBe("Can't connect to Facebook or account not found");
    expect(s.ops('login')).toEqual([]);
  });

  it('a failure without a response is not logged', async () => {
    const s = social();
    s.ql.loginWithFacebook();
    await settle();
    expect(s.ops('write_to_log')).toEqual([]);
    expect(s.dialog()).toBe("Can't connect to Facebook or account not found");
  });

  it('keeps tokens out of nested responses, and everything else in', () => {
    expect(withoutTokens({ a: [{ access_token: 'x', code: 190 }], signedRequest: 'y' })).toEqual({
      a: [{ access_token: '[hidden]', code: 190 }],
      signedRequest: '[hidden]',
    });
  });
});

describe('LinkedIn sign-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the authorisation page with its keys in order and polls with the state every 500 ms', async () => {
    const s = social();
    s.ql.loginWithLinkedIn(false);
    const opened = s.browser.opened[0]!;
    const state = s.linkedin.issued[0]!;
    expect(state).toMatch(/^87_[0-9a-f]{32}$/);
    expect(opened.url).toBe(
      `https://linkedin.test/uas/oauth2/authorization?response_type=code&client_id=li-app&scope=r_basicprofile%20r_emailaddress&state=${state}&redirect_uri=${encodeURIComponent('http://svc/service/linkedin_auth.jsp')}`,
    );
    expect(opened.options).toMatchObject({
      addressBar: false,
      toolbarAtTop: true,
      closeCaption: 'Close',
      footer: false,
      zoom: false,
    });
    await vi.advanceTimersByTimeAsync(1600);
    expect(s.ops('get_linkedin_user_profile').map((r) => r.fields)).toEqual([
      { state },
      { state },
      { state },
    ]);
  });

  it('signs in once with the e-mail, the LinkedIn id and the state, however many polls were in flight', async () => {
    const s = social();
    s.answerProfile((n) => (n >= 2 ? LI_PROFILE : { status: 'pending' }));
    s.ql.loginWithLinkedIn(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.ops('login').map((r) => r.fields)).toEqual([
      expect.objectContaining({
        email: 'demo@lumora.test',
        password: '',
        facebook_id: '',
        linkedin_id: 'li-1001',
        linkedin_state: s.linkedin.issued[0],
      }),
    ]);
    expect(s.ops('get_linkedin_user_profile')).toHaveLength(2);
    expect(s.browser.opened[0]?.closed).toBe(true);
  });

  it.each([
    ['without an e-mail', { ...LI_PROFILE, emailAddress: '' }],
    ['without an id', { ...LI_PROFILE, id: '' }],
  ])('shows the LinkedIn failure line for a profile %s', async (_n, answer) => {
    const s = social();
    s.answerProfile(() => answer);
    s.ql.loginWithLinkedIn(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.ops('login')).toEqual([]);
    expect(document.getElementById('linkedin_login_failed')?.style.display).toBe('');
  });

  it('"failed" closes the window and says so, once', async () => {
    const s = social();
    s.answerProfile(() => ({ status: 'failed' }));
    s.ql.loginWithLinkedIn(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.dialog()).toBe("Can't connect to LinkedIn or account not found.");
    expect(s.ops('get_linkedin_user_profile')).toHaveLength(1);
    expect(s.browser.opened[0]?.closed).toBe(true);
  });

  it('keeps polling through failures and undecided answers, and gives up after the 1001st poll without a word', async () => {
    const s = social();
    s.answerProfile((n) => (n % 2 ? new Error('down') : { status: 'who knows' }));
    s.ql.loginWithLinkedIn(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(document.getElementById('server-error')?.style.display).toBe('');
    await vi.advanceTimersByTimeAsync(500 * 1001);
    expect(s.ops('get_linkedin_user_profile')).toHaveLength(1001);
    expect(s.browser.opened[0]?.closed).toBe(true);
    expect(document.getElementById('modal_dialog')?.style.display).toBe('none');
  });

  it('fills the sign-up wizard from the profile and moves it past its first step', async () => {
    const next = vi.fn();
    const photo = vi.fn();
    registerOpener('PN_signup.next', next);
    registerOpener('PN_signup.setPhoto', photo);
    (window as Window & { PN_signup?: unknown }).PN_signup = { stepNo: 1 };
    const s = social({ app_category: 'Professional Network' });
    document.getElementById('signup_panel')!.innerHTML = `
      <div id="add_photo" style="background-image: url(img/upload.png)"></div>
      <div id="signup_photo_name_email">
        <input id="first_name_input"><input id="last_name_input"><input id="email_input">
        <div class="input_row"><input type="password" id="pwd"></div><input type="password" id="pwd2">
        <input type="hidden" id="linkedin_id"><input type="hidden" id="linkedin_state">
      </div>
      <div id="signup_custom_user_fields">
        <input name="company_name"><input name="title" value="kept"><textarea name="intro"></textarea><input name="linkedIn">
      </div>`;
    s.answerProfile(() => ({ ...LI_PROFILE, positions: { values: [{ company: { name: 'Lumora' } }] } }));
    s.ql.loginWithLinkedIn(true);
    await vi.advanceTimersByTimeAsync(600);
    const $ = (sel: string) => document.querySelector<HTMLInputElement>(`#signup_panel ${sel}`)!;
    expect([
      $('#first_name_input').value,
      $('#last_name_input').value,
      $('#email_input').value,
      $('#linkedin_id').value,
    ]).toEqual(['Demo', 'User', 'demo@lumora.test', 'li-1001']);
    expect($('#linkedin_state').value).toBe(s.linkedin.issued[0]);
    expect([
      $('#first_name_input').disabled,
      $('#last_name_input').disabled,
      $('#email_input').disabled,
    ]).toEqual([true, true, true]);
    expect($('.input_row').style.display).toBe('none');
    expect($('#pwd2').style.display).toBe('none');
    expect([
      $('[name=company_name]').value,
      $('[name=title]').value,
      $('[name=intro]').value,
      $('[name=linkedIn]').value,
    ]).toEqual(['Lumora', 'kept', 'I take photos.', 'https://linkedin.test/in/demo']);
    expect($('#add_photo').style.backgroundImage).toBe('');
    expect(next).toHaveBeenCalledTimes(1);
    expect(s.ops('login')).toEqual([]);
    delete (window as Window & { PN_signup?: unknown }).PN_signup;
  });

  it('leaves the wizard e-mail editable when the profile e-mail has no "@"', async () => {
    const s = social();
    document.getElementById('signup_panel')!.innerHTML =
      '<div id="signup_photo_name_email"><input id="first_name_input"><input id="email_input"></div>';
    s.answerProfile(() => ({ ...LI_PROFILE, emailAddress: 'demo-at-lumora' }));
    s.ql.loginWithLinkedIn(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(document.querySelector<HTMLInputElement>('#signup_panel #first_name_input')?.disabled).toBe(true);
    expect(document.querySelector<HTMLInputElement>('#signup_panel #email_input')?.disabled).toBe(false);
  });
});
