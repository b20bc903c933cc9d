// The signed-in user: fetching user records, restoring the stored sign-in, refreshing, signing out.

import { byId, hide, show } from './dom.ts';
import type { QL, UserOps } from './ql.ts';
import { SETTINGS } from './settings.ts';
import type { UserRecord } from './user-types.ts';

export const OWN_USER_TIMEOUT_MS = 4000;
export const SIGN_OUT_RELOAD_MS = 300;
export const WELCOME_REHIDE_MS = 1000;
export const TUTORIAL_DELAY_MS = 1500;

export const signInKeys = (verticalId: number) => ({
  id: `my_user_id_${verticalId}`,
  token: `my_user_token_${verticalId}`,
});
export const userKey = (id: unknown) => `user_id_${String(id)}`;
export const filterKey = (verticalId: number) => `filter_categories_${verticalId}`;

/** Hooks of screens that later modules own, called by the sign-in flow. */
export interface UserHooks {
  initCopyAndColors(): void;
  showTutorial(): void;
  hideTutorial(): void;
  startElementTutorial(): void;
  initAppRating(): void;
  checkMetricSystem(): void;
  clearRatingFilters(): void;
  markPushUnregistered(): void;
}

export function createUser(
  ql: QL,
  hooks: () => Partial<UserHooks>,
  topUrl: () => string = () => window.top?.location.href ?? '',
): UserOps {
  const hook = <K extends keyof UserHooks>(k: K) => hooks()[k]?.();
  const isAdminMode = () => (ql.me?.is_admin && ql.is_admin_on ? 1 : 0);

  const ops: UserOps = {
    getUser(
      user_id: string | number,
      user_token: string | undefined,
      callback: (u: UserRecord) => void,
    ): void {
      const token = user_token ?? '';
      const key = userKey(user_id);
      const own = token !== '' && token === ql.my_user_token;
      if (!ql.checkConnection()) {
        const kept = ql.store.get(key);
        if (kept) callback(kept);
        return;
      }
      let loader = false;
      if (ql.isCurrentPageAccount() && ql.open_panels.length === 0) {
        const kept = ql.store.get(key);
        if (kept) callback(kept);
        loader = true;
      }
      let editor = false;
      try {
        editor = topUrl().includes('edit_vertical.jsp');
      } catch {
        editor = false;
      }
      ql.call(
        'get_user',
        {
          user_token: token,
          is_editor_mode: editor ? 1 : 0,
          is_admin_mode: isAdminMode(),
          my_user_id: ql.my_user_id,
          // Proves who asks, so that the service may tell whether they block or saved the user.
          my_user_token: ql.my_user_token,
          vertical_id: ql.vertical_id,
          is_production: Number(ql.vertical.is_production) ? 1 : 0,
          user_id,
        },
        {
          loader,
          timeout: own ? OWN_USER_TIMEOUT_MS : ql.ajax_time_out,
          keepKey: key,
          success(answer: UserRecord, fromKept) {
            if (!fromKept && answer.result === 'failed') {
              // Only a refusal of the signed-in user's own record ends the sign-in.
              if (own) ops.loginFailed(String(answer.reason ?? ''));
              return;
            }
            callback(answer);
          },
        },
      );
    },

    loginFailed(reason: string) {
      ql.hideSplashScreen();
      hide(byId('main_page'));
      ql.openModalDialog('Login Failed', reason, 'Okay', '', () => {
        show(byId('main_page'));
        ops.sign_out();
      });
    },

    loadMe(callback?: () => void): void {
      const keys = signInKeys(ql.vertical_id);
      const id = ql.store.get(keys.id);
      const token = ql.store.get(keys.token);
      ql.my_user_id = id === '' || id === null || id === undefined ? '' : id;
      ql.my_user_token = typeof token === 'string' ? token : token ? String(token) : '';
      hook('initCopyAndColors');
      hook('markPushUnregistered');
      if (ql.my_user_id === '' || ql.my_user_token.trim() === '') {
        hook('showTutorial');
        ql.hideSplashScreen();
        return;
      }
      ops.getUser(ql.my_user_id, ql.my_user_token, (user) => {
        ql.me = user;
        ql.showBottomNav();
        ql.updateCounters();
        if (user.token) {
          ql.store.store(keys.token, user.token);
          ql.my_user_token = user.token;
        }
        hook('checkMetricSystem');
        ops.loadMyPreferences();
        hook('hideTutorial');
        setTimeout(() => hook('hideTutorial'), WELCOME_REHIDE_MS);
        ql.openHome();
        ql.hideSplashScreen();
        callback?.();
        if (Array.isArray(ql.vertical.element_tutorial) && ql.vertical.element_tutorial.length > 0) {
          setTimeout(() => hook('startElementTutorial'), TUTORIAL_DELAY_MS);
        }
        setTimeout(() => hook('initAppRating'), TUTORIAL_DELAY_MS);
      });
    },

    reloadMe(callback?: () => void): void {
      ops.getUser(ql.my_user_id, ql.my_user_token, (user) => {
        ql.me = user;
        ops.loadMyPreferences();
        ql.updateCounters();
        callback?.();
      });
    },

    loadMyPreferences(): void {
      const stored = ql.store.get(filterKey(ql.vertical_id));
      if (ql.me) ql.me.feed_filters = Array.isArray(stored) ? stored : [];
    },

    /** Stores a sign-in that the sign-in panel, the wizard or the debug sign-in obtained. */
    storeSignIn(id: string | number, token: string): void {
      const keys = signInKeys(ql.vertical_id);
      ql.store.store(keys.id, id);
      ql.store.store(keys.token, token);
      ql.my_user_id = id;
      ql.my_user_token = token;
    },

    sign_out(): void {
      const keys = signInKeys(ql.vertical_id);
      ql.store.remove(keys.id);
      ql.store.remove(keys.token);
      ql.my_user_id = '';
      ql.my_user_token = '';
      hook('clearRatingFilters');
      setTimeout(() => ops.loadMe(), SIGN_OUT_RELOAD_MS);
    },

    /**
     * Signs in as another user. The client holds no debug token: it asks with the administrator's own
     * token marked for debugging, and the service issues the other user's token only to administrators.
     */
    sign_in_debug(user_id: string | number): void {
      if (!SETTINGS.debugSignIn || !ql.me?.is_admin) return;
      ops.storeSignIn(user_id, `debug:${ql.my_user_token}`);
      setTimeout(() => ops.loadMe(), SIGN_OUT_RELOAD_MS);
    },
  };
  return ops;
}
