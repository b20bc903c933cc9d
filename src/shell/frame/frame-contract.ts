// Operations of the frame (panels, dialog, tabs, back key, keyboard) that the rest of the shell calls.
// The frame files implement them; this list is what start-up and the server calls rely on.

export interface FrameContract {
  openModalDialog(
    title: string,
    body: string | Node,
    okLabel?: string,
    cancelLabel?: string,
    confirmCallback?: () => void,
    abortCallback?: () => void,
    is_wide?: boolean,
  ): void;
  close_modal_dialog(): void;
  closeAllPanels(): void;
  openHome(callback?: () => void): void;
  reloadCurrentPage(): void;
  /** The current tab page's type ('feed', 'groups', ...), '' before the first tab. */
  currentPageType(): string;
  isCurrentPageFeed(): boolean;
  isCurrentPageAccount(): boolean;
  pushScreenDown(): void;
  dontPushScreenDown(): void;
  initFastButtons(): void;
  /** Draws the notification and chat badges from `me`. */
  updateCounters(): void;
  /** Shows the bottom navigation with its visible buttons sharing the width. */
  showBottomNav(): void;
  hideBottomNav(): void;
  showHeader(): void;
  hideHeader(): void;
  showWritePost(): void;
  backKeyDown(e?: Event): void;
  keyboardShowHandler(e?: { keyboardHeight: number }): void;
  keyboardHideHandler(): void;
  closeKeyboard(): void;
  /** Recomputes the page container's top and height from banners, keyboard and status bar. */
  layoutPageContainer(): void;
}
