// The sign-in panel: e-mail sign-in, the rows each sign-up type offers, and the panel's controls.

import loginHtml from '../../pages/login.html?raw';
import { byId, hide, show } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { FailureLine, SignInOps } from '../core/ql-entry.ts';
import { bindEvents, bindTap } from '../frame/tap.ts';

export const HIDE_WELCOME_AFTER_MS = 500;
export const LOAD_ME_AFTER_LOGIN_MS = 200;
export const FAILURE_LINES: readonly FailureLine[] = [
  'linkedin_login_failed',
  'facebook_login_failed',
  'login_failed',
];

export const lastLoginKey = (verticalId: number) => `last_login_email_${verticalId}`;

/** "Sign in" is enabled exactly when the e-mail looks complete and the password has 5 characters. */
export function isLoginReady(email: string, password: string): boolean {
  const at = email.indexOf('@');
  return email.length > 6 && at >= 2 && email.lastIndexOf('.') > at && password.length >= 5;
}

export function isChangePasswordReady(temp: string, pwd: string, confirm: string): boolean {
  return temp.length >= 5 && pwd.length >= 5 && confirm === pwd;
}

export interface MethodRows {
  linkedin: boolean;
  facebook: boolean;
  email: boolean;
  or: boolean;
}

/** Which sign-in rows (and, without the separator, sign-up buttons) a sign-up type offers. */
export function methodRows(signupType: unknown): MethodRows {
  switch (signupType) {
    case 'email-fb':
      return { linkedin: false, facebook: true, email: true, or: true };
    case 'email-linkedin-fb':
      return { linkedin: true, facebook: true, email: true, or: true };
    case 'fb-only':
      return { linkedin: false, facebook: true, email: false, or: false };
    case 'email-only':
      return { linkedin: false, facebook: false, email: true, or: false };
    default:
      return { linkedin: true, facebook: true, email: true, or: true };
  }
}

/** Ids of the wizard's method buttons, which follow the same table. */
export const SIGNUP_METHOD_BUTTONS = {
  linkedin: 'signup_linkedin_btn',
  facebook: 'signup_facebook_btn',
  email: 'signup_email_btn',
} as const;

export interface SignInDeps {
  demo: { email: string; password: string };
}

const panel = () => byId('login_panel');
const field = (id: string) => panel()?.querySelector<HTMLInputElement>(`#${id}`) ?? null;

