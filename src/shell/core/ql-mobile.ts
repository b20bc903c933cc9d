// Assembles the shell controller QL_mobile from the files of the shell, each given the controller.

import { createAppRating } from '../../platform/app-rating.ts';
import type { PhoneBridge } from '../../platform/bridge.ts';
import { createCamera } from '../../platform/camera.ts';
import { createFacebook } from '../../platform/facebook.ts';
import { createGeolocation } from '../../platform/geolocation.ts';
import { createInAppBrowser } from '../../platform/in-app-browser.ts';
import { createLinkedInAuth } from '../../platform/linkedin.ts';
import { nativeMaps } from '../../platform/maps.ts';
import { createOrientationReader } from '../../platform/photo-orientation.ts';
import { createLocation } from '../device/location.ts';
import { createMap } from '../device/map.ts';
import { createPhotos } from '../device/photos.ts';
import { createUserPhotos } from '../device/photos-user.ts';
import { createAppRatingPrompt } from '../entry/app-rating.ts';
import { createElementTutorial } from '../entry/element-tutorial.ts';
import { createSignIn } from '../entry/sign-in.ts';
import { createPassword } from '../entry/sign-in-password.ts';
import { createSocialSignIn } from '../entry/sign-in-social.ts';
import { createStartup } from '../entry/startup.ts';
import { createWelcome } from '../entry/welcome.ts';
import { createBackKey } from '../frame/back-key.ts';
import { createDialog } from '../frame/dialog.ts';
import { createFrame } from '../frame/frame.ts';
import { createKeyboard } from '../frame/keyboard.ts';
import { createMenus } from '../frame/menus.ts';
import { createPanels } from '../frame/panels.ts';
import { createTabs } from '../frame/tabs.ts';
import { createBanners } from '../server/banners.ts';
import { createRemoteLog } from '../server/remote-log.ts';
import { createServerCall, type ServerCall } from '../server/server-call.ts';
import { createShellState } from './app-state.ts';
import type { LocalStoreApi } from './local-store.ts';
import type { QL } from './ql.ts';
import { SETTINGS } from './settings.ts';
import { createUser, type UserHooks } from './user.ts';
import { createDebugConsole } from './utils-debug.ts';
import { isAndroid, isIOS } from './utils-platform.ts';
import { getVerticalPostField, isAdvParamTrue } from './vertical.ts';
import type { Vertical } from './vertical-types.ts';

export interface QLDeps {
  win: Window;
  bridge: PhoneBridge;
  store: LocalStoreApi;
  backupVertical: Vertical;
  serviceUrl: () => string;
  fetch: typeof fetch;
  userHooks: () => Partial<UserHooks>;
}

export function createQLMobile(deps: QLDeps): QL {
  const ql = createShellState(deps.backupVertical) as QL;
  ql.bridge = deps.bridge;
  ql.store = deps.store;
  ql.initHooks = [];
  ql.getVertical = (callback) => {
    ql.vertical = ql.backup_vertical;
    callback();
  };
  ql.getVerticalPostField = (name) => getVerticalPostField(ql.vertical, name);
  ql.hasDistricts = () => !!ql.vertical.has_districts;
  ql.isAdvParamTrue = (key) => isAdvParamTrue(ql.vertical, key);

  const call: ServerCall = createServerCall({
    baseUrl: deps.serviceUrl,
    fetch: (...a) => deps.fetch(...a),
    store: deps.store,
    identity: () => ({ id: ql.my_user_id, token: ql.my_user_token, verticalId: ql.vertical_id }),
    timeouts: () => ({ read: ql.ajax_time_out, write: ql.ajax_store_time_out }),
    checkConnection: () => ql.checkConnection(),
    displayServerError: () => ql.displayServerError(),
    hideServerError: () => ql.hideServerError(),
    logError: (msg) => ql.logMsg(msg, 'error'),
    overlay: (open) => {
      const el = deps.win.document.getElementById('ajax_saving_screen');
      el?.classList.toggle('open', open);
      el?.classList.toggle('closed', !open);
    },
    loader: (show) => {
      const el = deps.win.document.getElementById('loading');
      if (el) el.style.display = show ? '' : 'none';
    },
  });
  ql.call = call;

  Object.assign(ql, createBanners(ql, deps.win.navigator));
  Object.assign(ql, createRemoteLog(ql));
  Object.assign(ql, createUser(ql, deps.userHooks));
  Object.assign(ql, createStartup(ql, { win: deps.win, screenHeight: () => deps.win.innerHeight }));
  // frame
  Object.assign(ql, createFrame(ql));
  Object.assign(ql, createPanels(ql));
  Object.assign(ql, createMenus(ql));
  Object.assign(ql, createDialog(ql));
  Object.assign(ql, createTabs(ql));
  Object.assign(ql, createBackKey(ql));
  Object.assign(ql, createKeyboard(ql));
  Object.assign(ql, createDebugConsole(ql));
  // entry and device services
  const win = deps.win;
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
  Object.assign(
    ql,
    createPhotos(ql, {
      camera: createCamera(win, native),
      orientation: createOrientationReader(win.document),
    }),
  );
  Object.assign(ql, createUserPhotos(ql, deps.serviceUrl));
  Object.assign(
    ql,
    createLocation(ql, {
      geo: createGeolocation(win, native),
      userAgent: () => win.navigator.userAgent,
      topHref: () => win.top?.location.href ?? win.location.href,
      alert,
    }),
  );
  Object.assign(
    ql,
    createMap(ql, {
      nativeMaps: () => nativeMaps(win, native),
      serviceUrl: deps.serviceUrl,
      mapsKey: SETTINGS.mapsKey,
      tilesTemplate: SETTINGS.mapTilesUrl,
      loadWebMap: () => import('../device/map-web.ts'),
      isIOS: () => isIOS(win),
      isAndroid: () => isAndroid(win),
    }),
  );
  return ql;
}
