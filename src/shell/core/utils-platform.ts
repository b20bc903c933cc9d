// Tests of the platform the client runs on, and the way from a frame or preview back to the app's controller.
import type { QL } from './ql.ts';
import { SETTINGS } from './settings.ts';

const PHONE_UA = /ios|iphone|ipod|ipad|android/i;
const IOS_UA = /ios|iphone|ipod|ipad/i;
const ANDROID_UA = /android/i;
const MAIN_LIB_MAX_MOVES = 11;

type AppWindow = Window & { QL_mobile?: QL };

/** The phone shell: its bridge is present, the page is a local file and the agent names a phone. */
export function isNativeShell(win: Window = window): boolean {
  return (
    !!win.phoneBridge && /^file:\/\/\/[^/]/.test(win.location.href) && PHONE_UA.test(win.navigator.userAgent)
  );
}

function shellPlatform(win: Window): string {
  if (!isNativeShell(win)) return '';
  return String(win.phoneBridge?.device?.platform ?? '');
}

export function isIOS(win: Window = window): boolean {
  const p = shellPlatform(win);
  if (p) return p === 'iOS';
  return IOS_UA.test(win.navigator.userAgent);
}

export function isAndroid(win: Window = window): boolean {
  const p = shellPlatform(win);
  if (p) return p === 'Android';
  return ANDROID_UA.test(win.navigator.userAgent);
}

export function getPlatform(win: Window = window): 'iOS' | 'Android' | 'Web' {
  if (isIOS(win)) return 'iOS';
  if (isAndroid(win)) return 'Android';
  return 'Web';
}

/** On iOS the web view's window can be shorter than the screen while bars show; the shell wants the screen. */
export function screenHeight(win: Window = window): number {
  if (isNativeShell(win) && isIOS(win)) return win.screen.height;
  return win.innerHeight;
}

function topHref(win: Window): string {
  try {
    return win.top?.location.href ?? win.location.href;
  } catch {
    // A top window of another origin cannot be read: we are not inside the editor then.
    return '';
  }
}

/** The client runs as a live preview inside the service's editor of the community configuration. */
export function isPreviewedInEditor(
  win: Window = window,
  serviceHost: string = SETTINGS.serviceHost,
): boolean {
  const host = serviceHost || win.location.host;
  return !!host && topHref(win).includes(`${host}/mng/edit_vertical.jsp`);
}

function isAppWindow(href: string): boolean {
  return /main\/index/.test(href) || /\/app_\d+\/index/.test(href);
}

/** The app window's controller, for code that runs inside a page fragment, a frame or a preview. */
export function mainLib(win: Window = window): QL | undefined {
  try {
    const top = topHref(win);
    if (top.includes('edit_vertical.jsp') || /\/preview(\.html)?([?#]|$)/.test(top)) {
      let w: Window = win;
      for (let moves = 0; !isAppWindow(w.location.href); moves++) {
        if (moves >= MAIN_LIB_MAX_MOVES) {
          console.log('mainLib() loop stuck');
          break;
        }
        w = w.parent;
      }
      return (w as AppWindow).QL_mobile;
    }
    if (win !== win.top) return (win.top as AppWindow | null)?.QL_mobile;
    return (win as AppWindow).QL_mobile;
  } catch {
    return undefined;
  }
}
