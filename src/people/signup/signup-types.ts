// The sign-up wizard's module object PN_signup, its state, element ids, and the controller it runs on.
import type { DatePickerService } from '../../platform/date-picker.ts';
import type { FacebookFailed, FacebookSuccess } from '../../platform/facebook.ts';
import type { QL } from '../../shell/core/ql.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import type { AccountOps } from '../account/account-ops.ts';
import type { FieldFormApi } from '../fields/field-form.ts';
import type { SignupType } from './signup-record.ts';

export const PANEL_ID = 'signup_panel';
export const SLIDES = {
  type: 'signup_select_type',
  name: 'signup_photo_name_email',
  fields: 'signup_custom_user_fields',
  users: 'signup_personalize_feed_user',
  posts: 'signup_personalize_feed_posts',
  topics: 'signup_follow_topics',
  complete: 'signup_complete',
} as const;
export const VALUE_PANEL_ID = 'signup_select_val';
export const TERMS_PANEL_ID = 'terms_and_conditions_panel';

/** Timers of the wizard, in milliseconds. */
export const HIDE_WELCOME_MS = 500;
export const SHAKE_FIRST_MS = 3000;
export const SHAKE_SECOND_MS = 8000;
export const SHAKE_MS = 600;
export const OUTLINE_SCROLL_MS = 100;
export const OUTLINE_MS = 500;
export const OUTLINE_TOP_PX = 20;
export const LOAD_ME_AFTER_POST_MS = 100;
export const LOAD_ME_MS = 200;
export const FAILED_CODE_MS = 300;

/** The controller as the wizard uses it: the shell, the account service, and what other chunks add. */
export type SignupQL = QL &
  AccountOps & {
    fbLogin(success: FacebookSuccess, failed: FacebookFailed): void;
    loginWithLinkedIn(is_signup: boolean): void;
    openSelectDistrict?(updateUserDistrict?: boolean, doneFunc?: () => void): void;
    addEditPost?(post: Record<string, unknown>, renderFunc: (post: unknown) => void, outcome?: unknown): void;
    openWritePost?(): void;
  };

export interface SignupDeps {
  win: Window;
  datePicker: DatePickerService;
  /** Facebook's graph service, where a person's profile picture is fetched. */
  graphUrl: string;
  /** The ad network's app-conversion endpoint; empty: no report. */
  conversionEndpoint: string;
  /** The device's advertising identifier (native iOS only); done(null) when there is none. */
  advertisingId: (done: (id: string | null) => void) => boolean;
  /** Sends the conversion report; answers its status. */
  sendReport: (url: string) => Promise<number>;
  /** Turns a picture address into an image data address on a white ground. */
  toDataUrl: (url: string, done: (dataUrl: string) => void) => void;
}

export interface PNSignup extends FieldFormApi {
  stepNo: number;
  stepOffset: number;
  cur_page: string;
  type: SignupType;
  missing_input: HTMLElement | null;
  shakeReminder1?: ReturnType<typeof setTimeout>;
  shakeReminder2?: ReturnType<typeof setTimeout>;
  /** The one-use proof of the address that the service gave for the typed code. */
  email_proof: string;
  open(): void;
  signupWithEmail(): void;
  renderNavBar(): void;
  showNextSlide(): void;
  next(): void;
  back(): void;
  checkNextReady(): void;
  setPhoto(imgSrc?: string | null): void;
  openTermsAndConditionsPanel(): void;
  closeTermsAndConditions(): void;
  closeVirtualKeyboard(): void;
  finishSignup(): void;
  signupWithFacebook(): void;
  signupWithLinkedIn(): void;
  confirmEmail(success: () => void, failed: () => void): void;
  sendVerificationEmail(email: string, name: string): boolean;
  openConfirmEmailDlg(email: string, success: () => void, failed: () => void): void;
  createAccount(success: (reply: Answer) => void, failed: () => void): void;
  reportConversion(): void;
  reportGoogleiOSConversion(): void;
  createSignupPost(postFunc: () => void): void;
}
