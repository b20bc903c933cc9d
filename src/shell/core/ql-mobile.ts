// Assembles the shell controller QL_mobile from the files of the shell, each given the controller.

import type { PhoneBridge } from '../../platform/bridge.ts';
import { createCamera } from '../../platform/camera.ts';
import { createGeolocation } from '../../platform/geolocation.ts';
import { createOrientationReader } from '../../platform/photo-orientation.ts';
import { createLocation } from '../device/location.ts';
import { createPhotos } from '../device/photos.ts';
import { createUserPhotos } from '../device/photos-user.ts';
import { createStartup } from '../entry/startup.ts';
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
import { createUser, type UserHooks } from './user.ts';
import { createDebugConsole } from './utils-debug.ts';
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
  Object.assign(ql, createStartup(ql, { win: deps.win }));
  // frame
  Object.assign(ql, createFrame(ql));
  Object.assign(ql, createPanels(ql));
  Object.assign(ql, createMenus(ql));
  Object.assign(ql, createDialog(ql));
  Object.assign(ql, createTabs(ql));
  Object.assign(ql, createBackKey(ql));
  Object.assign(ql, createKeyboard(ql));
  Object.assign(ql, createDebugConsole(ql));
  // Device services. The entry screens (welcome, sign-in, tutorials, rating) and the map panel load on
  // demand: main.ts puts their stand-ins on the controller and installs them when their chunks arrive.
  const win = deps.win;
  const native = () => ql.isNativeShell;
  const alert = (msg: string) => win.alert(msg);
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
  return ql;
}
