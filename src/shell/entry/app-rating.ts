// The app-rating prompt: counts signed-in starts in the phone shell and asks for a rating at fixed counts.

import type { AppRatePreferences, AppRatingService } from '../../platform/app-rating.ts';
import type { QL } from '../core/ql.ts';
import type { AppRatingOps, RateState } from '../core/ql-entry.ts';

export const CONTACT_FORM_DELAY_MS = 400;
export const LATER_AGAIN = -25;
export const NEVER_AGAIN = -500;

export const usesKey = (userId: unknown) => `times_app_used${String(userId)}`;

/** The prompt shows at the 4th, 10th and 20th counted start, then at every 30th. */
export function isPromptDue(count: number): boolean {
  return count === 4 || count === 10 || count === 20 || (count > 20 && count % 30 === 0);
}

/** The next answer state for a button (numbered from 1 within its question), and the counter to store. */
export function nextRateState(
  before: RateState | undefined,
  button: number,
): { state: RateState; counter?: number } {
  if (before === undefined) return { state: button === 1 ? 'dont_like' : 'like' };
  if (before === 'dont_like') {
    return button === 1
      ? { state: 'dont_like_no_feedback' }
      : { state: 'dont_like_feedback', counter: NEVER_AGAIN };
  }
  if (button === 1) return { state: 'like_no_review', counter: LATER_AGAIN };
  if (button === 2) return { state: 'like_later_review' };
  return { state: 'like_reviewed', counter: NEVER_AGAIN };
}

/** The iOS store id (after "/id") and the Android market address (after "id=") of the store links. */
export function storeAddresses(
  appStoreLink: unknown,
  googlePlayLink: unknown,
): { ios: string; android: string } {
  const ios = String(appStoreLink ?? '');
  const play = String(googlePlayLink ?? '');
  const i = ios.indexOf('/id');
  const a = play.indexOf('id=');
  return {
    ios: i >= 0 ? ios.slice(i + 3) : '',
    android: `market://details?id=${a >= 0 ? play.slice(a + 3) : ''}`,
  };
}

export function createAppRatingPrompt(ql: QL, service: AppRatingService): AppRatingOps {
  const ops: AppRatingOps = {
    initAppRating(): void {
      if (!ql.isNativeShell) return;
      const key = usesKey(ql.my_user_id);
      const count = (Number(ql.store.get(key)) || 0) + 1;
      ql.store.store(key, count);
      const prompt = service.prompt();
      if (!prompt) return;
      const title = String(ql.vertical.title ?? '');
      const prefs: AppRatePreferences = {
        displayAppName: title,
        usesUntilPrompt: 0,
        promptAgainForEachNewVersion: false,
        inAppReview: true,
        storeAppURL: storeAddresses(ql.vertical.app_store_link, ql.vertical.google_play_link),
        customLocale: {
          title: `Would you mind rating ${title}?`,
          message:
            "It won't take more than a few seconds and helps to promote our app. Thanks for your support!",
          cancelButtonLabel: 'No, Thanks',
          laterButtonLabel: 'Remind Me Later',
          rateButtonLabel: 'Rate It Now',
          yesButtonLabel: 'Yes!',
          noButtonLabel: 'Not really',
          appRatePromptTitle: `Do you like using ${title}?`,
          feedbackPromptTitle: 'Mind giving us some feedback?',
        },
        callbacks: {
          onButtonClicked(buttonIndex: number) {
            const step = nextRateState(ql.rateBtnPressed, Number(buttonIndex));
            ql.rateBtnPressed = step.state;
            if (step.counter !== undefined) ql.store.store(key, step.counter);
          },
          handleNegativeFeedback() {
            ql.openAccount();
            setTimeout(() => ql.runOp('PN_account.openContactUs'), CONTACT_FORM_DELAY_MS);
          },
        },
      };
      prompt.setPreferences(prefs);
      if (isPromptDue(count)) {
        // Each prompt starts from its first question: answers of an earlier prompt must not carry over.
        ql.rateBtnPressed = undefined;
        prompt.promptForRating(true);
      }
    },
  };
  return ops;
}
