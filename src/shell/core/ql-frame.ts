// The frame's operations on the shell controller: panels, menus, the dialog, tabs, the back key, the keyboard.
import type { OpenPanel } from './app-state.ts';

export interface BackKeyOps {
  backKeyDown(e?: Event): void;
  stepBackInHistory(): void;
}

export interface FrameOps {
  runOp(name: string, ...args: unknown[]): boolean;
  hideHeader(): void;
  semiHideHeader(): void;
  showHeader(): void;
  hideWritePost(): void;
  showWritePost(): void;
  showNotificationCounter(): void;
  showChatCounter(): void;
  addToChatCounter(): void;
  updateCounters(): void;
  showBottomNav(): void;
  hideBottomNav(): void;
  layoutPageContainer(): void;
  pushScreenDown(): void;
  dontPushScreenDown(): void;
}

export interface PanelOps {
  openSlidePanel(
    title: string,
    page_src?: string | null,
    panel_type?: string,
    right_action_link?: string | null,
    right_action_function?: RightAction | null,
    onCompleteFunction?: PanelComplete | null,
  ): void;
  loadIntoPanel(
    panel: SlidePanel,
    body: HTMLElement,
    rightEl: HTMLElement | null,
    done?: PanelComplete,
  ): void;
  initSlidePanelReady(panel_body: HTMLElement, right_button: HTMLElement | null): void;
  checkSlidePanelReady(panel_body: HTMLElement, right_button: HTMLElement | null): void;
  closeSlidePanel(): void;
  closeAllPanels(): void;
  isPanelOpen(iframe_src: string): boolean;
  closeBottomPanel(): void;
  openFixedPanel(el: Element | null | undefined): boolean;
  closeFixedPanel(el: Element | null | undefined, dropOrder?: boolean): boolean;
  topPanelRightLink(): HTMLElement | null;
  /** No slide panel, member list or header-hiding fixed panel is open. */
  headerMayShow(): boolean;
}

export interface MenuOps {
  openMenu(id: string): void;
  closeMenu(id: string): void;
  openInviteMenu(): void;
  closeInviteMenu(): void;
  openShareMenu(): void;
  closeShareMenu(): void;
  initMenus(runOp: RunOp): void;
}

export interface DialogOps {
  isModalDialogVisible(): boolean;
  openModalDialog(
    title: string,
    body: string | Node,
    okLabel?: string,
    cancelLabel?: string,
    confirmCallback?: (dialog: HTMLElement) => void,
    abortCallback?: () => void,
    is_wide?: boolean,
  ): void;
  close_modal_dialog(): void;
}

export interface KeyboardOps {
  keyboardShowHandler(e?: { keyboardHeight: number }): void;
  keyboardHideHandler(): void;
  closeKeyboard(): void;
  closeVirtualKeyboard(): void;
  openKeyboard(): void;
  hideKeyboardAccessoryBar(b: boolean): void;
}

export interface TabOps {
  openHome(callback?: () => void): void;
  openGroups(): void;
  openChats(): void;
  openNotifications(): void;
  openAccount(): void;
  currentPageType(): string;
  isCurrentPageFeed(): boolean;
  isCurrentPageGroups(): boolean;
  isCurrentPageChats(): boolean;
  isCurrentPageNotifications(): boolean;
  isCurrentPageAccount(): boolean;
  reloadCurrentPage(): void;
  /** The current tab page loaded again where it stands: open panels, the history and the active button stay. */
  reloadPageInPlace(): void;
  openAdvancedSearch(): void;
  openFeedFilter(): void;
  initFastButtons(): void;
}

export type RightAction = (content: HTMLElement[]) => void;

export type PanelComplete = (body: HTMLElement) => void;

export interface SlidePanel extends OpenPanel {
  page_src?: string;
  full: boolean;
  /** Whether the counter was raised for it: a panel closed before it slid in never was. */
  raised: boolean;
  showTimer?: ReturnType<typeof setTimeout>;
}

/** A named operation of the controller, or one that a later module registered; false when neither exists. */
export type RunOp = (name: string, ...args: unknown[]) => boolean;
