import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LUMORA_VERTICAL } from '../../shell/core/vertical-data.ts';
import type { SignupDeps, SignupQL } from './signup-types.ts';
import { createSignupWizard } from './signup-wizard.ts';

/** The wizard on the page's own panels, with a controller that records what the wizard asks of it. */
function setup(vertical: Record<string, unknown> = {}) {
  document.body.innerHTML = `<div id="signup_panel" class="bottom_panel closed"></div>
    <div id="signup_select_val" class="bottom_panel closed"><div class="panel_header"><button class="cancel"></button>
    <div class="panel_title"></div><button class="save"></button></div><div class="select_list"></div></div>
    <div id="terms_and_conditions_panel" class="bottom_panel closed"><div class="panel_header">
    <button class="cancel">Close</button></div><div id="terms_conditions"></div></div>`;
  const stats: string[] = [];
  const ql = {
    vertical: { ...LUMORA_VERTICAL, ...vertical },
    vertical_id: 87,
    isNativeShell: false,
    me: {},
    addStatRecord: (e: string) => stats.push(e),
    hideTutorial: vi.fn(),
    showTutorial: vi.fn(),
    openFixedPanel: (el: HTMLElement) => el.classList.replace('closed', 'open'),
    closeFixedPanel: (el: HTMLElement) => el.classList.replace('open', 'closed'),
    closeKeyboard: vi.fn(),
    hideKeyboardAccessoryBar: vi.fn(),
    hideHeader: vi.fn(),
    showHeader: vi.fn(),
    openModalDialog: vi.fn(),
    checkEmailExist: vi.fn((_e: string, free: () => void) => free()),
    saveUser: vi.fn(),
  } as unknown as SignupQL;
  const deps = { win: window, datePicker: { pick: () => false } } as unknown as SignupDeps;
  const pn = createSignupWizard(ql, deps);
  const next = () => document.getElementById('signup_next') as HTMLElement;
  const back = () => document.getElementById('signup_back') as HTMLElement;
  return { ql, pn, stats, next, back };
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('the header bar', () => {
  it('names each slide\'s moves: Cancel on the name slide, "Finish" on the last, none on the closing slide', () => {
    const t = setup({ signup_confirmation_text: 'Welcome!', user_fields: LUMORA_VERTICAL.user_fields });
    t.pn.open();
    expect(t.next().textContent).toBe('Next >');
    t.pn.showNextSlide();
    expect(t.pn.cur_page).toBe('signup_photo_name_email');
    expect(t.back().textContent).toBe('Cancel');
    t.pn.showNextSlide();
    expect(t.back().textContent).toBe('< Back');
    // The closing slide follows, so the fields slide still reads "Next >".
    expect(t.next().textContent).toBe('Next >');
    t.pn.showNextSlide();
    expect(t.pn.cur_page).toBe('signup_complete');
    expect(t.next().style.display).toBe('none');
    expect(t.back().style.display).toBe('none');
  });

  it('reminds with a shake after 3 and 8 seconds while Next is enabled, and not once it is disabled', () => {
    const t = setup();
    t.pn.open();
    t.pn.showNextSlide();
    t.pn.showNextSlide();
    expect(t.pn.cur_page).toBe('signup_custom_user_fields');
    vi.advanceTimersByTime(3000);
    expect(t.next().classList.contains('shake')).toBe(true);
    vi.advanceTimersByTime(600);
    expect(t.next().classList.contains('shake')).toBe(false);
    t.next().classList.add('disabled');
    vi.advanceTimersByTime(5000);
    expect(t.next().classList.contains('shake')).toBe(false);
  });
});

describe('moving', () => {
  it('skips hidden slides forward and back, recording the step of each slide passed', () => {
    const t = setup({
      user_fields: [],
      feed_filter_during_signup: 'on',
      notifications_during_signup: 'on',
      signup_confirmation_text: 'Welcome!',
    });
    t.pn.open();
    t.pn.showNextSlide();
    t.pn.showNextSlide();
    // Slide 3 has no rows, slide 4 no filtered field, and the feed's choosers are not in this test: all hidden.
    expect(t.pn.cur_page).toBe('signup_complete');
    expect(t.stats.filter((s) => s.startsWith('Signup Step'))).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `Signup Step #${n} (Android)`),
    );
    t.pn.back();
    expect(t.pn.cur_page).toBe('signup_photo_name_email');
  });

  it('stops at the last slide on show', () => {
    const t = setup();
    t.pn.open();
    for (let i = 0; i < 5; i++) t.pn.showNextSlide();
    expect(t.pn.cur_page).toBe('signup_custom_user_fields');
    expect(t.pn.stepNo).toBe(3);
  });

  it('Back on the first slide closes the wizard and shows the welcome screen again', () => {
    const t = setup();
    t.pn.open();
    expect(document.getElementById('signup_panel')?.classList.contains('open')).toBe(true);
    t.pn.back();
    expect(document.getElementById('signup_panel')?.classList.contains('open')).toBe(false);
    expect(t.ql.showTutorial).toHaveBeenCalled();
  });
});

it('setPhoto shows the default picture for an empty source and unwraps url(...)', () => {
  const t = setup();
  t.pn.open();
  const photo = document.getElementById('add_photo') as HTMLElement;
  t.pn.setPhoto('');
  expect(photo.style.backgroundImage).toContain('img/user_profile_pic.png');
  t.pn.setPhoto('url("data:image/png;base64,AAAA")');
  expect(photo.style.backgroundImage).toContain('data:image/png;base64,AAAA');
});
