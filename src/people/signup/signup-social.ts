// Sign-up from Facebook or LinkedIn, which fill the name slide from the provider, and the proof of an e-mail
// address: the service mails a code, the person types it, and the service answers a one-use proof.
import { byId, h, hide } from '../../shell/core/dom.ts';
import { isIOS } from '../../shell/core/utils-platform.ts';
import { withoutTokens } from '../../shell/entry/sign-in-social.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import { classicEscape, isUsableEmail } from './signup-record.ts';
import {
  FAILED_CODE_MS,
  PANEL_ID,
  type PNSignup,
  type SignupDeps,
  type SignupQL,
  SLIDES,
} from './signup-types.ts';

type SocialSteps = Pick<
  PNSignup,
  | 'signupWithFacebook'
  | 'signupWithLinkedIn'
  | 'confirmEmail'
  | 'sendVerificationEmail'
  | 'openConfirmEmailDlg'
>;

const field = (id: string) => byId(PANEL_ID)?.querySelector<HTMLInputElement>(`#${id}`) ?? null;
const setValue = (id: string, v: unknown) => {
  const el = field(id);
  if (el) el.value = v === undefined || v === null ? '' : String(v);
  return el;
};

/** The address of a Facebook person's profile picture on the graph service; the id goes in encoded. */
export const facebookPictureUrl = (graphUrl: string, id: string) =>
  `${graphUrl.replace(/\/+$/, '')}/${encodeURIComponent(id)}/picture?width=320`;

export function createSocialSteps(ql: SignupQL, pn: PNSignup, deps: SignupDeps): SocialSteps {
  const os = () => (isIOS(deps.win) ? 'iOS' : 'Android');

  const startSocial = (type: 'facebook' | 'linkedin') => {
    pn.type = type;
    for (const id of ['facebook_id', 'facebook_token', 'linkedin_id', 'linkedin_state']) setValue(id, '');
    for (const row of byId(PANEL_ID)?.querySelectorAll('.password_row') ?? []) hide(row);
    hide(byId(PANEL_ID)?.querySelector('#signup_email_exists'));
  };

  return {
    signupWithFacebook() {
      ql.addStatRecord(`FB signup started (${os()})`);
      startSocial('facebook');
      ql.fbLogin(
        (profile, accessToken) => {
          const first = setValue('first_name_input', profile.first_name);
          const last = setValue('last_name_input', profile.last_name);
          const nickname =
            byId(PANEL_ID)?.querySelector<HTMLElement>('#last_name_row')?.style.display === 'none';
          if (nickname && last) last.value = '';
          const email = setValue('email_input', isUsableEmail(profile.email) ? profile.email : '');
          const id = String(profile.id ?? '');
          setValue('facebook_id', id);
          setValue('facebook_token', accessToken);
          const photo = field('add_photo') as HTMLElement | null;
          if (photo) photo.style.backgroundImage = '';
          // The picture may come after the wizard has moved on; it replaces the photo then.
          if (id !== '')
            deps.toDataUrl(facebookPictureUrl(deps.graphUrl, id), (dataUrl) => pn.setPhoto(dataUrl));
          if (first) first.disabled = true;
          if (last) last.disabled = true;
          if (email && isUsableEmail(profile.email)) email.disabled = true;
          bindTap(photo, () => {}, { screen: PANEL_ID, control: 'add_photo' });
          ql.addStatRecord(`FB signup succeeded (${os()})`);
          pn.next();
        },
        (response) => {
          ql.addStatRecord(`FB signup failed (${os()})`);
          const shown = response === undefined ? '' : JSON.stringify(withoutTokens(response));
          if (response !== undefined) ql.glog(`FB error: ${shown}`);
          // The dialog shows a text body as text: the provider's answer cannot become markup.
          ql.openModalDialog('Facebook Login Failed', shown ?? '', 'Okay');
        },
      );
    },

    signupWithLinkedIn() {
      ql.addStatRecord(`LinkedIn signup started (${os()})`);
      startSocial('linkedin');
      ql.loginWithLinkedIn(true);
    },

    confirmEmail(success, failed) {
      const email = field('email_input')?.value ?? '';
      const name = field('first_name_input')?.value ?? '';
      if (pn.sendVerificationEmail(email, name)) pn.openConfirmEmailDlg(email, success, failed);
      else
        setTimeout(
          () => ql.openModalDialog('Error', 'Error sending verification code.', 'Okay'),
          FAILED_CODE_MS,
        );
    },

    sendVerificationEmail(email, name) {
      if (!ql.checkConnection()) return false;
      pn.email_proof = '';
      ql.call(
        'send_verification_code',
        { email, name },
        {
          success: (answer: Answer) => {
            if (answer?.result === 'ok') ql.hideServerError();
          },
          failure: (status: unknown, text: unknown) =>
            console.log(`send_verification_code: ${status}: ${text}`),
        },
      );
      return true;
    },

    openConfirmEmailDlg(email, success, failed) {
      const code = h('input', {
        id: 'verify_email_code',
        type: 'text',
        inputmode: 'numeric',
        pattern: '[0-9]*',
        maxlength: 6,
        autocomplete: 'one-time-code',
        placeholder: 'Enter verification code',
      });
      const body = h(
        'div',
        { class: 'verify_email_body' },
        `We need to verify your email address before creating your account. We've sent an email with a unique verification code to ${classicEscape(email)}. `,
        h('br'),
        'If you do not receive the email within a few minutes, please check your Spam folder.',
        h('br'),
        code,
      );
      ql.openModalDialog(
        'Verify Your Email Address',
        body,
        'Okay',
        'Cancel',
        () => {
          pn.closeVirtualKeyboard();
          checkCode(email, code.value, success, failed);
        },
        () => pn.closeVirtualKeyboard(),
        true,
      );
    },
  };

  /** The service checks the code; a right one answers the proof that the account creation carries. */
  function checkCode(email: string, typed: string, success: () => void, failed: () => void): void {
    ql.call(
      'check_verification_code',
      { email, code: typed.trim() },
      {
        success: (answer: Answer) => {
          if (
            answer?.result === 'ok' &&
            typeof answer.email_proof === 'string' &&
            pn.cur_page === SLIDES.name
          ) {
            pn.email_proof = answer.email_proof;
            success();
          } else setTimeout(failed, FAILED_CODE_MS);
        },
      },
    );
  }
}
