// The back key: closes the one menu or panel on top, else steps back through the tabs, else leaves the app.

import { isOpen } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { BackKeyOps } from '../core/ql-frame.ts';
import { HISTORY_OPENERS } from './tabs.ts';

/**
 * Menus and panels the back key knows, in the order that settles a tie, each with the operation that
 * closes it (an operation of the controller, or "Owner.operation" that its module registers).
 */
export const BACK_KEY_ORDER: readonly { selector: string; close: string }[] = [
  { selector: '#post_options_menu', close: 'closePostOptionsMenu' },
  { selector: '#invite_menu', close: 'closeInviteMenu' },
  { selector: '#share_menu', close: 'closeShareMenu' },
  { selector: '#add_photo_menu', close: 'closeAddPhotoMenu' },
  { selector: '#search_panel', close: 'closeSearch' },
  { selector: '#comment_panel', close: 'closeNewComment' },
  { selector: '#terms_and_conditions_panel', close: 'PN_signup.closeTermsAndConditions' },
  { selector: '#signup_select_val', close: 'PN_signup.closeSelectFromListPanel' },
  { selector: '#signup_panel', close: 'PN_signup.back' },
  { selector: '#login_panel', close: 'closeLogin' },
  { selector: '#change_pwd_panel', close: 'closeChangePassword' },
  { selector: '#about_user_rank_panel', close: 'closeAboutUserRankPanel' },
  { selector: '#account_select_val', close: 'PN_account.closeSelectFromListPanel' },
  { selector: '#edit_account', close: 'PN_account.closeEditAccountWindow' },
  { selector: '#account-page #notifications_panel', close: 'PN_account.closeNotifications' },
  { selector: '#send_feedback_panel', close: 'PN_account.closeContactUs' },
  { selector: '#change_password_panel', close: 'PN_account.closeChangePassword' },
  { selector: '#highest_ranked_members_panel', close: 'PN_account.closeHighestRankedMembers' },
  { selector: '#most_followed_members_panel', close: 'PN_account.closeMostFollowedMembers' },
  { selector: '#send_email_invitations_panel', close: 'InviteFriends.closeSendEmailInvitationsWindow' },
  { selector: '#invite_friends_by_email_panel', close: 'InviteFriends.closeInviteFriendsByEmailWindow' },
  { selector: '#send_sms_invitations_panel', close: 'InviteFriends.closeSendSmsInvitationsWindow' },
  { selector: '#invite_friends_by_sms_panel', close: 'InviteFriends.closeInviteFriendsBySmsWindow' },
  { selector: '#message_user', close: 'closeMessageUser' },
  { selector: '#send_email_share_post_panel', close: 'SharePost.closeSharePostByEmailWindow2' },
  { selector: '#share_post_by_email_panel', close: 'SharePost.closeSharePostByEmailWindow1' },
  { selector: '#send_sms_share_post_panel', close: 'SharePost.closeSharePostBySmsWindow2' },
  { selector: '#share_post_by_sms_panel', close: 'SharePost.closeSharePostBySmsWindow1' },
  { selector: '#write_post_select_val', close: 'PN_posts.closeSelectFromListPanel' },
  { selector: '#district_select_val', close: 'closeSelectDistrict' },
  { selector: '#add_post', close: 'PN_posts.closeAddPostWindow' },
];

interface Candidate {
  order: number;
  el: HTMLElement;
  layer: number;
  z: number;
  close: () => void;
}

/** Page area 1, the sign-in layer 2, the full-window panels 3, menus over the dimmer 4. */
function layerOf(el: Element): number {
  if (el.classList.contains('bottom_menu_holder')) return 4;
  if (el.closest('#full_page_panel_container')) return 3;
  if (el.closest('#ext_panel_container')) return 2;
  return 1;
}

const zOf = (el: HTMLElement) => Number.parseInt(el.style.zIndex || getComputedStyle(el).zIndex, 10) || 0;

export function createBackKey(ql: QL): BackKeyOps {
  /** Closes a panel whose own module is not there to do it, by the fixed-panel rule. */
  const closeGeneric = (el: HTMLElement) => {
    if (el.classList.contains('bottom_menu_holder')) {
      ql.closeMenu(el.id);
      return;
    }
    ql.closeKeyboard();
    ql.closeFixedPanel(el);
    if (ql.headerMayShow()) ql.showHeader();
  };

  const candidates = (): Candidate[] => {
    const out: Candidate[] = [];
    const known = new Set<Element>();
    BACK_KEY_ORDER.forEach((entry, i) => {
      const el = document.querySelector<HTMLElement>(entry.selector);
      if (!el) return;
      known.add(el);
      if (!isOpen(el)) return;
      out.push({
        order: i + 1,
        el,
        layer: layerOf(el),
        z: zOf(el),
        close: () => {
          if (!ql.runOp(entry.close)) closeGeneric(el);
        },
      });
    });
    const top = ql.open_panels.at(-1) as (typeof ql.open_panels)[number] & { raised?: boolean };
    if (top) {
      // A panel still waiting to slide in will take the next stacking order.
      const z = top.raised === false ? ql.max_z_index + 1 : zOf(top.el);
      out.push({ order: 31, el: top.el, layer: layerOf(top.el), z, close: () => ql.closeSlidePanel() });
    }
    for (const el of document.querySelectorAll<HTMLElement>('.bottom_panel.open:not(.slide_panel)')) {
      if (known.has(el)) continue;
      out.push({ order: 32, el, layer: layerOf(el), z: zOf(el), close: () => closeGeneric(el) });
    }
    return out;
  };

  const ops: BackKeyOps = {
    /**
     * One press closes exactly one thing: the menu or panel lying on top. The fixed order only settles
     * ties, so a panel under another (the post editor under its audience panel) keeps its draft.
     */
    backKeyDown(_e?: Event): void {
      const open = candidates();
      if (open.length > 0) {
        open.sort((a, b) => b.layer - a.layer || b.z - a.z || a.order - b.order);
        open[0].close();
        return;
      }
      ops.stepBackInHistory();
    },

    /** The tab before the current one; with none, the app is left (a browser has nothing to leave). */
    stepBackInHistory(): void {
      const history = ql.navHistory;
      if (history.length >= 2) {
        history.pop();
        const previous = history.pop() ?? '';
        const opener = HISTORY_OPENERS[previous];
        if (opener) {
          ql[opener]();
          return;
        }
      }
      if (!ql.isNativeShell) return;
      history.length = 0;
      ql.bridge.exitApp();
    },
  };
  return ops;
}
