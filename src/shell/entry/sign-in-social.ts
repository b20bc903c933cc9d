// Facebook and LinkedIn sign-in, and the hand-over of a LinkedIn profile to the sign-up wizard.

import type { FacebookSdk, FacebookService } from '../../platform/facebook.ts';
import type { InAppBrowser } from '../../platform/in-app-browser.ts';
import type { LinkedInAuth } from '../../platform/linkedin.ts';
import { byId, hide, isWebUrl } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { LinkedInProfile, SocialSignInOps } from '../core/ql-entry.ts';
import { convertImageToDataURLviaCanvas } from '../core/utils-images.ts';
import { bindTap } from '../frame/tap.ts';

export const LINKEDIN_POLL_MS = 500;
export const LINKEDIN_MAX_POLLS = 1001;
export const MIN_FACEBOOK_APP_ID = 5;

export interface SocialDeps {
  facebook: FacebookService;
  linkedin: LinkedInAuth;
  browser: InAppBrowser;
  serviceUrl: () => string;
  /** The default Facebook application id, a setting. */
  facebookAppId: string;
  alert: (msg: string) => void;
}

/** Provider responses can carry access tokens: they never reach a log. */
export function withoutTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTokens);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = /token|signedrequest/i.test(k) ? '[hidden]' : withoutTokens(v);
  }
  return out;
}

/** The wizard's module object, read for its current step only. */
type SignupModule = { stepNo?: number };

export function createSocialSignIn(ql: QL, deps: SocialDeps): SocialSignInOps {
  /** Flows that have had their decisive reply: later replies of the same flow are dropped. */
  const decided = new Set<string>();

  const signupField = (sel: string) => byId('signup_panel')?.querySelector<HTMLInputElement>(sel) ?? null;

  const ops: SocialSignInOps = {
    fbLogin(success, failed): void {
      deps.facebook.login(success, failed);
    },

    loginWithFacebook(): void {
      ops.fbLogin(
        (profile, accessToken) => {
          let email = typeof profile.email === 'string' ? profile.email : '';
          if (!email.includes('@')) email = `${profile.first_name ?? ''}_${profile.last_name ?? ''}`;
          ql.login(email, '', String(profile.id ?? ''), '', { facebook_token: accessToken });
        },
        (response) => {
          if (response !== undefined) ql.glog(`FB error: ${JSON.stringify(withoutTokens(response))}`);
          ql.openModalDialog('Oops', "Can't connect to Facebook or account not found", 'Okay');
        },
      );
    },

    initFacebook(vertical_app_id: string, status: boolean): void {
      deps.facebook.init(vertical_app_id, status, (sdk) => ops.initCallbacks(sdk), deps.alert);
    },

    initCallbacks(sdk: FacebookSdk): void {
      sdk.Event.subscribe('auth.authResponseChange', (response) => {
        try {
          if (response?.status === 'not_authorized') {
            deps.alert('not_authorized');
            sdk.login();
          }
        } catch (e) {
          deps.alert(`error in auth.authResponseChange: ${e instanceof Error ? e.message : String(e)}`);
        }
      });
    },

    loginWithLinkedIn(is_signup: boolean): void {
      const state = deps.linkedin.newState(ql.vertical_id);
      const url = deps.linkedin.authorizationUrl(
        String(ql.vertical.linkedin_app_id ?? ''),
        state,
        `${deps.serviceUrl()}linkedin_auth.jsp`,
      );
      const win = deps.browser.open(url, {
        addressBar: false,
        toolbarAtTop: true,
        closeCaption: 'Close',
        footer: false,
        zoom: false,
        inlineMedia: true,
      });
      let polls = 0;
      const loop = setInterval(() => {
        polls += 1;
        ops.getLinkedInProfileData(state, loop, win, is_signup);
        if (polls >= LINKEDIN_MAX_POLLS && !decided.has(state)) {
          decided.add(state);
          clearInterval(loop);
          win?.close();
        }
      }, LINKEDIN_POLL_MS);
    },

    getLinkedInProfileData(state, loop, win, is_signup): void {
      ql.call(
        'get_linkedin_user_profile',
        { state },
        {
          success(answer: LinkedInProfile) {
            const status = answer?.status;
            if ((status !== 'success' && status !== 'failed') || decided.has(state)) return;
            decided.add(state);
            clearInterval(loop);
            win?.close();
            if (status === 'failed') {
              ql.openModalDialog('Oops', "Can't connect to LinkedIn or account not found.", 'Okay');
            } else if (is_signup) {
              ops.fillSignupFromLinkedIn(answer, state);
            } else if (String(answer.emailAddress ?? '').length > 3 && answer.id) {
              ql.login(String(answer.emailAddress), '', '', String(answer.id), { linkedin_state: state });
            } else {
              ql.showLoginFailure('linkedin_login_failed');
            }
          },
          failure(status, text) {
            console.log(`${status}: ${text}`);
          },
        },
      );
    },

    fillSignupFromLinkedIn(profile: LinkedInProfile, state = ''): void {
      const step = byId('signup_photo_name_email');
      for (const pwd of step?.querySelectorAll<HTMLInputElement>('input[type="password"]') ?? []) {
        hide(pwd.closest('.input_row') ?? pwd);
      }
      const set = (sel: string, value: unknown) => {
        const f = signupField(sel);
        if (f) f.value = String(value ?? '');
        return f;
      };
      const first = set('#first_name_input', profile.firstName);
      const last = set('#last_name_input', profile.lastName);
      const email = set('#email_input', profile.emailAddress);
      set('#linkedin_id', profile.id);
      set('#linkedin_state', state);

      const photo = signupField('#add_photo');
      if (photo) photo.style.backgroundImage = '';
      if (isWebUrl(profile.pictureUrl)) {
        convertImageToDataURLviaCanvas(profile.pictureUrl, (dataUrl) =>
          ql.runOp('PN_signup.setPhoto', dataUrl),
        );
      }
      if (first) first.disabled = true;
      if (last) last.disabled = true;
      if (email && String(profile.emailAddress ?? '').indexOf('@') > 0) email.disabled = true;

      if (ql.vertical.app_category === 'Professional Network') {
        const fields = byId('signup_custom_user_fields');
        const copy = (name: string, value: unknown) => {
          if (value === undefined || value === null || value === '') return;
          const f = fields?.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
          if (f) f.value = String(value);
        };
        const pos = profile.positions?.values?.[0];
        copy('company_name', pos?.company?.name);
        copy('title', pos?.title);
        copy('intro', profile.summary);
        copy('linkedIn', profile.publicProfileUrl);
      }
      // The LinkedIn picture stays: the photo button does nothing now.
      bindTap(photo, () => {}, { screen: 'signup_panel', control: 'add_photo' });
      const wizard = (window as Window & { PN_signup?: SignupModule }).PN_signup;
      if (wizard?.stepNo === 1) ql.runOp('PN_signup.next');
    },
  };
  // Browsers only: the web SDK is ready by the time a person taps "Sign in with Facebook".
  ql.initHooks.push(() => {
    if (ql.isNativeShell) return;
    const configured = String(ql.vertical.facebook_app_id ?? '');
    ops.initFacebook(configured.length < MIN_FACEBOOK_APP_ID ? deps.facebookAppId : configured, false);
  });
  return ops;
}
