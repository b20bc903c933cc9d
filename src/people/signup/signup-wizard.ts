// The sign-up wizard PN_signup: its slides, which the configuration removes or skips, the header's Back and
// Next, the readiness of each slide, the name slide's tests, the photo, the terms panel and the finish.
import { byId, hide, isShown, show } from '../../shell/core/dom.ts';
import { setSafeHtml } from '../../shell/core/sanitize.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { isIOS } from '../../shell/core/utils-platform.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import { createFieldForm } from '../fields/field-form.ts';
import { createAccountSteps } from './signup-account.ts';
import { createFinishSteps } from './signup-finish.ts';
import { DEFAULT_PICTURE, nameSlideProblem, UPLOAD_PICTURE, unwrapPicture } from './signup-record.ts';
import { createSlideSetup, setTick } from './signup-slides.ts';
import { createSocialSteps } from './signup-social.ts';
import {
  HIDE_WELCOME_MS,
  OUTLINE_MS,
  OUTLINE_SCROLL_MS,
  OUTLINE_TOP_PX,
  PANEL_ID,
  type PNSignup,
  SHAKE_FIRST_MS,
  SHAKE_MS,
  SHAKE_SECOND_MS,
  type SignupDeps,
  type SignupQL,
  SLIDES,
  TERMS_PANEL_ID,
  VALUE_PANEL_ID,
} from './signup-types.ts';

const panel = () => byId(PANEL_ID);
const inPanel = <T extends Element = HTMLElement>(sel: string) => panel()?.querySelector<T>(sel) ?? null;
const input = (id: string) => inPanel<HTMLInputElement>(`#${id}`);
const typed = (id: string) => input(id)?.value ?? '';
const slide = (id: string) => inPanel(`#${id}`);
const isOn = (v: unknown) => v === 'on';

