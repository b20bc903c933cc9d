// The sign-up chunk: makes PN_signup with its platform services and puts its operations in the registry.
import '../../styles/signup.css';
import { createAdvertisingId } from '../../platform/advertising-id.ts';
import { createDatePicker } from '../../platform/date-picker.ts';
import { setupModule } from '../../shell/core/module-setup.ts';
import type { QL } from '../../shell/core/ql.ts';
import { registerOpener } from '../../shell/core/registry.ts';
import { convertImageToDataURLviaCanvas } from '../../shell/core/utils-images.ts';
import type { PNSignup, SignupQL } from './signup-types.ts';
import { SIGNUP_OPERATIONS } from './signup-wiring.ts';
import { createSignupWizard } from './signup-wizard.ts';

const env = import.meta.env;
/** Facebook's graph service; the e2e tests route it to the stand-in's fake provider. */
export const FACEBOOK_GRAPH_URL = String(env.VITE_FACEBOOK_GRAPH_URL || 'https://graph.facebook.com');
/** The ad network's app-conversion endpoint; empty (the default) sends no report. */
export const CONVERSION_ENDPOINT = String(env.VITE_CONVERSION_ENDPOINT ?? '');

export function installSignup(ql: QL, win: Window): void {
  const isNative = () => ql.isNativeShell;
  // A set-up that throws is logged and tried again shortly, as every module object's is.
  setupModule(
    {
      name: 'PN_signup',
      setup: () => {
        const pn = createSignupWizard(ql as SignupQL, {
          win,
          datePicker: createDatePicker(win, isNative),
          graphUrl: FACEBOOK_GRAPH_URL,
          conversionEndpoint: CONVERSION_ENDPOINT,
          advertisingId: createAdvertisingId(win, isNative),
          // No time-out and no connection check: the report is fire and forget.
          sendReport: (url) => fetch(url, { method: 'GET', mode: 'no-cors' }).then((r) => r.status),
          toDataUrl: (url, done) => convertImageToDataURLviaCanvas(url, done),
        });
        (win as Window & { PN_signup?: PNSignup }).PN_signup = pn;
        for (const name of SIGNUP_OPERATIONS) {
          registerOpener(`PN_signup.${name}`, (...args: unknown[]) =>
            (pn[name] as (...a: unknown[]) => unknown).apply(pn, args),
          );
        }
      },
    },
    () => {},
  );
}
