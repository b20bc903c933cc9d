// The fixed frame: header states, bottom navigation and its badges, the page area's size, the iOS status-bar shift.

import { byId, hide, isOpen, show } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { FrameOps } from '../core/ql-frame.ts';
import { hasOpener, open as openKind } from '../core/registry.ts';
import { isIOS } from '../core/utils-platform.ts';
import { BANNER_SHIFT_PX, bannerShowing } from '../server/banners.ts';
import { HEADER_HIDING_PANELS } from './panels.ts';
import { configureTap } from './tap.ts';

export const HEADER_SHOW_DELAY_MS = 200;
export const WRITE_POST_NO_ANIM_MS = 500;
export const NAV_HEIGHT_PX = 50;
export const STATUS_BAR_PX = 20;
export const SHIFT_RECHECK_MS = 1000;

const BANNERS = ['network-error', 'server-error'];
const EXT_PANELS = ['login_panel', 'signup_panel', 'change_pwd_panel'];
const IOS_UA = /ios|iphone|ipod|ipad/i;

const px = (n: number) => `${n}px`;

export function createFrame(ql: QL): FrameOps {
  // Taps read the controller's scroll time, and a handler that throws is logged once, remotely too.
  configureTap({
    clock: ql,
    onError: (screen, control, error) => {
      const msg = `${screen} / ${control}: ${error instanceof Error ? error.message : String(error)}`;
      console.error(msg);
      ql.logMsg?.(msg, 'error');
    },
  });
  const header = () => byId('main-header');
  const setBannersUp = (up: boolean) => {
    for (const id of BANNERS) byId(id)?.classList.toggle('up', up);
  };
  // A tab page drawn again under an open panel (the connection back) asks for the header as well.
  const headerMayShow = () =>
    ql.open_panels.length === 0 && !HEADER_HIDING_PANELS.some((id) => isOpen(byId(id)));

  /** An ordinary browser tab: no shell, and the browser says it is not running as a home-screen app. */
  const isBrowserTab = (): boolean => {
    if (ql.isNativeShell) return false;
    const nav = window.navigator as Navigator & { standalone?: boolean };
    if (nav.standalone !== undefined) return !nav.standalone;
    return !window.matchMedia?.('(display-mode: standalone)').matches;
  };

  const badge = (id: string, count: unknown) => {
    const el = byId(id);
    const n = Number(count) || 0;
    if (!el) return;
    if (n > 0) {
      el.textContent = String(n);
      show(el);
    } else {
      el.textContent = '';
      hide(el);
    }
  };

  const ops: FrameOps = {
    /**
     * Runs an operation of the controller by name or, for the modules that come later, the opener they
     * registered under that name; false when neither exists yet.
     */
    runOp(name: string, ...args: unknown[]): boolean {
      const fn = (ql as unknown as Record<string, unknown>)[name];
      if (!name.includes('.') && typeof fn === 'function') {
        (fn as (...a: unknown[]) => unknown).apply(ql, args);
        return true;
      }
      return hasOpener(name) ? openKind(name, ...args) : false;
    },

    hideHeader(): void {
      header()?.classList.add('hidden');
      setBannersUp(true);
    },

    semiHideHeader(): void {
      header()?.classList.add('semi-hidden');
      setBannersUp(true);
    },

    /** Waits 200 ms and yields to any slide panel or header-hiding panel (search, editor ...) open then. */
    showHeader(): void {
      if (!headerMayShow()) return;
      setTimeout(() => {
        if (!headerMayShow()) return;
        header()?.classList.remove('hidden', 'semi-hidden');
        setBannersUp(false);
        const filter = byId('feed-filter');
        if (ql.isAdvParamTrue('hide_filter') || !ql.isCurrentPageFeed()) hide(filter);
        else show(filter);
      }, HEADER_SHOW_DELAY_MS);
    },

    /** The header shrinks to its title row at once, without sliding. */
    hideWritePost(): void {
      const el = header();
      if (!el) return;
      el.classList.add('no-anim', 'hide-write-post');
      setTimeout(() => el.classList.remove('no-anim'), WRITE_POST_NO_ANIM_MS);
    },

    showWritePost(): void {
      const el = header();
      if (!el || !ql.isCurrentPageFeed()) return;
      el.classList.add('no-anim');
      el.classList.remove('hide-write-post');
      setTimeout(() => el.classList.remove('no-anim'), WRITE_POST_NO_ANIM_MS);
    },

    showNotificationCounter(): void {
      badge('notification-counter', ql.me?.num_unread_notifications);
    },

    showChatCounter(): void {
      badge('chats-counter', ql.me?.num_new_chat_messages);
    },

    addToChatCounter(): void {
      const el = byId('chats-counter');
      if (!el) return;
      el.textContent = String((Number(el.textContent) || 0) + 1);
      show(el);
    },

    updateCounters(): void {
      ops.showNotificationCounter();
      ops.showChatCounter();
    },

    /** Shows the bar; the buttons that the configuration left in share its width. */
    showBottomNav(): void {
      const nav = byId('bottom-nav');
      if (!nav) return;
      show(nav);
      const buttons = [...nav.querySelectorAll<HTMLElement>('.nav-button')];
      for (const b of buttons) b.style.width = `${100 / buttons.length}%`;
      ops.layoutPageContainer();
    },

    hideBottomNav(): void {
      hide(byId('bottom-nav'));
    },

    /**
     * The page area fills what the status bar, the keyboard (or else the bottom navigation) and a banner
     * leave; the full-window layer loses only the status bar and the keyboard.
     */
    layoutPageContainer(): void {
      const dh = ql.device_height;
      if (!(dh > 0)) return;
      const keyboard = ql.keyboard_open ? ql.keyboard_height : 0;
      const banner = bannerShowing() ? BANNER_SHIFT_PX : 0;
      const page = byId('page_ifrm_container');
      if (page) {
        const bottom = ql.keyboard_open ? keyboard : NAV_HEIGHT_PX;
        page.style.top = px(banner);
        // Panels pinned to the window inside the page (the Me tab's) move down with it, under the banner.
        page.style.setProperty('--page-top', px(banner));
        page.style.height = px(Math.max(0, dh - ql.status_bar_height - bottom - banner));
      }
      const full = byId('full_page_panel_container');
      if (full) full.style.height = px(Math.max(0, dh - ql.status_bar_height - keyboard));
    },

    /** Moves the frame 20 px down under the iOS status bar, painting the strip in the bar's colour. */
    pushScreenDown(): void {
      if (isBrowserTab()) return;
      const frame = byId('main-page-container');
      if (!frame) return;
      const parent = frame.parentElement;
      const dh = ql.device_height;
      const needed =
        !frame.classList.contains('shifted') &&
        ((ql.isNativeShell && isIOS()) || IOS_UA.test(window.navigator.userAgent));
      if (!needed) {
        frame.style.height = px(dh);
        frame.style.minHeight = px(dh);
        if (parent) parent.style.minHeight = px(dh);
        return;
      }
      frame.classList.add('shifted');
      const nav = byId('bottom-nav');
      if (parent && nav) parent.style.backgroundColor = getComputedStyle(nav).backgroundColor;
      frame.style.height = px(dh - STATUS_BAR_PX);
      frame.style.minHeight = px(dh - STATUS_BAR_PX);
      if (parent) {
        parent.style.height = px(dh);
        parent.style.minHeight = px(dh);
        if (parent.parentElement) parent.parentElement.style.height = px(dh);
      }
      document.documentElement.style.height = px(dh);
      document.body.style.height = px(dh);
      const splash = byId('splash-screen');
      if (splash) splash.style.height = px(dh);
      // The web view settles its own layout after the status bar appears and may undo the first setting.
      setTimeout(() => {
        frame.style.minHeight = px(ql.device_height - STATUS_BAR_PX);
      }, SHIFT_RECHECK_MS);
      for (const id of EXT_PANELS) {
        const head = byId(id)?.querySelector<HTMLElement>('.ext_header');
        if (head) head.style.paddingTop = px(STATUS_BAR_PX);
      }
      ql.status_bar_height = STATUS_BAR_PX;
      ops.layoutPageContainer();
    },

    dontPushScreenDown(): void {
      if (isBrowserTab()) return;
      const frame = byId('main-page-container');
      if (!frame?.classList.contains('shifted')) return;
      frame.classList.remove('shifted');
      const dh = ql.device_height;
      frame.style.height = px(dh);
      frame.style.minHeight = px(dh);
      setTimeout(() => {
        frame.style.height = px(ql.device_height);
        frame.style.minHeight = px(ql.device_height);
      }, SHIFT_RECHECK_MS);
      for (const id of EXT_PANELS) {
        const head = byId(id)?.querySelector<HTMLElement>('.ext_header');
        if (head) head.style.paddingTop = '0px';
      }
      ql.status_bar_height = 0;
      ops.layoutPageContainer();
    },
  };
  return ops;
}
