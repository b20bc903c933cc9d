// Puts the invitation and share screens in place: InviteFriends and SharePost with their openers in the
// registry, and the controller's contacts, e-mail and SMS operations.
import '../../styles/invites.css';
import type { QL } from '../../shell/core/ql.ts';
import { registerOpener } from '../../shell/core/registry.ts';
import { createSharePost, type SharePostApi } from '../sharing/share-post.ts';
import { createInviteFriends, type InviteFriendsApi } from './invite-friends.ts';
import { createInviteSend } from './invite-send.ts';
import type { InviteQL } from './picker-flow.ts';

declare global {
  interface Window {
    InviteFriends?: InviteFriendsApi;
    SharePost?: SharePostApi;
  }
}

/** The group screens' list of people to invite, whose "Invite by email or SMS" opens the invite menu. */
const GROUP_INVITE_LIST = '.invite_to_group_page';

/** Every operation of a module object, under "Owner.operation" for the frame's buttons and the back key. */
function registerAll(owner: string, api: object): void {
  for (const [name, fn] of Object.entries(api)) {
    if (typeof fn === 'function') registerOpener(`${owner}.${name}`, (...args: unknown[]) => fn(...args));
  }
}

export function installInviteScreens(ql: QL, win: Window): void {
  const iql = ql as InviteQL;
  const serviceUrl = () => String((win as Window & { service_url?: string }).service_url ?? '');
  const openMenu = ql.openInviteMenu.bind(ql);
  const invite = createInviteFriends(iql, {
    serviceUrl,
    openMenu,
    // The menu of a group's invitation list invites to that group, whichever tab is current: the list
    // lies on top of the panels until the picker opens over it.
    groupListOpen: () => !!ql.open_panels.at(-1)?.el.querySelector(GROUP_INVITE_LIST),
  });
  const share = createSharePost(iql);
  Object.assign(
    ql,
    createInviteSend(iql, {
      win,
      invite: () =>
        invite && {
          flow: invite.emailFlow,
          message: () => win.document.getElementById('invitation_body')?.innerHTML ?? '',
          group: () => invite.emailGroupName(),
        },
      share: () => share && { flow: share.emailFlow, request: () => share.mailRequest() },
    }),
  );
  if (invite) {
    // The explicit group of a group's list counts for the next picker only.
    ql.openInviteMenu = () => {
      invite.forgetMenuGroup();
      openMenu();
    };
    registerAll('InviteFriends', invite);
    win.InviteFriends = invite;
  }
  if (share) {
    registerAll('SharePost', share);
    win.SharePost = share;
  }
}
