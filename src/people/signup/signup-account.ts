// Account creation at the end of the wizard: the record from the slides, the feed preferences kept on the
// device, the save with the sign-up's proof, the completion event and conversion report, the new-member post.
import { byId, hide } from '../../shell/core/dom.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { isIOS } from '../../shell/core/utils-platform.ts';
import type { SavedUser } from '../account/account-ops.ts';
import {
  conversionUrl,
  defaultTopics,
  filterTexts,
  pickedFilters,
  pickedTopics,
  signupRecord,
} from './signup-record.ts';
import { PANEL_ID, type PNSignup, type SignupDeps, type SignupQL, SLIDES } from './signup-types.ts';

type AccountSteps = Pick<
  PNSignup,
  'createAccount' | 'reportConversion' | 'reportGoogleiOSConversion' | 'createSignupPost'
>;

export const NEW_MEMBER_TOPIC = 'New member';

const inPanel = (sel: string) => byId(PANEL_ID)?.querySelector<HTMLElement>(sel) ?? null;
const typed = (id: string) => (inPanel(`#${id}`) as HTMLInputElement | null)?.value ?? '';

/** The proof the service asks of a new account: the provider's, or the mailed code's. */
function proofOf(pn: PNSignup): Record<string, string> {
  if (pn.type === 'facebook') return { facebook_token: typed('facebook_token') };
  if (pn.type === 'linkedin') return { linkedin_state: typed('linkedin_state') };
  return pn.email_proof ? { email_proof: pn.email_proof } : {};
}

export function createAccountSteps(ql: SignupQL, pn: PNSignup, deps: SignupDeps): AccountSteps {
  const os = () => (isIOS(deps.win) ? 'iOS' : 'Android');
  const v = () => ql.vertical;

  return {
    createAccount(success, failed) {
      ql.my_user_token = '';
      ql.my_user_id = -1;
      ql.me = {} as UserRecord;
      hide(inPanel('#signup_email_exists'));
      // The rating filter is taken afresh from the new user's fields.
      (
        deps.win as Window & { PN_feed?: { clearRatingFilters?: () => void } }
      ).PN_feed?.clearRatingFilters?.();
      const topicsSlide = inPanel(`#${SLIDES.topics}`);
      const shownTopics = topicsSlide && topicsSlide.style.display !== 'none';
      const record = signupRecord({
        type: pn.type,
        photoBackground: inPanel('#add_photo')?.style.backgroundImage ?? '',
        first_name: typed('first_name_input'),
        last_name: typed('last_name_input'),
        email: typed('email_input'),
        facebook_id: typed('facebook_id'),
        linkedin_id: typed('linkedin_id'),
        password: typed('signup_password'),
        nickname: inPanel('#last_name_row')?.style.display === 'none',
        fields: pn.collect(v().user_fields ?? []),
        feed_filters: filterTexts(
          pickedFilters(inPanel(`#${SLIDES.users}`)),
          pickedFilters(inPanel(`#${SLIDES.posts}`)),
        ),
        followed_topics: shownTopics ? pickedTopics(topicsSlide) : defaultTopics(v().default_followed_topics),
        notif_daily_leaderboard:
          !!shownTopics && !!inPanel('#notif_daily_leaderboard')?.classList.contains('checked'),
      });
      ql.me = record;
      ql.store.store(`filter_categories_${ql.vertical_id}`, record.feed_filters ?? []);
      ql.store.store(`followed_topics_${ql.vertical_id}`, record.followed_topics ?? []);
      const saving = record as SavedUser;
      saving.signup_proof = proofOf(pn);
      ql.saveUser(
        saving,
        (reply) => {
          // Counted once the service has the account, never for a refused or failed save.
          ql.addStatRecord(`Signups Completed (${os()})`);
          pn.reportConversion();
          success(reply);
        },
        () => {
          // The next try builds the record again from the slide: the password need not wait in memory.
          delete saving.password;
          delete saving.signup_proof;
          failed();
        },
      );
    },

    reportConversion() {
      ql.glog('Reporting conversion...');
      if (ql.isNativeShell && isIOS(deps.win) && deps.conversionEndpoint !== '')
        pn.reportGoogleiOSConversion();
    },

    reportGoogleiOSConversion() {
      const url = conversionUrl(deps.conversionEndpoint, v());
      const asked = deps.advertisingId((id) => {
        if (!id) {
          ql.glog('reportGoogleConversion -- error loading idfa');
          return;
        }
        // The identifier goes to the ad network only, never into a log line.
        ql.glog(`reporting signup conversion to google: ${url}`);
        deps.sendReport(`${url}&rdid=${encodeURIComponent(id)}`).then(
          (status) => ql.glog(`finished reporting signup conversion to google: ${url} -- status: ${status}`),
          () => ql.glog(`finished reporting signup conversion to google: ${url} -- status: 0`),
        );
      });
      if (!asked) ql.glog('reportGoogleConversion -- error loading idfa');
    },

    createSignupPost(postFunc) {
      const me = ql.me as UserRecord & { posts?: unknown[] };
      me.posts = [];
      const hasTopic = (v().post_fields ?? []).some((f) => f?.name === 'topic');
      const post = {
        id: -1,
        fields: hasTopic ? { topic: NEW_MEMBER_TOPIC } : {},
        post_to: '',
        photos: [],
        lat: 0,
        lon: 0,
      };
      let done = false;
      // The account exists whatever becomes of the post: its end, stored or not, lets the sign-in load.
      const once = () => {
        if (done) return;
        done = true;
        postFunc();
      };
      if (typeof ql.addEditPost !== 'function' || !ql.checkConnection()) {
        once();
        return;
      }
      ql.addEditPost(post, once, { failed: once });
    },
  };
}
