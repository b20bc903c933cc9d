// Temporary stand-ins for the frame's operations until the frame files are wired in.
import type { FrameContract } from './frame-contract.ts';

export function frameStubs(): FrameContract {
  const noop = () => {};
  return {
    openModalDialog(title, body, _ok, _cancel, confirm) {
      const dlg = document.getElementById('modal_dialog');
      if (!dlg) return;
      dlg.querySelector('.dialog_header')!.textContent = title;
      const b = dlg.querySelector('.dialog_body')!;
      if (typeof body === 'string') b.textContent = body;
      else b.replaceChildren(body);
      dlg.style.display = '';
      (document.getElementById('button_ok') as HTMLElement).onclick = () => {
        dlg.style.display = 'none';
        confirm?.();
      };
    },
    close_modal_dialog: noop,
    closeAllPanels: noop,
    openHome: noop,
    reloadCurrentPage: noop,
    currentPageType: () => '',
    isCurrentPageFeed: () => false,
    isCurrentPageAccount: () => false,
    pushScreenDown: noop,
    dontPushScreenDown: noop,
    initFastButtons: noop,
    updateCounters: noop,
    showBottomNav: () => {
      const n = document.getElementById('bottom-nav');
      if (n) n.style.display = '';
    },
    hideBottomNav: () => {
      const n = document.getElementById('bottom-nav');
      if (n) n.style.display = 'none';
    },
    showHeader: noop,
    hideHeader: noop,
    showWritePost: noop,
    backKeyDown: noop,
    keyboardShowHandler: noop,
    keyboardHideHandler: noop,
    closeKeyboard: noop,
    layoutPageContainer: noop,
  };
}
