// The phone bridge: life-cycle events and device services of the phone shell, with the browser's stand-ins.
import type { NativeAppRate } from './app-rating.ts';
import type { NativeCamera } from './camera.ts';
import type { NativeFacebook } from './facebook.ts';
import type { NativeLocale } from './geolocation.ts';
import type { NativeInAppBrowser } from './in-app-browser.ts';
import type { NativeMaps } from './maps.ts';

export type BridgeEvent =
  | 'deviceready'
  | 'pause'
  | 'resume'
  | 'backbutton'
  | 'keyboardshow'
  | 'keyboardhide'
  /** The phone's network service found a connection again. */
  | 'online'
  /** A link in the app's scheme opened the app or brought it to the front; the handler gets the link. */
  | 'openurl';

export interface KeyboardEventInfo {
  keyboardHeight: number;
}

export interface PhoneBridge {
  /** Present only in the phone shell. */
  readonly isPhone: boolean;
  on(event: BridgeEvent, handler: (info?: KeyboardEventInfo) => void, capture?: boolean): void;
  device: { uuid: string; platform: string; locale: string };
  /** 'none' when there is no connection; undefined when the service is missing. */
  networkType(): string | undefined;
  splash?: { hide(): void };
  statusBar?: { show(): void; overlaysWebView(on: boolean): void; backgroundColor(css: string): void };
  keyboard?: {
    hideAccessoryBar(hide: boolean): void;
    disableScroll(disable: boolean): void;
    close(): void;
    show?(): void;
  };
  /** Leaves the app (Android back key with nothing left to close). */
  exitApp(): void;
  /** The service address of a phone build, when the shell supplies one. */
  serviceUrl?: string;
}

/** What the phone shell puts on window: the fake bridge of the tests speaks the same shape. */
export interface WindowBridge {
  on(event: string, handler: (info?: unknown) => void): void;
  device?: { uuid?: string; platform?: string; locale?: string };
  network?: { type(): string };
  splash?: { hide(): void };
  statusBar?: PhoneBridge['statusBar'];
  keyboard?: PhoneBridge['keyboard'];
  exitApp?(): void;
  serviceUrl?: string;
  camera?: NativeCamera;
  facebook?: NativeFacebook;
  globalization?: NativeLocale;
  maps?: NativeMaps;
  inAppBrowser?: NativeInAppBrowser;
  appRate?: NativeAppRate;
}

declare global {
  interface Window {
    phoneBridge?: WindowBridge;
  }
}

const PHONE_UA = /iphone|ipod|ipad|android/i;

/** Native mode: the bridge is present, the page came from file:/// and the agent names a phone. */
export function detectNative(win: Window = window): boolean {
  return !!win.phoneBridge && win.location.protocol === 'file:' && PHONE_UA.test(win.navigator.userAgent);
}

export function createBridge(win: Window = window): PhoneBridge {
  const wb = win.phoneBridge;
  if (wb && detectNative(win)) {
    return {
      isPhone: true,
      on: (event, handler) => wb.on(event, handler as (info?: unknown) => void),
      device: {
        uuid: wb.device?.uuid ?? 'N/A',
        platform: wb.device?.platform ?? (/android/i.test(win.navigator.userAgent) ? 'Android' : 'iOS'),
        locale: wb.device?.locale ?? win.navigator.language,
      },
      networkType: () => wb.network?.type(),
      splash: wb.splash,
      statusBar: wb.statusBar,
      keyboard: wb.keyboard,
      exitApp: () => wb.exitApp?.(),
      serviceUrl: wb.serviceUrl,
    };
  }
  return createWebBridge(win);
}

/** Browsers: device-ready comes at once, the back key is the history's back, no keyboard service. */
export function createWebBridge(win: Window = window): PhoneBridge {
  return {
    isPhone: false,
    on(event, handler, capture) {
      if (event === 'deviceready') queueMicrotask(() => handler());
      // The browser's back gesture: the history state the frame pushes arrives back as popstate.
      if (event === 'backbutton') win.addEventListener('popstate', () => handler(), capture);
    },
    device: { uuid: 'N/A', platform: 'Web', locale: win.navigator.language },
    networkType: () => undefined,
    exitApp() {},
  };
}