export function createSignIn(ql: QL, deps: SignInDeps): SignInOps {
  const demoOn = () => deps.demo.email !== '' && deps.demo.password !== '';

  const ops: SignInOps = {
    initSignInControls(): void {
      const root = panel();
      if (!root) return;
      if (!root.querySelector('#login_btn')) root.innerHTML = loginHtml;
      const rows = methodRows(ql.vertical.signup_type);
      const toggle = (el: Element | null | undefined, on: boolean) => (on ? show(el) : hide(el));
      toggle(root.querySelector('#login_linkedin_row'), rows.linkedin);
      toggle(root.querySelector('#login_facebook_row'), rows.facebook);
      toggle(root.querySelector('#login_email_row'), rows.email);
      toggle(root.querySelector('#login_or'), rows.or);
      for (const [method, id] of Object.entries(SIGNUP_METHOD_BUTTONS)) {
        toggle(
          byId('signup_panel')?.querySelector(`#${id}`),
          rows[method as keyof typeof SIGNUP_METHOD_BUTTONS],
        );
      }

      const ctx = (control: string) => ({ screen: 'login_panel', control });
      bindTap(root.querySelector('#login_cancel'), () => ops.closeLogin(), ctx('cancel'));
      const signIn = () =>
        ops.login(field('email_input')?.value ?? '', field('password_input')?.value ?? '', '', '');
      bindTap(root.querySelector('#login_btn'), signIn, ctx('login_btn'));
      bindTap(root.querySelector('#login_linkedin_btn'), () => ql.loginWithLinkedIn(false), ctx('linkedin'));
      bindTap(root.querySelector('#login_facebook_btn'), () => ql.loginWithFacebook(), ctx('facebook'));
      bindTap(
        root.querySelector('#reset_password'),
        () => {
          const email = field('email_input')?.value ?? '';
          if (email === '') {
            ql.openModalDialog(
              'Email is missing',
              'To reset your password, please enter your email address.',
              'Okay',
            );
            return;
          }
          ql.resetPassword(email);
        },
        ctx('reset_password'),
      );
      // The keyboard's Go (or Enter) signs in as the button does, once the button would take a tap.
      const onKey = (e: Event) => {
        if ((e as KeyboardEvent).key !== 'Enter' || (e as KeyboardEvent).isComposing) return;
        e.preventDefault();
        if (!root.querySelector('#login_btn')?.classList.contains('disabled')) signIn();
      };
      for (const id of ['email_input', 'password_input']) {
        bindEvents(field(id), { input: () => ops.checkLoginReady(), keydown: onKey }, ctx(id));
      }
      ql.initChangePasswordControls();
    },

    openLogin(): void {
      setTimeout(() => ql.hideTutorial(), HIDE_WELCOME_AFTER_MS);
      ops.hideLoginFailures();
      const pwd = field('password_input');
      const email = field('email_input');
      if (pwd) pwd.value = '';
      ql.openFixedPanel(panel());
      if (!ql.isNativeShell) {
        if (demoOn() && email && pwd) {
          email.value = deps.demo.email;
          pwd.value = deps.demo.password;
        }
      } else {
        const last = ql.store.get(lastLoginKey(ql.vertical_id));
        if (typeof last === 'string' && last.indexOf('@') > 0 && email) {
          email.value = last;
          if (demoOn() && last.startsWith(deps.demo.email) && pwd) pwd.value = deps.demo.password;
        }
      }
      // The password was emptied: "Sign in" follows what the fields now hold.
      ops.checkLoginReady();
    },

    closeLogin(): void {
      ql.closeFixedPanel(panel());
      ql.showTutorial(false);
      ql.closeKeyboard();
    },

    checkLoginReady(): void {
      const ready = isLoginReady(field('email_input')?.value ?? '', field('password_input')?.value ?? '');
      panel()?.querySelector('#login_btn')?.classList.toggle('disabled', !ready);
    },

    hideLoginFailures(): void {
      for (const id of FAILURE_LINES) hide(panel()?.querySelector(`#${id}`));
    },

    showLoginFailure(which): void {
      ops.hideLoginFailures();
      show(panel()?.querySelector(`#${which}`));
    },

    login(email, password, facebook_id, linkedin_id, proof = {}): void {
      ql.store.store(lastLoginKey(ql.vertical_id), email);
      ops.hideLoginFailures();
      if (!ql.checkConnection()) return;
      const params: Record<string, unknown> = { email, password, facebook_id, linkedin_id };
      if (proof.facebook_token !== undefined) params.facebook_token = proof.facebook_token;
      if (proof.linkedin_state !== undefined) params.linkedin_state = proof.linkedin_state;
      ql.call('login', params, {
        success(answer) {
          if (answer?.result === 'success') {
            ql.storeSignIn(answer.user_id, String(answer.user_token ?? ''));
            ql.hideTutorial();
            if (ql.open_panels.length > 0) ql.closeSlidePanel();
          } else {
            ql.hideSplashScreen();
            if (facebook_id.length > 3) ops.showLoginFailure('facebook_login_failed');
            else if (linkedin_id.length > 3) ops.showLoginFailure('linkedin_login_failed');
            else ops.showLoginFailure('login_failed');
          }
          ql.closeKeyboard();
          setTimeout(() => ql.loadMe(), LOAD_ME_AFTER_LOGIN_MS);
        },
        failure(status, text) {
          console.log(`login: ${status}: ${text}`);
          ql.hideSplashScreen();
        },
      });
    },
  };
  ql.initHooks.push(() => ops.initSignInControls());
  return ops;
}
