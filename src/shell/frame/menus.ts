// Bottom menus over the dimmer: the invite and share menus and the generic show and hide of any menu.

import { byId, setOpen } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { MenuOps, RunOp } from '../core/ql-frame.ts';
import { bindTap } from './tap.ts';

export const INVITE_MENU = 'invite_menu';
export const SHARE_MENU = 'share_menu';

export function createMenus(ql: QL): MenuOps {
  const ops: MenuOps = {
    /** Shows a menu over the dimmer; menus take no stacking order, they always lie above the panels. */
    openMenu(id: string): void {
      ql.closeKeyboard();
      setOpen(byId('menu_screen'), true);
      setOpen(byId(id), true);
    },
    closeMenu(id: string): void {
      setOpen(byId('menu_screen'), false);
      setOpen(byId(id), false);
    },
    openInviteMenu(): void {
      ops.openMenu(INVITE_MENU);
    },
    closeInviteMenu(): void {
      ops.closeMenu(INVITE_MENU);
    },
    openShareMenu(): void {
      ops.openMenu(SHARE_MENU);
    },
    closeShareMenu(): void {
      ops.closeMenu(SHARE_MENU);
    },

    /** Binds the rows of the invite and share menus; the flows behind them belong to the messaging screens. */
    initMenus(runOp: RunOp): void {
      const ctx = (control: string, screen: string) => ({ screen, control });
      bindTap(
        byId('invite_by_email_row'),
        () => {
          ops.closeInviteMenu();
          runOp('openInviteFriendsByEmail');
        },
        ctx('invite_by_email_row', INVITE_MENU),
      );
      bindTap(
        byId('invite_by_sms_row'),
        () => {
          ops.closeInviteMenu();
          runOp('openInviteFriendsBySms');
        },
        ctx('invite_by_sms_row', INVITE_MENU),
      );
      bindTap(byId('close_invite_menu'), () => ops.closeInviteMenu(), ctx('close_invite_menu', INVITE_MENU));
      bindTap(
        byId('share_by_email_row'),
        () => {
          ops.closeShareMenu();
          if (ql.sharedPostDiv) runOp('openSharePostByEmail', ql.sharedPostDiv);
        },
        ctx('share_by_email_row', SHARE_MENU),
      );
      bindTap(
        byId('share_by_sms_row'),
        () => {
          ops.closeShareMenu();
          if (ql.sharedPostDiv) runOp('openSharePostBySms', ql.sharedPostDiv);
        },
        ctx('share_by_sms_row', SHARE_MENU),
      );
      bindTap(byId('close_share_menu'), () => ops.closeShareMenu(), ctx('close_share_menu', SHARE_MENU));
    },
  };
  return ops;
}
