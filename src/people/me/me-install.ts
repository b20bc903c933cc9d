// Puts the Me tab in place when its chunk arrives: the module object PN_account, its openers in the
// registry, the page's ready work and deleteAccount on the controller, with the tab's sheet.
import '../../styles/me.css';
import { open as openKind, registerOpener } from '../../shell/core/registry.ts';
import { createChangePassword } from '../settings/change-password.ts';
import { createContactUs } from '../settings/contact-us.ts';
import { createDeleteAccount } from '../settings/delete-account.ts';
import { createNotificationsSettings, type TopicsModule } from '../settings/notifications-settings.ts';
import { createMeTab } from './me-tab.ts';
import type { PNAccount, QLMe } from './me-types.ts';
import { createMostFollowed } from './most-followed.ts';
import { createProfileEditor } from './profile-editor.ts';

export interface MeDeps {
  topics: () => Promise<TopicsModule>;
}

/** Operations of PN_account that others call by the registry ("PN_account.<name>"). */
export const ACCOUNT_OPENERS = [
  'openContactUs',
  'setPhoto',
  'closeEditAccountWindow',
  'closeSelectFromListPanel',
  'closeNotifications',
  'closeContactUs',
  'closeChangePassword',
  'closeMostFollowedMembers',
  'init',
] as const satisfies readonly (keyof PNAccount)[];

/**
 * The panels live in the tab's page, which the connection gate reloads in place when the network comes
 * back. A panel open at that moment (a message or a profile being written) is carried into the new page
 * as it stands, typed text and all; a tab opened afresh has closed every panel, so it starts clean.
 */
let livePanels: HTMLElement | null = null;

function keepOpenPanels(): void {
  const fresh = document.getElementById('account_panels');
  const kept = livePanels;
  if (fresh && kept && kept !== fresh && !kept.isConnected && kept.querySelector('.me_panel.open'))
    fresh.replaceWith(kept);
  livePanels = document.getElementById('account_panels');
}

export function installMe(ql: QLMe, win: Window, deps: MeDeps): PNAccount {
  const w = win as Window & { PN_account?: Partial<PNAccount> };
  let account!: PNAccount;
  const acc = () => account;
  const tab = createMeTab(ql, acc);
  const business = (kind: string) => () => {
    openKind(`PN_account.${kind}`);
  };
  const editor = createProfileEditor(ql, acc);
  account = Object.assign(w.PN_account ?? {}, {
    init: tab.init,
    populateFields: tab.populateFields,
    pageReady(): void {
      keepOpenPanels();
      ql.showHeader();
      ql.reloadMe(() => {
        account.init();
        account.restoreEditAccountDraft();
      });
      window.scrollTo?.(0, 0);
    },
    ...createMostFollowed(ql),
    openMerchantDashboard: business('openMerchantDashboard'),
    openSellerDashboard: business('openSellerDashboard'),
    openMerchantTermsAndConditionsPanel: business('openMerchantTermsAndConditionsPanel'),
    openSellerTermsAndConditionsPanel: business('openSellerTermsAndConditionsPanel'),
    // The post editor asks PN_account for the seller sign-up; the business module registered it.
    openMerchantAccount: business('openMerchantAccount'),
    openSellerAccount: business('openSellerAccount'),
    closeVirtualKeyboard: () => ql.closeKeyboard(),
    ...editor,
    ...createNotificationsSettings(ql, deps.topics),
    ...createContactUs(ql),
    ...createChangePassword(ql),
  }) as PNAccount;
  // The list field being edited lives in the editor's form; a copy taken by the spread above would go stale.
  Object.defineProperty(account, 'curListField', {
    get: () => editor.curListField,
    set: (v: string) => {
      editor.curListField = v;
    },
    configurable: true,
    enumerable: true,
  });
  w.PN_account = account;
  Object.assign(ql, createDeleteAccount(ql));
  for (const name of ACCOUNT_OPENERS)
    registerOpener(`PN_account.${name}`, (...args: unknown[]) =>
      (account[name] as (...a: unknown[]) => void).apply(account, args),
    );
  return account;
}
