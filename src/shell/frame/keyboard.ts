// The on-screen keyboard: the space it takes from the screens, and closing or opening it from any screen.

import { byId, hide, isOpen, show } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { KeyboardOps } from '../core/ql-frame.ts';

export const KEYBOARD_RESIZE_DELAY_MS = 150;
export const EXT_NO_TRANSITIONS_SHOW_MS = 600;
export const EXT_NO_TRANSITIONS_HIDE_MS = 1000;
export const WELCOME_BACK_AFTER_MS = 1000;

const SIGN_IN_PANELS = ['signup_panel', 'login_panel', 'change_pwd_panel'];

type KeyboardService = NonNullable<QL['bridge']['keyboard']> & { show?: () => void };

export function createKeyboard(ql: QL): KeyboardOps {
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  let transitionsTimer: ReturnType<typeof setTimeout> | undefined;

  const plugin = (): KeyboardService | undefined =>
    ql.isNativeShell ? (ql.bridge.keyboard as KeyboardService | undefined) : undefined;
  const extOpen = () => !!byId('ext_panel_container')?.querySelector('.bottom_panel.open');

  /** Panels of the sign-in layer must not animate while the web view resizes under them. */
  const pauseTransitions = (ms: number) => {
    const layer = byId('ext_panel_container');
    if (!layer) return;
    layer.classList.add('no-transitions');
    if (transitionsTimer) clearTimeout(transitionsTimer);
    transitionsTimer = setTimeout(() => layer.classList.remove('no-transitions'), ms);
  };

  const setHeight = (id: string, h: number) => {
    const el = byId(id);
    if (el) el.style.height = `${h}px`;
  };

  /** Replacing a 1 x 1 px marker makes the web view lay a scrolling panel out again under the keyboard. */
  const relayout = (panel: HTMLElement) => {
    panel.querySelector(':scope > .relayout_marker')?.remove();
    const marker = document.createElement('div');
    marker.className = 'relayout_marker';
    panel.prepend(marker);
  };

  const ops: KeyboardOps = {
    keyboardShowHandler(e?: { keyboardHeight: number }): void {
      ql.keyboard_open = true;
      ql.keyboard_height = Number(e?.keyboardHeight) || 0;
      document.body.classList.add('keyboard-open');
      if (extOpen()) {
        hide(byId('tutorial'));
        pauseTransitions(EXT_NO_TRANSITIONS_SHOW_MS);
      }
      if (resizeTimer) clearTimeout(resizeTimer);
      resizeTimer = setTimeout(() => {
        resizeTimer = undefined;
        if (!ql.keyboard_open) return;
        ql.layoutPageContainer();
        const chat = byId('message_user');
        if (isOpen(chat)) {
          const history = byId('message_history');
          if (history) history.scrollTop = history.scrollHeight;
        }
        const h = ql.device_height - ql.keyboard_height;
        for (const id of ['signup_panel', 'login_panel']) {
          const panel = byId(id);
          if (!isOpen(panel) || !panel) continue;
          relayout(panel);
          panel.style.height = `${h}px`;
        }
        if (isOpen(byId('change_pwd_panel'))) setHeight('change_pwd_panel', h);
      }, KEYBOARD_RESIZE_DELAY_MS);
    },

    keyboardHideHandler(): void {
      // A resize still waiting from the keyboard's opening would shrink the screens after it has gone.
      if (resizeTimer) clearTimeout(resizeTimer);
      resizeTimer = undefined;
      ql.keyboard_height = 0;
      ql.keyboard_open = false;
      document.body.classList.remove('keyboard-open');
      ql.layoutPageContainer();
      if (extOpen()) {
        hide(byId('tutorial'));
        setTimeout(() => {
          if (extOpen()) show(byId('tutorial'));
        }, WELCOME_BACK_AFTER_MS);
        pauseTransitions(EXT_NO_TRANSITIONS_HIDE_MS);
      }
      for (const id of SIGN_IN_PANELS) setHeight(id, ql.device_height);
    },

    closeKeyboard(): void {
      plugin()?.close();
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
      window.focus?.();
      for (const el of document.querySelectorAll<HTMLElement>('input, textarea')) el.blur();
    },

    closeVirtualKeyboard(): void {
      ops.closeKeyboard();
    },

    openKeyboard(): void {
      plugin()?.show?.();
    },

    hideKeyboardAccessoryBar(b: boolean): void {
      plugin()?.hideAccessoryBar(b);
    },
  };
  return ops;
}
