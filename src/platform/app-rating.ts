// The phone's app-store rating prompt, through the bridge; browsers have none.

export interface AppRatePreferences {
  displayAppName: string;
  /** 0: the prompt keeps no count of its own and shows whenever asked. */
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  inAppReview: boolean;
  storeAppURL: { ios: string; android: string };
  customLocale: {
    title: string;
    message: string;
    cancelButtonLabel: string;
    laterButtonLabel: string;
    rateButtonLabel: string;
    yesButtonLabel: string;
    noButtonLabel: string;
    appRatePromptTitle: string;
    feedbackPromptTitle: string;
  };
  callbacks: {
    /** The button pressed, by its number within its question, from 1. */
    onButtonClicked(buttonIndex: number): void;
    handleNegativeFeedback(): void;
  };
}

/** The rating prompt of the phone bridge. */
export interface NativeAppRate {
  setPreferences(prefs: AppRatePreferences): void;
  promptForRating(immediately: boolean): void;
}

export interface AppRatingService {
  /** null outside the phone shell or without the prompt. */
  prompt(): NativeAppRate | null;
}

export function createAppRating(win: Window, isNative: () => boolean): AppRatingService {
  return { prompt: () => (isNative() ? (win.phoneBridge?.appRate ?? null) : null) };
}

export interface FakeAppRating extends AppRatingService {
  prefs: AppRatePreferences | null;
  shown: number;
  /** Presses a button of the prompt as the user would. */
  press(buttonIndex: number): void;
  acceptFeedback(): void;
}

export function createFakeAppRating(): FakeAppRating {
  const native: NativeAppRate = {
    setPreferences: (p) => {
      fake.prefs = p;
    },
    promptForRating: () => {
      fake.shown += 1;
    },
  };
  const fake: FakeAppRating = {
    prefs: null,
    shown: 0,
    prompt: () => native,
    press: (i) => fake.prefs?.callbacks.onButtonClicked(i),
    acceptFeedback: () => fake.prefs?.callbacks.handleNegativeFeedback(),
  };
  return fake;
}
