// Wiring: builds the controller and the module objects, fills the registry and starts the client.
import { createBridge } from './platform/bridge.ts';
import { createCookies, createLocalStore } from './shell/local-store.ts';
import { type ModuleStep, setupModules } from './shell/module-setup.ts';
import type { QL } from './shell/ql.ts';
import { createQLMobile } from './shell/ql-mobile.ts';
import { computeServiceUrl } from './shell/service-url.ts';
import { SETTINGS } from './shell/settings.ts';
import type { UserHooks } from './shell/user.ts';
import { LUMORA_VERTICAL } from './shell/vertical-data.ts';

declare global {
  interface Window {
    QL_mobile: QL;
    LocalStore: ReturnType<typeof createLocalStore>;
    Cookies: ReturnType<typeof createCookies>;
    service_url: string;
    __LUMORA_SERVICE__?: string;
  }
}

const bridge = createBridge(window);
const Cookies = createCookies(document);
const LocalStore = createLocalStore({
  storage: () => window.localStorage,
  cookies: Cookies,
  cap: () => (window.QL_mobile?.vertical ?? LUMORA_VERTICAL).max_local_store_object_size as string,
});
window.Cookies = Cookies;
window.LocalStore = LocalStore;

const serviceUrl = computeServiceUrl({
  location: window.location,
  serviceHost: SETTINGS.serviceHost,
  devHost: SETTINGS.devHost,
  scheme: SETTINGS.serviceScheme,
  shellUrl: bridge.serviceUrl ?? window.__LUMORA_SERVICE__,
});
window.service_url = serviceUrl;

/** Screens of later modules that the sign-in flow calls. */
const userHooks: Partial<UserHooks> = {};

let QL_mobile!: QL;

// Each module object in load order; a set-up that throws is tried again 100 ms later.
const modules: ModuleStep[] = [
  {
    name: 'QL_mobile',
    setup: () => {
      QL_mobile = createQLMobile({
        win: window,
        bridge,
        store: LocalStore,
        backupVertical: LUMORA_VERTICAL,
        serviceUrl: () => serviceUrl,
        fetch: (...a) => window.fetch(...a),
        userHooks: () => userHooks,
      });
      window.QL_mobile = QL_mobile;
    },
  },
];

function start(): void {
  if (QL_mobile.checkDesktopPreviewMode()) return;
  for (const el of document.querySelectorAll<HTMLElement>('.bottom_panel')) el.style.visibility = 'hidden';
  const ready = () => {
    if (QL_mobile.bridge.isPhone) QL_mobile.bridge.on('deviceready', () => QL_mobile.onDeviceReady());
    else QL_mobile.onDeviceReady();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}

setupModules(modules, start);
