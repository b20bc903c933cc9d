// Setting the wizard's slides up at each opening: the fragment, the slides the configuration removes or
// hides, the feed's choosers in slides 4 to 6, the user-field rows, the name slide and the method buttons.
import signupHtml from '../../pages/signup.html?raw';
import termsHtml from '../../pages/signup-terms.html?raw';
import { byId, hide, show } from '../../shell/core/dom.ts';
import { getPage, hasOpener, open as openKind } from '../../shell/core/registry.ts';
import { methodRows, SIGNUP_METHOD_BUTTONS } from '../../shell/entry/sign-in.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import type { FieldFormApi } from '../fields/field-form.ts';
import { PANEL_ID, type PNSignup, type SignupQL, SLIDES, TERMS_PANEL_ID } from './signup-types.ts';

/** Kinds of the feed's choosers that slides 4 to 6 call when their chunk is in this build. */
export const CHOOSERS = {
  renderFilters: 'PN_feed_filters.renderFilters',
  renderTopics: 'PN_followed_topics.renderTopics',
} as const;

const panel = () => byId(PANEL_ID);
const inPanel = <T extends Element = HTMLElement>(sel: string) => panel()?.querySelector<T>(sel) ?? null;
const input = (id: string) => inPanel<HTMLInputElement>(`#${id}`);
const slide = (id: string) => inPanel(`#${id}`);

export function setTick(el: Element | null, on: boolean): void {
  if (!el) return;
  el.classList.toggle('checked', on);
  el.setAttribute('aria-checked', String(on));
}

export interface SlideSetup {
  /** The fragment and the bindings that never change, once. */
  ensureMarkup(): void;
  removeSlides(): void;
  drawChoosers(): void;
  buildFieldsSlide(): void;
  resetNameSlide(): void;
  bindNameSlide(): void;
  showMethods(): void;
}

