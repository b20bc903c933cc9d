// The member lists of a group (members, join requests, open invitations) with their actions, and the list
// of people to invite with its filter.
import { h } from '../shell/core/dom.ts';
import { hasOpener, open as openKind } from '../shell/core/registry.ts';
import type { UserRecord } from '../shell/core/user-types.ts';
import { bindEvents, bindTap } from '../shell/frame/tap.ts';
import { ACTION_LABELS, fullName, matchesFilter, memberActions } from './group-members-rules.ts';
import type { PNGroupInfo } from './group-screen.ts';
import {
  type GroupRecord,
  isAdminMode,
  type ListType,
  type MemberEntry,
  type QLGroups,
} from './group-types.ts';
import { createPhotoLoader } from './lazy-photos.ts';

export const PROFILE_AFTER_MS = 300;
const INVITE_BY_EMAIL = 'InviteFriends.openInviteFriendsByEmailWindow';
const INVITE_MENU = 'InviteFriends.openInviteMenu';
const TITLES: Record<ListType, string> = {
  members: 'Group Members',
  requests: 'Join Requests',
  invites: 'Pending Invites',
};
const EMPTY: Record<ListType, string> = {
  members: 'This group has no members.',
  requests: 'This group has no join requests at this time.',
  invites: 'There are currently no pending invitations to join this group.',
};
const RESTRICTED_NOTE =
  "This group has restrictions on who can join based on user profile attributes. The list below includes people who match the group's target audience.";
const CTX = { screen: 'group_members' };

export interface MembersDeps {
  screen: () => PNGroupInfo;
}

