// The end of the wizard: the closing slide or the district picker after the account exists, "Say Hi and
// Introduce Yourself", and the finish that closes the wizard, posts the arrival and signs the new user in.
import { byId, setOpen } from '../../shell/core/dom.ts';
import { hasOpener, open as openKind } from '../../shell/core/registry.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import {
  LOAD_ME_AFTER_POST_MS,
  LOAD_ME_MS,
  PANEL_ID,
  type PNSignup,
  type SignupQL,
  SLIDES,
} from './signup-types.ts';

export const OPEN_SELECT_DISTRICT = 'openSelectDistrict';
export const SET_TOPIC_FIELD = 'PN_posts.setTopicField';
export const INTRO_TOPIC = 'Greetings & Intros';
export const INTRO_TOPIC_AFTER_MS = 2500;

export interface FinishSteps {
  /** The account exists: the closing slide, the district picker, or the finish at once. */
  afterCreated(): void;
  sayHi(): void;
  finishSignup(): void;
}

export function createFinishSteps(ql: SignupQL, pn: PNSignup): FinishSteps {
  /** While the picker's district save is under way, the sign-in waits for it to answer. */
  let districtSaved: Promise<void> | null = null;

  const closeWizard = () => {
    pn.closeVirtualKeyboard();
    ql.hideTutorial();
    ql.closeSlidePanel();
    ql.closeFixedPanel(byId(PANEL_ID));
  };

  const loadMeAfter = (ms: number) => {
    const wait = districtSaved ?? Promise.resolve();
    districtSaved = null;
    wait.then(() => setTimeout(() => ql.loadMe(), ms));
  };

  /**
   * The picker ends the sign-up at its "Select" and then stores the district. The record that loadMe
   * fetches must already carry it, so the load waits for that save's callback, which comes whatever the
   * outcome.
   */
  const watchDistrictSave = () => {
    const original = ql.saveUserDistrict;
    districtSaved = new Promise<void>((resolve) => {
      ql.saveUserDistrict = (callback) => {
        ql.saveUserDistrict = original;
        original.call(ql, () => {
          callback?.();
          resolve();
        });
      };
    });
  };

  const steps: FinishSteps = {
    afterCreated() {
      if (byId(PANEL_ID)?.querySelector(`#${SLIDES.complete}`)) {
        pn.showNextSlide();
        return;
      }
      const me = ql.me as UserRecord;
      const noDistrict =
        me.district === undefined || me.district === null || String(me.district).trim() === '';
      if (ql.hasDistricts() && noDistrict && hasOpener(OPEN_SELECT_DISTRICT)) {
        const wait = byId('ajax_saving_screen');
        setOpen(wait, true);
        ql.getLocation(() => {
          setOpen(wait, false);
          watchDistrictSave();
          openKind(OPEN_SELECT_DISTRICT, true, () => pn.finishSignup());
        });
        return;
      }
      pn.finishSignup();
    },

    sayHi() {
      closeWizard();
      setTimeout(() => {
        ql.loadMe(() => {
          ql.openWritePost?.();
          setTimeout(() => ql.runOp(SET_TOPIC_FIELD, INTRO_TOPIC), INTRO_TOPIC_AFTER_MS);
        });
      }, LOAD_ME_MS);
    },

    finishSignup() {
      closeWizard();
      const v = ql.vertical;
      if (v.show_new_signups_in_feed === 'on' && v.app_category !== 'Events') {
        pn.createSignupPost(() => loadMeAfter(LOAD_ME_AFTER_POST_MS));
      } else loadMeAfter(LOAD_ME_MS);
    },
  };
  return steps;
}