export function createSlideSetup(
  ql: SignupQL,
  pn: PNSignup,
  form: FieldFormApi,
  sayHi: () => void,
): SlideSetup {
  const ctx = (control: string) => ({ screen: PANEL_ID, control });
  const next = () => inPanel('#signup_next');
  const back = () => inPanel('#signup_back');
  const isNickname = () =>
    ql.vertical.signup_using_nickname === true || ql.vertical.signup_using_nickname === 'true';
  const hasFilteredField = () => (ql.vertical.user_fields ?? []).some((f) => f?.is_filtered);

  /** Set-up that the panel's markup needs once: the fragment, and bindings that never change. */
  const ensureMarkup = () => {
    const root = panel();
    if (!root || root.querySelector('#signup_slides')) return;
    root.innerHTML = signupHtml;
    bindTap(next(), () => pn.next(), ctx('next'));
    bindTap(back(), () => pn.back(), ctx('back'));
    bindTap(inPanel('#signup_lets_start'), () => pn.finishSignup(), ctx('lets_start'));
    bindTap(inPanel('#signup_maybe_later'), () => pn.finishSignup(), ctx('maybe_later'));
    bindTap(inPanel('#signup_say_hi'), () => sayHi(), ctx('say_hi'));
    bindTap(inPanel('#terms_link'), () => pn.openTermsAndConditionsPanel(), ctx('terms'));
    bindTap(
      inPanel('#agree_terms'),
      (el) => {
        setTick(el, !el.classList.contains('checked'));
        pn.checkNextReady();
      },
      ctx('agree_terms'),
    );
    bindTap(
      inPanel('#notif_daily_leaderboard_row'),
      () => {
        const box = inPanel('#notif_daily_leaderboard');
        if (box) setTick(box, !box.classList.contains('checked'));
      },
      ctx('notif_daily_leaderboard'),
    );
    const terms = byId(TERMS_PANEL_ID);
    bindTap(terms?.querySelector('.cancel'), () => pn.closeTermsAndConditions(), {
      screen: TERMS_PANEL_ID,
      control: 'close',
    });
    const holder = byId('terms_conditions');
    if (holder && holder.childElementCount === 0) holder.innerHTML = termsHtml;
  };

  /** Removes the slides the configuration does not have; they stay removed until the app restarts. */
  const removeSlides = () => {
    const v = ql.vertical;
    const drop = (id: string) => slide(id)?.closest('.signup_slide_wrap')?.remove();
    if (v.feed_filter_during_signup === 'off') {
      drop(SLIDES.users);
      drop(SLIDES.posts);
    }
    if (v.notifications_during_signup === 'off') drop(SLIDES.topics);
    const confirmation = v.signup_confirmation_text;
    if (confirmation === undefined || confirmation === null || confirmation === '') drop(SLIDES.complete);
  };

  /** Slides 4 to 6 are drawn by the feed's choosers; a slide whose chooser is not in this build is skipped. */
  const drawChoosers = () => {
    const load = (
      page: string,
      holder: HTMLElement | null,
      draw: (root: HTMLElement) => void,
      slideId: string,
    ) => {
      if (!holder) return;
      const entry = getPage(page);
      const kind = page === 'feed_filters' ? CHOOSERS.renderFilters : CHOOSERS.renderTopics;
      if (!entry || !hasOpener(kind)) {
        hide(slide(slideId));
        return;
      }
      entry.load().then(
        (html) => {
          holder.innerHTML = html;
          draw(holder);
        },
        () => hide(slide(slideId)),
      );
    };
    const users = slide(SLIDES.users);
    const posts = slide(SLIDES.posts);
    const topics = slide(SLIDES.topics);
    load(
      'feed_filters',
      users?.querySelector('.signup_filters_holder') ?? null,
      (root) => openKind(CHOOSERS.renderFilters, 'users', root),
      SLIDES.users,
    );
    load(
      'feed_filters',
      posts?.querySelector('.signup_filters_holder') ?? null,
      (root) => openKind(CHOOSERS.renderFilters, 'posts', root),
      SLIDES.posts,
    );
    load(
      'topics_followed',
      topics?.querySelector('.signup_topics_holder') ?? null,
      (root) => openKind(CHOOSERS.renderTopics, 'signup', root),
      SLIDES.topics,
    );
  };

  const buildFieldsSlide = () => {
    const v = ql.vertical;
    const fieldsSlide = slide(SLIDES.fields);
    const heading = fieldsSlide?.querySelector<HTMLElement>('.signup_fields_header');
    if (heading) {
      if (v.app_category === 'Events')
        heading.textContent =
          'Tell us a little more about yourself and your interests so we can find you the right events.';
      else if (v.app_category === 'Professional Network')
        heading.textContent = 'Tell us a little more about your professional background and interests.';
      else heading.textContent = "You're almost done! Tell us a little more about yourself.";
      if (v.hide_signup_fields_header === 'true' || v.hide_signup_fields_header === true) hide(heading);
      else show(heading);
    }
    const rows = form.buildRows(v.user_fields ?? []);
    if (rows.length === 0) hide(fieldsSlide);
    else show(fieldsSlide);
    if (!hasFilteredField()) hide(slide(SLIDES.users));
  };

  const resetNameSlide = () => {
    for (const el of panel()?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea') ??
      []) {
      el.value = '';
      el.disabled = false;
    }
    setTick(inPanel('#agree_terms'), false);
    for (const row of panel()?.querySelectorAll('.password_row') ?? []) show(row);
    const first = input('first_name_input');
    const lastRow = inPanel('#last_name_row');
    if (isNickname()) {
      if (first) first.placeholder = String(ql.vertical.signup_nickname_help_text ?? 'First Name');
      hide(lastRow);
    } else {
      if (first) first.placeholder = 'First Name';
      show(lastRow);
    }
    hide(inPanel('#signup_email_exists'));
  };

  const bindNameSlide = () => {
    for (const el of slide(SLIDES.name)?.querySelectorAll('input:not([type="hidden"])') ?? []) {
      const run = () => pn.checkNextReady();
      bindEvents(el, { input: run, change: run, focus: run }, ctx(el.id));
    }
    bindTap(inPanel('#signup_email_btn'), () => pn.signupWithEmail(), ctx('email'));
    bindTap(inPanel('#signup_facebook_btn'), () => pn.signupWithFacebook(), ctx('facebook'));
    bindTap(inPanel('#signup_linkedin_btn'), () => pn.signupWithLinkedIn(), ctx('linkedin'));
  };

  const showMethods = () => {
    const rows = methodRows(ql.vertical.signup_type);
    for (const [method, id] of Object.entries(SIGNUP_METHOD_BUTTONS)) {
      const el = inPanel(`#${id}`);
      if (rows[method as keyof typeof SIGNUP_METHOD_BUTTONS]) show(el);
      else hide(el);
    }
  };

  return {
    ensureMarkup,
    removeSlides,
    drawChoosers,
    buildFieldsSlide,
    resetNameSlide,
    bindNameSlide,
    showMethods,
  };
}
