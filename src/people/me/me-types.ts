// The shape of the Me tab's module object PN_account and of the controller it runs on.
import type { QLAccount } from '../account/account-ops.ts';

export type QLMe = QLAccount & {
  openContactsWindow?: () => void;
  openFollowingWindow?: (userId: unknown) => void;
  openFollowersWindow?: (userId?: unknown) => void;
  openActivePosts?: (user: unknown) => void;
  renderSearchResultsPeople?: (rows: unknown[], resDiv: HTMLElement, maxResults?: number) => void;
  openAboutUserWindow?: (userId: unknown, name?: string) => void;
  deleteAccount?: () => void;
};

export interface PNAccount {
  init(): void;
  populateFields(): void;
  /** What the page's script runs once the fragment is in: header, reloadMe(init), top of the page. */
  pageReady(root?: HTMLElement): void;
  showMembers(type: string): void;
  openMostFollowedMembers(): void;
  closeMostFollowedMembers(): void;
  openMerchantDashboard(): void;
  openSellerDashboard(): void;
  openMerchantTermsAndConditionsPanel(): void;
  openSellerTermsAndConditionsPanel(): void;
  closeVirtualKeyboard(): void;
  openEditAccountWindow(): void;
  closeEditAccountWindow(): void;
  closeSelectFromListPanel(): void;
  checkEditAccountReady(): void;
  /** Reopens the editor that a change of tab closed, with what was typed in it. */
  restoreEditAccountDraft(): void;
  saveEditAccountFields(): void;
  setPhoto(imgSrc?: string | null): void;
  openNotifications(): void;
  saveNotifications(): void;
  closeNotifications(): void;
  openContactUs(): void;
  closeContactUs(): void;
  contactUs(): void;
  openContactOptionsPanel(): void;
  closeContactOptionsPanel(): void;
  selectContactOptionsValue(): void;
  checkContactUsReady(): void;
  openChangePassword(): void;
  closeChangePassword(): void;
  changePassword(): void;
  checkChangePasswordReady(): void;
  /** Set by other modules (the business accounts) on the same object. */
  openMerchantAccount?: () => void;
  openSellerAccount?: () => void;
}
