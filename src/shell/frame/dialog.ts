// The one modal dialog: questions, confirmations, refusals and short inputs, one at a time.

import { byId, setOpen } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { DialogOps } from '../core/ql-frame.ts';
import { bindEvents, bindTap } from './tap.ts';

export const DIALOG_RETRY_MS = 500;
export const DIALOG_FADE_IN_MS = 300;
export const DIALOG_FADE_OUT_MS = 100;
export const DIALOG_FOCUS_MS = 600;
export const SMALL_FONT_OVER_CHARS = 150;
export const TEXTAREA_GROW_OVER_CHARS = 100;

type DialogState = 'hidden' | 'fading-in' | 'shown' | 'fading-out';

const FORM_CONTROLS = 'input, textarea, select, button:not(#button_ok):not(#button_cancel)';

function fitTextarea(ta: HTMLTextAreaElement): void {
  ta.style.height = '0px';
  ta.style.height = `${ta.scrollHeight}px`;
}

export function createDialog(_ql: QL): DialogOps {
  let state: DialogState = 'hidden';
  let fadeTimer: ReturnType<typeof setTimeout> | undefined;

  const parts = () => {
    const dlg = byId('modal_dialog');
    return {
      dlg,
      header: dlg?.querySelector<HTMLElement>('.dialog_header') ?? null,
      body: dlg?.querySelector<HTMLElement>('.dialog_body') ?? null,
      ok: byId('button_ok'),
      cancel: byId('button_cancel'),
    };
  };

  const fade = (next: DialogState, after: DialogState, ms: number, then?: () => void) => {
    state = next;
    if (fadeTimer) clearTimeout(fadeTimer);
    fadeTimer = setTimeout(() => {
      fadeTimer = undefined;
      state = after;
      then?.();
    }, ms);
  };

  const ops: DialogOps = {
    /** Showing, fading in or fading out: a new request has to wait. */
    isModalDialogVisible(): boolean {
      return state !== 'hidden';
    },

    /**
     * Shows the dialog, or tries again every 500 ms while another one is visible. A text body is shown as
     * text; markup reaches the body only as a node that the caller built or passed through the sanitiser.
     */
    openModalDialog(
      title: string,
      body: string | Node,
      okLabel?: string,
      cancelLabel?: string,
      confirmCallback?: (dialog: HTMLElement) => void,
      abortCallback?: () => void,
      is_wide?: boolean,
    ): void {
      if (state !== 'hidden') {
        setTimeout(
          () =>
            ops.openModalDialog(title, body, okLabel, cancelLabel, confirmCallback, abortCallback, is_wide),
          DIALOG_RETRY_MS,
        );
        return;
      }
      const { dlg, header, body: bodyEl, ok, cancel } = parts();
      if (!dlg || !bodyEl) return;

      if (header) {
        header.textContent = title ? String(title) : '';
        header.style.display = title ? '' : 'none';
      }
      if (typeof body === 'string' || body === null || body === undefined)
        bodyEl.textContent = String(body ?? '');
      else bodyEl.replaceChildren(body);
      bodyEl.classList.toggle('small_font', (bodyEl.textContent ?? '').length > SMALL_FONT_OVER_CHARS);

      if (ok) {
        ok.textContent = okLabel ?? '';
        ok.style.display = okLabel ? '' : 'none';
      }
      if (cancel) {
        cancel.textContent = cancelLabel ?? '';
        cancel.style.display = cancelLabel ? '' : 'none';
      }
      dlg.classList.toggle('no_buttons', !okLabel && !cancelLabel);

      for (const ta of bodyEl.querySelectorAll('textarea')) {
        if (ta.value.length > TEXTAREA_GROW_OVER_CHARS) fitTextarea(ta);
        bindEvents(ta, { keyup: () => fitTextarea(ta) }, { screen: 'modal_dialog', control: 'textarea' });
      }

      const confirm = confirmCallback ?? (() => {});
      const abort = abortCallback ?? (() => {});
      const ctx = { screen: 'modal_dialog' };
      bindTap(
        ok,
        () => {
          const inputs = [...bodyEl.querySelectorAll('input')];
          if (inputs.some((i) => i.value === '')) return;
          try {
            confirm(dlg);
          } finally {
            ops.close_modal_dialog();
          }
        },
        { ...ctx, control: 'button_ok' },
      );
      bindTap(
        cancel,
        () => {
          try {
            abort();
          } finally {
            ops.close_modal_dialog();
          }
        },
        { ...ctx, control: 'button_cancel' },
      );

      const first = bodyEl.querySelector<HTMLElement>(FORM_CONTROLS);
      if (first) setTimeout(() => first.focus(), DIALOG_FOCUS_MS);

      setOpen(byId('menu_screen'), true);
      dlg.classList.toggle('wide', is_wide === true);
      dlg.style.display = '';
      // The style change has to land before the class, or the fade-in would not run.
      void dlg.offsetWidth;
      dlg.classList.add('showing');
      fade('fading-in', 'shown', DIALOG_FADE_IN_MS);
    },

    close_modal_dialog(): void {
      const { dlg } = parts();
      setOpen(byId('menu_screen'), false);
      if (!dlg || state === 'hidden' || state === 'fading-out') return;
      dlg.classList.remove('showing');
      fade('fading-out', 'hidden', DIALOG_FADE_OUT_MS, () => {
        dlg.style.display = 'none';
      });
    },
  };
  return ops;
}
