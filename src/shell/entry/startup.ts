// Start-up and life cycle: device-ready, initialisation, the splash, pause and resume, orientation,
// the global error handler and the offline cache of web mode.

import { byId, hide, show } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { StartupOps } from '../core/ql-entry.ts';
import { open as openKind } from '../core/registry.ts';
import { warmUpEasternTime } from '../core/utils-dates.ts';
import { screenHeight } from '../core/utils-platform.ts';
import { CLEAR_FEED_SECTION } from '../frame/panels.ts';
import { installAppCache } from './app-cache.ts';

export const SPLASH_SAFETY_MS = 10_000;
export const SPLASH_NATIVE_HIDE_MS = 600;
export const SPLASH_WEB_HIDE_MS = 2000;
export const LOAD_ME_DELAY_MS = 200;
export const PANEL_CLEANUP_DELAY_MS = 200;
export const SHOW_BOTTOM_PANELS_MS = 300;
export const RESUME_RELOAD_AFTER_MS = 300_000;
export const ORIENTATION_SETTLE_MS = 800;

const PREVIEW_UA = /ios|iphone|ipod|ipad|android/i;

/** A desktop browser that opened the app from the service is sent to the preview page. */
export function previewTarget(userAgent: string, topHref: string): string | null {
  if (PREVIEW_UA.test(userAgent)) return null;
  if (topHref.includes('?debug')) return null;
  const m = /^(.*\/app_\d*\/)index(\.html)?(?=[?#]|$)/.exec(topHref);
  if (!m) return null;
  return `${m[1]}preview${m[2] ?? ''}${topHref.slice(m[0].length)}`;
}

/** The browser's add-to-home-screen prompt, as beforeinstallprompt hands it over. */
interface InstallPromptEvent extends Event {
  prompt?: () => Promise<unknown>;
}

/** The page already runs as a home-screen app: the browser's stand-alone flag or display mode says so. */
function runsFromHomeScreen(win: Window): boolean {
  if ((win.navigator as Navigator & { standalone?: boolean }).standalone === true) return true;
  return !!win.matchMedia?.('(display-mode: standalone)').matches;
}

function offerAtNextTap(win: Window, e: InstallPromptEvent): void {
  const offer = () => {
    win.removeEventListener('touchend', offer, true);
    win.removeEventListener('click', offer, true);
    // A dismissed or refused prompt changes nothing; the browser may hand it over again on a later start.
    e.prompt?.().catch(() => {});
  };
  win.addEventListener('touchend', offer, true);
  win.addEventListener('click', offer, true);
}

export interface StartupDeps {
  win: Window;
  /** Height of the device; by default the one the shell wants (the screen's in the iOS shell). */
  screenHeight?: () => number;
  /** Milliseconds since the page began to load; by default the page's own clock. */
  sinceLoad?: () => number;
}

export function createStartup(ql: QL, deps: StartupDeps): StartupOps {
  const { win } = deps;
  const doc = win.document;
  const measureHeight = deps.screenHeight ?? (() => screenHeight(win));
  const sinceLoad = deps.sinceLoad ?? (() => win.performance?.now?.() ?? 0);

  const setHeight = (id: string, h: number) => {
    const el = byId(id);
    if (el) el.style.height = `${h}px`;
  };

  const ops: StartupOps = {
    checkDesktopPreviewMode(): boolean {
      let href = '';
      try {
        href = win.top?.location.href ?? win.location.href;
      } catch {
        return false;
      }
      const target = previewTarget(win.navigator.userAgent, href);
      if (!target) return false;
      win.location.replace(target);
      return true;
    },

    installErrorHandler(): void {
      win.addEventListener('error', (ev: ErrorEvent) => {
        if (!ev.error) {
          console.log(`error event: ${ev.message ?? ''}`);
          return;
        }
        const err = ev.error as Error;
        const msg = `${err.message ?? String(err)}${err.stack ? `\n${err.stack}` : ''}`;
        console.log(msg);
        let serialised = '';
        try {
          serialised = JSON.stringify({
            message: ev.message,
            filename: ev.filename,
            lineno: ev.lineno,
            colno: ev.colno,
          });
        } catch {
          serialised = String(ev.message);
        }
        ql.logMsg(serialised, 'error');
        ql.logMsg(msg, 'error');
      });
    },

    onDeviceReady(): void {
      ql.isNativeShell = ql.bridge.isPhone;
      ql.device_height = measureHeight();
      ops.installErrorHandler();
      if (!ql.isNativeShell) {
        const splash = byId('splash-screen');
        if (splash) {
          splash.style.height = `${ql.device_height}px`;
          const title = splash.querySelector('.splash-title') ?? splash;
          title.textContent = String(ql.backup_vertical.title ?? '');
          show(splash);
        }
      }
      ql.status_bar_height = 0;
      ql.store.init();
      ops.initAppCache();
      if (ql.isNativeShell) {
        try {
          const sb = ql.bridge.statusBar;
          if (sb) {
            sb.show();
            sb.overlaysWebView(ql.bridge.device.platform === 'iOS');
            const nav = byId('bottom-nav');
            sb.backgroundColor(nav ? getComputedStyle(nav).backgroundColor : '#000');
          }
        } catch {
          // a failing status bar changes nothing else
        }
      }
      ql.hideBottomNav();
      ql.pushScreenDown();
      ql.max_z_index = 1000;
      ql.last_time_scrolled = 0;
      const title = byId('app-title');
      if (title) title.textContent = String(ql.backup_vertical.title ?? '');
      ql.getVertical(() => ops.initApp());
    },

    initApp(): void {
      const caption = byId('write-post')?.querySelector('.caption');
      if (caption) caption.textContent = String(ql.vertical.write_post_caption ?? '');
      ops.installWebappOnHomescreen();
      setTimeout(() => ops.hideSplashScreen(), SPLASH_SAFETY_MS);
      for (const id of ['signup_panel', 'login_panel', 'change_pwd_panel', 'tutorial'])
        setHeight(id, ql.device_height);
      byId('page_ifrm')?.replaceChildren();
      ql.checkConnection();
      ql.start_time = Date.now();
      ql.device_uuid = ql.isNativeShell ? ql.bridge.device.uuid : 'N/A';
      ql.keyboard_height = 0;
      if (ql.isNativeShell && ql.bridge.keyboard) {
        ql.bridge.keyboard.hideAccessoryBar(false);
        ql.bridge.keyboard.disableScroll(true);
        ql.keyboard_open = false;
        ql.bridge.on('keyboardshow', (info) => ql.keyboardShowHandler(info));
        ql.bridge.on('keyboardhide', () => ql.keyboardHideHandler());
      }
      ql.bridge.on('backbutton', () => ql.backKeyDown(), true);
      ql.initFastButtons();
      ql.bindBanners();
      if (ql.vertical.app_category === 'Rating' && !ql.isAdvParamTrue('show_my_posts_in_feed')) {
        ql.defFeedPeriod = 'last_7_days';
        ql.defFeedSortType = 'score';
      }
      const dimmer = byId('menu_screen');
      if (dimmer) {
        for (const ev of ['click', 'touchstart', 'touchend', 'touchmove']) {
          dimmer.addEventListener(ev, (e) => e.preventDefault(), { passive: false });
        }
      }
      setTimeout(() => {
        try {
          const tutorial = byId('tutorial');
          if (!tutorial || tutorial.style.display === 'none') ql.closeAllPanels();
        } catch {
          // ignored: start-up goes on
        }
      }, PANEL_CLEANUP_DELAY_MS);
      ops.installLifecycle();
      console.log(`Build type: ${Number(ql.vertical.is_production) ? 'Production' : 'Development'}`);
      if (!ql.isNativeShell) win.addEventListener('orientationchange', () => ops.onOrientationChange());
      // Controls of screens owned by later modules (comment panel, search, welcome, sign-in ...).
      for (const init of ql.initHooks) {
        try {
          init();
        } catch (e) {
          console.log(`init hook failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      setTimeout(warmUpEasternTime, 0);
      // The wait counts from the page's start, not from the end of the set-up above: the script's own
      // load and run would otherwise add to it before the feed can be asked for.
      setTimeout(() => ql.loadMe(), Math.max(0, LOAD_ME_DELAY_MS - sinceLoad()));
      setTimeout(() => {
        for (const el of doc.querySelectorAll<HTMLElement>('.bottom_panel')) el.style.visibility = '';
      }, SHOW_BOTTOM_PANELS_MS);
      byId('main-page-container')?.scrollTo?.(0, 0);
      win.scrollTo?.(0, 0);
    },

    hideSplashScreen(): void {
      if (ql.isNativeShell && ql.bridge.splash) {
        setTimeout(() => {
          ql.bridge.splash?.hide();
          ql.splashScreenHidden = true;
        }, SPLASH_NATIVE_HIDE_MS);
      } else if (!ql.isNativeShell) {
        setTimeout(() => {
          hide(byId('splash-screen'));
          ql.splashScreenHidden = true;
        }, SPLASH_WEB_HIDE_MS);
      }
    },

    installLifecycle(): void {
      ql.bridge.on('pause', () => {
        ql.paused_time = Date.now();
      });
      ql.bridge.on('resume', () => ops.onResume());
      // A connection that comes back runs the gate at once: a tab page drawn offline is reloaded and the
      // banner goes without waiting for the next request or a tap on it.
      ql.bridge.on('online', () => ql.checkConnection());
      win.addEventListener('online', () => ql.checkConnection());
    },

    onResume(): void {
      const paused = ql.paused_time ?? 0;
      if (!(paused > 0)) return;
      if (Date.now() - paused <= RESUME_RELOAD_AFTER_MS) return;
      if (!(Number(ql.my_user_id) > 0) || !ql.my_user_token) return;
      ql.checkConnection();
      ql.reloadMe(() => ql.openHome());
    },

    onOrientationChange(): void {
      ql.device_height = measureHeight();
      const overlay = byId('ajax_saving_screen');
      overlay?.classList.replace('closed', 'open');
      hide(byId('main_page'));
      const rights = [...doc.querySelectorAll<HTMLElement>('.right_panel')];
      for (const p of rights) hide(p);
      const angle = Number(
        (win as Window & { orientation?: number }).orientation ?? win.screen?.orientation?.angle ?? 0,
      );
      if (angle === 90 || angle === -90 || angle === 270) ql.dontPushScreenDown();
      else ql.pushScreenDown();
      const c = byId('main-page-container');
      if (c) {
        c.style.height = `${ql.device_height}px`;
        c.style.minHeight = `${ql.device_height - 20}px`;
        if (c.parentElement) c.parentElement.style.minHeight = `${ql.device_height}px`;
      }
      for (const id of ['splash-screen', 'signup_panel', 'login_panel', 'change_pwd_panel', 'tutorial']) {
        setHeight(id, ql.device_height);
      }
      setTimeout(() => {
        overlay?.classList.replace('open', 'closed');
        show(byId('main_page'));
        for (const p of rights) show(p);
        ql.reloadCurrentPage();
      }, ORIENTATION_SETTLE_MS);
    },

    installWebappOnHomescreen(): boolean {
      if (ql.isNativeShell || runsFromHomeScreen(win)) return false;
      // The browser hands its add-to-home-screen prompt over in this event and shows it only from a
      // person's gesture: it is kept (in place of the browser's own bar) and offered at the next tap.
      win.addEventListener(
        'beforeinstallprompt',
        (e) => {
          e.preventDefault();
          offerAtNextTap(win, e as InstallPromptEvent);
        },
        { once: true },
      );
      return false;
    },

    initAppCache(): void {
      if (ql.isNativeShell) return;
      installAppCache(ql, win);
    },

    reloadHomeInBackground(): void {
      if (!ql.isCurrentPageFeed()) return;
      // Called from a group panel after a change of membership: the panel stays where the user is.
      ql.reloadPageInPlace();
      openKind(CLEAR_FEED_SECTION);
    },
  };
  return ops;
}
