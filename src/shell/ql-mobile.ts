// Assembles the shell controller QL_mobile from the files of the shell, each given the controller.
import type { PhoneBridge } from '../platform/bridge.ts';
import { createShellState } from './app-state.ts';
import { createBanners } from './banners.ts';
import { frameStubs } from './frame-stubs.ts';
import type { LocalStoreApi } from './local-store.ts';
import type { QL } from './ql.ts';
import { createRemoteLog } from './remote-log.ts';
import { createServerCall, type ServerCall } from './server-call.ts';
import { createStartup } from './startup.ts';
import { createUser, type UserHooks } from './user.ts';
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

  Object.assign(ql, frameStubs());
  Object.assign(ql, createBanners(ql, deps.win.navigator));
  Object.assign(ql, createRemoteLog(ql));
  Object.assign(ql, createUser(ql, deps.userHooks));
  Object.assign(ql, createStartup(ql, { win: deps.win, screenHeight: () => deps.win.innerHeight }));
  // frame
  return ql;
}
