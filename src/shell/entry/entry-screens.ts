// The entry screens as one chunk loaded on demand: the welcome slides, the element tutorial, the rating
// prompt, the sign-in and password panels and the social sign-ins, with their sheet.
import '../../styles/entry.css';
import { createAppRating } from '../../platform/app-rating.ts';
import { createFacebook } from '../../platform/facebook.ts';
import { createInAppBrowser } from '../../platform/in-app-browser.ts';
import { createLinkedInAuth } from '../../platform/linkedin.ts';
import type { QL } from '../core/ql.ts';
import { SETTINGS } from '../core/settings.ts';
import { createAppRatingPrompt } from './app-rating.ts';
import { createElementTutorial } from './element-tutorial.ts';
import { createSignIn } from './sign-in.ts';
import { createPassword } from './sign-in-password.ts';
import { createSocialSignIn } from './sign-in-social.ts';
import { createWelcome } from './welcome.ts';

export interface EntryDeps {
  win: Window;
  serviceUrl: () => string;
}

/** Puts the entry screens' operations on the controller; their start-up bindings go onto its init hooks. */
export function installEntryScreens(ql: QL, deps: EntryDeps): void {
  const { win } = deps;
  const native = () => ql.isNativeShell;
  const alert = (msg: string) => win.alert(msg);
  Object.assign(ql, createWelcome(ql));
  Object.assign(ql, createElementTutorial(ql));
  Object.assign(ql, createAppRatingPrompt(ql, createAppRating(win, native)));
  Object.assign(
    ql,
    createSignIn(ql, { demo: { email: SETTINGS.demoEmail, password: SETTINGS.demoPassword } }),
  );
  Object.assign(ql, createPassword(ql));
  Object.assign(
    ql,
    createSocialSignIn(ql, {
      facebook: createFacebook(win, { isNative: native, sdkUrl: SETTINGS.facebookSdkUrl }),
      linkedin: createLinkedInAuth(SETTINGS.linkedinHost, win.crypto),
      browser: createInAppBrowser(win, native),
      serviceUrl: deps.serviceUrl,
      facebookAppId: SETTINGS.facebookAppId,
      alert,
    }),
  );
}
