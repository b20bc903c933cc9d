import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAppRating } from '../../platform/app-rating.ts';
import { registerOpener } from '../core/registry.ts';
import { makeFrame } from '../frame/frame-fixture.ts';
import { createAppRatingPrompt, isPromptDue, nextRateState, storeAddresses, usesKey } from './app-rating.ts';

function rating(native = true) {
  const f = makeFrame({ native });
  const prompt = createFakeAppRating();
  Object.assign(f.ql, createAppRatingPrompt(f.ql, prompt));
  const count = () => f.ql.store.get(usesKey(5));
  /** Starts the app n times; answers the counts at which the prompt showed. */
  const starts = (n: number) => {
    const at: number[] = [];
    for (let i = 0; i < n; i++) {
      const before = prompt.shown;
      f.ql.initAppRating();
      if (prompt.shown > before) at.push(Number(count()));
    }
    return at;
  };
  return { ...f, prompt, count, starts };
}

describe('app-rating prompt', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows at the 4th, 10th, 20th and every 30th counted start', () => {
    expect(rating().starts(95)).toEqual([4, 10, 20, 30, 60, 90]);
    expect([40, 50, 21, 3].map(isPromptDue)).toEqual([false, false, false, false]);
  });

  it('in a browser neither counts nor asks', () => {
    const r = rating(false);
    expect(r.starts(5)).toEqual([]);
    expect(r.count()).toBe('');
    expect(r.prompt.prefs).toBeNull();
  });

  it.each([
    ['"Not really", then declining feedback', [1, 1], 'dont_like_no_feedback', 4],
    ['"Not really", then accepting feedback', [1, 2], 'dont_like_feedback', -500],
    ['"Yes!", then "No, Thanks"', [2, 1], 'like_no_review', -25],
    ['"Yes!", then "Remind Me Later"', [2, 2], 'like_later_review', 4],
    ['"Yes!", then "Rate It Now"', [2, 3], 'like_reviewed', -500],
  ])('%s leaves the state %s and the counter %i', (_name, buttons, state, counter) => {
    const r = rating();
    r.starts(4);
    for (const b of buttons) r.prompt.press(b);
    expect(r.ql.rateBtnPressed).toBe(state);
    expect(r.count()).toBe(counter);
  });

  it('after "No, Thanks" the prompt comes back 29 starts later; each prompt starts from its first question', () => {
    const r = rating();
    r.starts(4);
    r.prompt.press(2);
    r.prompt.press(1);
    expect(r.starts(29)).toEqual([4]);
    // A fresh prompt: "Not really" is the first answer again, not an answer to the rating question.
    r.prompt.press(1);
    expect(r.ql.rateBtnPressed).toBe('dont_like');
    expect(r.count()).toBe(4);
  });

  it('hands the prompt the store addresses and texts, and sends negative feedback to the contact form', () => {
    const contact = vi.fn();
    registerOpener('PN_account.openContactUs', contact);
    const r = rating();
    const openAccount = vi.spyOn(r.ql, 'openAccount').mockImplementation(() => {});
    r.starts(1);
    expect(r.prompt.prefs).toMatchObject({
      displayAppName: 'Lumora',
      usesUntilPrompt: 0,
      inAppReview: true,
      storeAppURL: { ios: '1000000087', android: 'market://details?id=test.lumora.app' },
      customLocale: {
        appRatePromptTitle: 'Do you like using Lumora?',
        title: 'Would you mind rating Lumora?',
      },
    });
    r.prompt.acceptFeedback();
    expect(openAccount).toHaveBeenCalled();
    expect(contact).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(contact).toHaveBeenCalled();
  });

  it('reads the store links as the stores give them', () => {
    expect(storeAddresses('', '')).toEqual({ ios: '', android: 'market://details?id=' });
    expect(nextRateState(undefined, 3)).toEqual({ state: 'like' });
  });
});