export function createMemberLists(ql: QLGroups, deps: MembersDeps) {
  const loadPhoto = createPhotoLoader(ql);
  const asUser = (m: MemberEntry) => m as unknown as UserRecord;
  const openProfile = (m: MemberEntry) => ql.runOp('openAboutUserWindow', m.id, fullName(m));

  const isSystem = (group_id: number | string) => {
    const cur = deps.screen().cur_group;
    return !!cur && String(cur.id) === String(group_id) && !!cur.is_system;
  };

  const PN_group_members = {
    renderGroupMembers(
      containerDiv: HTMLElement,
      group_id: number | string,
      members: MemberEntry[],
      type: ListType,
      is_creator: boolean,
      is_admin: boolean,
    ) {
      const list = containerDiv.querySelector<HTMLElement>('.group_members_list') ?? containerDiv;
      list.replaceChildren();
      if (!Array.isArray(members) || members.length === 0) {
        list.append(h('p', { class: 'members_empty' }, EMPTY[type] ?? EMPTY.members));
        return;
      }
      const viewer = {
        isCreator: is_creator,
        isAdmin: is_admin,
        adminMode: isAdminMode(ql),
        isSystemGroup: isSystem(group_id),
      };
      const act = (m: MemberEntry, op: string) =>
        ql.updateGroupStatus(m, group_id, op, () =>
          ql.reloadMe(() => {
            ql.getGroupMembers(group_id, type, containerDiv, PN_group_members.renderGroupMembers);
            deps.screen().refreshOpenScreen(group_id);
          }),
        );
      for (const m of members) {
        const photo = h('div', { class: 'member_photo' });
        const role = m.is_creator ? 'Creator' : m.is_admin ? 'Admin' : '';
        const name = h(
          'div',
          { class: `member_name_col${type === 'requests' ? ' narrow' : ''}` },
          h('div', { class: 'member_name' }, fullName(m)),
          role ? h('div', { class: 'member_role' }, role) : null,
        );
        const row = h('div', { class: 'member_row', user_id: String(m.id) }, photo, name);
        loadPhoto(asUser(m), photo);
        const button = (cls: string, label: string, op: string) => {
          const b = h(
            'button',
            { class: `member_action ${cls}`, type: 'button', 'aria-label': label },
            label,
          );
          bindTap(b, () => act(m, op), { ...CTX, control: op });
          return b;
        };
        if (type === 'requests') {
          row.append(
            h(
              'div',
              { class: 'member_actions' },
              button('accept_request', 'Accept', 'accepted_by_group'),
              button('reject_request', 'Reject', 'decline_by_group'),
            ),
          );
        } else if (type === 'members') {
          const ops = memberActions(m, viewer);
          if (ops.length > 0)
            row.append(
              h('div', { class: 'member_actions' }, ...ops.map((op) => button(op, ACTION_LABELS[op], op))),
            );
        }
        bindTap(name, () => openProfile(m), { ...CTX, control: 'member' });
        bindTap(photo, () => openProfile(m), { ...CTX, control: 'member photo' });
        list.append(row);
      }
    },
  };

  /** Rows are built once per list: a key in the filter only shows or hides them. */
  let inviteRows = new Map<string, HTMLElement>();

  const InviteUsersToGroup = {
    renderUsers(
      group_id: number | string,
      users: MemberEntry[],
      containerDiv: HTMLElement,
      target_people?: string,
      group_name?: string,
    ) {
      const page = containerDiv.querySelector<HTMLElement>('.invite_to_group_page') ?? containerDiv;
      page.querySelector('.restricted_note')?.remove();
      if (String(target_people ?? '') !== '')
        page.querySelector('.invite_header')?.after(h('p', { class: 'restricted_note' }, RESTRICTED_NOTE));
      inviteRows = new Map();
      InviteUsersToGroup.renderUsersFiltered(group_id, users, '', containerDiv);
      const list = page.querySelector<HTMLElement>('.invite_list');
      if (list && users.length === 0)
        list.append(h('p', { class: 'invite_empty' }, 'Oops... no one to invite'));
      const link = page.querySelector('.invite_by_email_link');
      // The invitations by e-mail or SMS are another screen's: without it the link would do nothing.
      const canInvite = hasOpener(INVITE_BY_EMAIL);
      if (link instanceof HTMLElement) {
        link.style.display = canInvite ? '' : 'none';
        // The invitations go out for this group, whatever was opened since its screen.
        const group = { id: group_id, name: group_name ?? '' };
        bindTap(link, () => ql.checkConnection() && openKind(INVITE_MENU, group), {
          ...CTX,
          control: 'invite by email',
        });
      }
      const filter = page.querySelector<HTMLInputElement>('.invite_filter');
      if (filter)
        bindEvents(
          filter,
          {
            keyup: () => InviteUsersToGroup.renderUsersFiltered(group_id, users, filter.value, containerDiv),
            // The search box's own clear button empties it without a key: the list must follow.
            search: () => InviteUsersToGroup.renderUsersFiltered(group_id, users, filter.value, containerDiv),
          },
          { ...CTX, control: 'filter' },
        );
    },

    renderUsersFiltered(
      group_id: number | string,
      users: MemberEntry[],
      filter: string,
      containerDiv: HTMLElement,
    ) {
      const list = containerDiv.querySelector<HTMLElement>('.invite_list');
      if (!list) return;
      list.querySelector('.invite_empty')?.remove();
      const wanted = users.filter((u) => matchesFilter(u, filter));
      const shown = new Set(wanted.map((u) => String(u.id)));
      for (const [id, row] of inviteRows) row.style.display = shown.has(id) ? '' : 'none';
      for (const u of wanted) {
        const id = String(u.id);
        if (inviteRows.has(id)) continue;
        const row = inviteRow(group_id, u);
        inviteRows.set(id, row);
        list.append(row);
      }
    },
  };

  function inviteRow(group_id: number | string, u: MemberEntry): HTMLElement {
    const photo = h('div', { class: 'member_photo' });
    const button = h('button', { class: 'invite_state', type: 'button' }, 'Invite');
    const waiting = () => {
      button.className = 'invite_state waiting';
      button.textContent = 'Invited';
      button.setAttribute('disabled', '');
    };
    if (u.was_invited) waiting();
    else
      bindTap(button, () => ql.updateGroupStatus(u, group_id, 'invite', waiting), {
        ...CTX,
        control: 'invite',
      });
    const name = h('div', { class: 'member_name_col' }, h('div', { class: 'member_name' }, fullName(u)));
    const row = h('div', { class: 'member_row invite_row', user_id: String(u.id) }, photo, name, button);
    loadPhoto(asUser(u), photo);
    bindTap(name, () => setTimeout(() => openProfile(u), PROFILE_AFTER_MS), { ...CTX, control: 'person' });
    return row;
  }

  const openers = {
    openMembersWindow(group_id: number | string, type: ListType) {
      ql.openSlidePanel(TITLES[type] ?? TITLES.members, 'group_members', 'right', null, null, (body) => {
        ql.getGroupMembers(group_id, type, body, PN_group_members.renderGroupMembers);
        body.scrollTop = 0;
      });
    },
    inviteToGroup(group: GroupRecord, bottom = false) {
      const title = bottom ? 'Invite People' : 'Invite People to Group';
      // "Finish" in place of "Back": the list is a step that ends here.
      ql.openSlidePanel(
        title,
        'invite_to_group',
        bottom ? 'bottom finish' : 'right finish',
        null,
        null,
        (body) =>
          ql.getPeopleToInviteToGroup(group.id, (people) =>
            InviteUsersToGroup.renderUsers(
              group.id,
              people,
              body,
              group.target_people,
              String(group.name ?? ''),
            ),
          ),
      );
    },
  };

  return { PN_group_members, InviteUsersToGroup, ...openers };
}
