// Wiring: builds the controller and the module objects, fills the registry and starts the client.
import { createBridge } from './platform/bridge.ts';
import { createCookies, createLocalStore } from './shell/local-store.ts';
import type { QL } from './shell/ql.ts';
import { createQLMobile } from './shell/ql-mobile.ts';
import { computeServiceUrl } from './shell/service-url.ts';
import { SETTINGS } from './shell/settings.ts';
import { LUMORA_VERTICAL } from './shell/vertical-data.ts';
import type { Vertical } from './shell/vertical-types.ts';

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
let vertical: Vertical = LUMORA_VERTICAL;
const LocalStore = createLocalStore({
  storage: () => window.localStorage,
  cookies: Cookies,
  cap: () => vertical.max_local_store_object_size as string,
});

const serviceUrl = computeServiceUrl({
  location: window.location,
  serviceHost: SETTINGS.serviceHost,
  devHost: SETTINGS.devHost,
  scheme: SETTINGS.serviceScheme,
  shellUrl: bridge.serviceUrl ?? window.__LUMORA_SERVICE__,
});

const QL_mobile = createQLMobile({
  win: window,
  bridge,
  store: LocalStore,
  backupVertical: LUMORA_VERTICAL,
  serviceUrl: () => serviceUrl,
  fetch: (...a) => window.fetch(...a),
  userHooks: () => ({}),
});
vertical = QL_mobile.vertical;

window.QL_mobile = QL_mobile;
window.LocalStore = LocalStore;
window.Cookies = Cookies;
window.service_url = serviceUrl;

if (!QL_mobile.checkDesktopPreviewMode()) {
  for (const el of document.querySelectorAll<HTMLElement>('.bottom_panel')) el.style.visibility = 'hidden';
  const start = () => {
    if (QL_mobile.bridge.isPhone) QL_mobile.bridge.on('deviceready', () => QL_mobile.onDeviceReady());
    else QL_mobile.onDeviceReady();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