export function createSignupWizard(ql: SignupQL, deps: SignupDeps): PNSignup {
  const os = () => (isIOS(deps.win) ? 'iOS' : 'Android');
  const ctx = (control: string) => ({ screen: PANEL_ID, control });

  const form = createFieldForm(ql, {
    kind: 'signup',
    form: () => inPanel('.user_fields_form'),
    panel: () => byId(VALUE_PANEL_ID),
    ready: () => pn.checkNextReady(),
    datePicker: deps.datePicker,
  });

  /** The slide wrappers present (removed ones are gone from the panel). */
  const wrappers = () => [...(panel()?.querySelectorAll<HTMLElement>('.signup_slide_wrap') ?? [])];
  const slideAt = (n: number) => wrappers()[n - 1]?.querySelector<HTMLElement>('.signup_slide') ?? null;
  const isHiddenSlide = (el: HTMLElement | null) => !!el && el.style.display === 'none';
  /** Positions (1-based) of the slides on show: present and not hidden. */
  const shownSteps = () =>
    wrappers()
      .map((_, i) => i + 1)
      .filter((n) => !isHiddenSlide(slideAt(n)));
  const lastSlideId = () => slideAt(shownSteps().at(-1) ?? 0)?.id ?? '';
  /**
   * The account-creating slide: the last one on show, or the one before the closing slide. A hidden slide
   * never gets a Next, so it cannot be the one that creates the account.
   */
  const creatingSlideId = () => {
    const shown = shownSteps().map((n) => slideAt(n)?.id ?? '');
    return shown.at(-1) === SLIDES.complete ? (shown.at(-2) ?? '') : (shown.at(-1) ?? '');
  };
  const moveSlides = () => {
    const row = inPanel('#signup_slides');
    if (row) row.style.transform = `translateX(${pn.stepOffset}%)`;
  };
  const next = () => inPanel('#signup_next');
  const back = () => inPanel('#signup_back');
  const setNextEnabled = (on: boolean) => next()?.classList.toggle('disabled', !on);
  const isNextEnabled = () => !!next() && !next()?.classList.contains('disabled');

  const outline = (row: HTMLElement) => {
    const scroller = slide(SLIDES.fields);
    setTimeout(() => {
      if (scroller)
        scroller.scrollTop +=
          row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - OUTLINE_TOP_PX;
      row.classList.add('missing_outline');
      setTimeout(() => row.classList.remove('missing_outline'), OUTLINE_MS);
    }, OUTLINE_SCROLL_MS);
  };

  const couldNotCreate = () =>
    ql.openModalDialog(
      'Could not create your account',
      'Sorry, an error occurred and your account cannot be created at this time.',
      'Okay',
    );

  const pn = {
    stepNo: 1,
    stepOffset: 0,
    cur_page: '',
    type: 'email',
    missing_input: null,
    email_proof: '',
    ...form,
  } as unknown as PNSignup;

  Object.defineProperty(pn, 'curListField', {
    get: () => form.curListField,
    set: (v: string) => {
      form.curListField = v;
    },
  });

  const finish = createFinishSteps(ql, pn);
  const setup = createSlideSetup(ql, pn, form, finish.sayHi);

  Object.assign(pn, createSocialSteps(ql, pn, deps), createAccountSteps(ql, pn, deps), {
    finishSignup: finish.finishSignup,
    open() {
      setup.ensureMarkup();
      setTimeout(() => ql.hideTutorial(), HIDE_WELCOME_MS);
      ql.me = {} as UserRecord;
      pn.stepNo = 1;
      pn.stepOffset = 0;
      pn.cur_page = '';
      pn.type = 'email';
      pn.email_proof = '';
      pn.missing_input = null;
      moveSlides();
      setup.resetNameSlide();
      setup.removeSlides();
      const v = ql.vertical;
      const complete = slide(SLIDES.complete);
      if (complete) {
        const intro = isOn(v.enable_user_intro_after_signup);
        (intro ? hide : show)(inPanel('#signup_lets_start'));
        (intro ? show : hide)(inPanel('#signup_intro_block'));
        setSafeHtml(inPanel('#signup_confirmation_text'), v.signup_confirmation_text);
      }
      setSafeHtml(inPanel('#signup_welcome_text'), v.signup_welcome_text);
      setup.showMethods();
      setup.drawChoosers();
      setup.buildFieldsSlide();
      setup.bindNameSlide();
      pn.setPhoto(UPLOAD_PICTURE);
      const board = inPanel('#notif_daily_leaderboard');
      setTick(board, true);
      if (v.daily_leaderboard_notifications === 'off') {
        setTick(board, false);
        hide(inPanel('#notif_daily_leaderboard_block'));
      } else show(inPanel('#notif_daily_leaderboard_block'));
      const caption = inPanel('#follow_topics_caption');
      if (caption) caption.textContent = String(v.follow_topics_caption ?? '');
      bindTap(inPanel('#add_photo'), () => {}, ctx('add_photo'));
      const first = slide(SLIDES.type);
      if (first) first.scrollTop = 0;
      ql.openFixedPanel(panel());
      pn.renderNavBar();
      ql.hideKeyboardAccessoryBar(false);
      pn.checkNextReady();
    },

    signupWithEmail() {
      ql.addStatRecord(`Email signup started (${os()})`);
      pn.type = 'email';
      for (const id of ['facebook_id', 'facebook_token', 'linkedin_id', 'linkedin_state']) {
        const el = input(id);
        if (el) el.value = '';
      }
      for (const row of panel()?.querySelectorAll('.password_row') ?? []) show(row);
      hide(inPanel('#signup_email_exists'));
      bindTap(
        inPanel('#add_photo'),
        () => {
          pn.closeVirtualKeyboard();
          ql.openAddPhotoMenu(Number(ql.me?.profile_pic_size) > 0);
        },
        ctx('add_photo'),
      );
      for (const id of ['first_name_input', 'last_name_input', 'email_input']) {
        const el = input(id);
        if (el) el.disabled = false;
      }
      pn.next();
    },

    renderNavBar() {
      const b = back();
      const n = next();
      if (!b || !n) return;
      show(b);
      show(n);
      if (pn.cur_page === '') {
        n.textContent = 'Next >';
      } else if (pn.cur_page === SLIDES.name) {
        b.textContent = 'Cancel';
        b.classList.remove('bold');
        n.textContent = 'Next >';
      } else if (pn.cur_page === SLIDES.complete) {
        b.textContent = '';
        n.textContent = '';
        hide(b);
        hide(n);
      } else {
        b.textContent = '< Back';
        b.classList.add('bold');
        n.textContent = pn.cur_page === lastSlideId() ? 'Finish' : 'Next >';
      }
      pn.checkNextReady();
    },

    showNextSlide() {
      // Forward moves stop at the last slide on show: past it there is nothing to show.
      if (!shownSteps().some((n) => n > pn.stepNo)) return;
      do {
        ql.addStatRecord(`Signup Step #${pn.stepNo} (${os()})`);
        pn.stepNo += 1;
        pn.stepOffset -= 100;
        moveSlides();
        pn.cur_page = slideAt(pn.stepNo)?.id ?? '';
        pn.renderNavBar();
      } while (isHiddenSlide(slideAt(pn.stepNo)));
      const current = slideAt(pn.stepNo);
      if (current) current.scrollTop = 0;
    },

    back() {
      if (pn.stepNo <= 1) {
        ql.showTutorial(false);
        ql.closeFixedPanel(panel());
        pn.closeVirtualKeyboard();
        return;
      }
      pn.stepNo -= 1;
      pn.stepOffset += 100;
      moveSlides();
      pn.cur_page = slideAt(pn.stepNo)?.id ?? '';
      if (isHiddenSlide(slideAt(pn.stepNo))) {
        pn.back();
        return;
      }
      pn.renderNavBar();
      pn.closeVirtualKeyboard();
    },

    checkNextReady() {
      pn.missing_input = null;
      form.checkFieldDependency(inPanel('.user_fields_form'));
      const page = pn.cur_page;
      if (page === SLIDES.name) {
        for (const c of slide(SLIDES.name)?.querySelectorAll<HTMLElement>('.caption') ?? []) hide(c);
        const social = pn.type !== 'email';
        const lastNeeded = isShown(inPanel('#last_name_row'));
        const ok =
          typed('first_name_input') !== '' &&
          (!lastNeeded || typed('last_name_input') !== '') &&
          typed('email_input').length >= 2 &&
          !!inPanel('#agree_terms')?.classList.contains('checked') &&
          (social || typed('signup_password') !== '');
        setNextEnabled(ok);
      } else if (page === SLIDES.fields) {
        setNextEnabled(true);
        pn.missing_input = form.findMissingRow(ql.vertical.user_fields ?? []);
      } else if (page === SLIDES.users || page === SLIDES.posts || page === SLIDES.topics) {
        setNextEnabled(true);
      }
      clearTimeout(pn.shakeReminder1);
      clearTimeout(pn.shakeReminder2);
      next()?.classList.remove('shake');
      if (isNextEnabled()) {
        const shake = () => {
          const n = next();
          if (!n || !isNextEnabled()) return;
          n.classList.add('shake');
          setTimeout(() => n.classList.remove('shake'), SHAKE_MS);
        };
        pn.shakeReminder1 = setTimeout(shake, SHAKE_FIRST_MS);
        pn.shakeReminder2 = setTimeout(shake, SHAKE_SECOND_MS);
      }
    },

    next() {
      const page = pn.cur_page;
      if (page === SLIDES.name) {
        const problem = nameSlideProblem(
          typed('email_input'),
          typed('signup_password'),
          typed('signup_password_confirm'),
          pn.type !== 'email',
        );
        pn.closeVirtualKeyboard();
        if (problem) {
          ql.openModalDialog('Oops', problem, 'Okay');
          return;
        }
        const goOn = () => (creatingSlideId() === SLIDES.name ? create() : pn.showNextSlide());
        ql.checkEmailExist(
          typed('email_input'),
          () => {
            hide(inPanel('#signup_email_exists'));
            const verify = pn.type === 'email' && ql.vertical.skip_email_verification !== 'on';
            if (verify)
              pn.confirmEmail(goOn, () =>
                ql.openModalDialog(
                  'Could not create your account',
                  'Sorry, wrong verification code.',
                  'Okay',
                ),
              );
            else goOn();
          },
          () => show(inPanel('#signup_email_exists')),
        );
        return;
      }
      if (page !== '' && page !== SLIDES.type) {
        if (page === SLIDES.fields && ql.vertical.app_category === 'Events' && !form.hasEnoughInterests()) {
          ql.openModalDialog('Not Enough Interests', 'Please select at least 5 interests', 'Okay');
          return;
        }
        if (page === SLIDES.fields && pn.missing_input) {
          outline(pn.missing_input);
          return;
        }
        if (page === creatingSlideId()) {
          pn.closeVirtualKeyboard();
          create();
          return;
        }
      }
      pn.showNextSlide();
      pn.closeVirtualKeyboard();
    },

    setPhoto(imgSrc) {
      const src =
        imgSrc === undefined || imgSrc === null || imgSrc === '' ? DEFAULT_PICTURE : unwrapPicture(imgSrc);
      const photo = inPanel('#add_photo');
      // The address goes into the style as a quoted text, so a quote in it cannot end the value.
      if (photo) photo.style.backgroundImage = `url(${JSON.stringify(src)})`;
    },

    openTermsAndConditionsPanel() {
      pn.closeVirtualKeyboard();
      const terms = byId(TERMS_PANEL_ID);
      if (!terms) return;
      ql.openFixedPanel(terms);
    },

    closeTermsAndConditions() {
      ql.closeFixedPanel(byId(TERMS_PANEL_ID));
      pn.closeVirtualKeyboard();
    },

    closeVirtualKeyboard() {
      ql.closeKeyboard();
      const code = byId('verify_email_code');
      if (code && document.activeElement === code) code.blur();
    },
  } satisfies Partial<PNSignup>);

  function create(): void {
    pn.createAccount(() => finish.afterCreated(), couldNotCreate);
  }

  return pn;
}
