// The group screen's membership steps: join (with join-time fields first), accept an invitation, leave,
// update the answers, the admin prompt after a join, and writing into the group.
import type { QL } from '../shell/core/ql.ts';
import type { PNGroupInfo } from './group-screen.ts';
import { type GroupRecord, isEvents, type QLGroups } from './group-types.ts';

export const ADMIN_PROMPT_AFTER_MS = 800;
export const INVITE_AFTER_ADMIN_MS = 1000;
/** How long the write box waits for the editor's form to be in before it gives up on the audience. */
const EDITOR_WAIT_STEPS = 40;
const EDITOR_WAIT_MS = 50;

export interface JoinDeps {
  screen: () => PNGroupInfo;
  renderUserGroups: () => void;
  getNewUserFields: (group: GroupRecord, is_updated: boolean, callback: () => void) => void;
  inviteToGroup: (group: GroupRecord) => void;
}

/** Sets the open editor's audience to the group, once its form is in. */
function setEditorAudience(ql: QL, group: GroupRecord, steps = EDITOR_WAIT_STEPS): void {
  const el = document.querySelector<HTMLElement>('#add_post_form [field_name="post_to"]');
  if (!el) {
    if (steps > 0) setTimeout(() => setEditorAudience(ql, group, steps - 1), EDITOR_WAIT_MS);
    return;
  }
  const name = String(group.name ?? '');
  el.setAttribute('val', `grp::${group.id}_${name}`);
  const shown = el.querySelector('.type_list_selected');
  if (shown) shown.textContent = name;
  else el.textContent = name;
  ql.runOp('PN_posts.checkAddPostFormReady');
}

export function createJoinActions(ql: QLGroups, deps: JoinDeps) {
  const events = () => isEvents(ql);

  /** After a write: the user record, then the group read again and drawn where it stood. */
  const reloadAfter = (group_id: number | string, body: HTMLElement, then?: (g: GroupRecord) => void) => {
    ql.reloadMe(() =>
      ql.getGroupInfo(group_id, (g) => {
        deps.renderUserGroups();
        if (body.isConnected) deps.screen().renderGroupInfo(g, body);
        if (ql.isCurrentPageFeed()) ql.reloadHomeInBackground();
        then?.(g);
      }),
    );
  };

  const adminPrompt = (group: GroupRecord) =>
    ql.openModalDialog(
      'This Group Needs an Admin',
      "Would you like to become the group's admin? An admin can change the group's settings, approve and remove users and appoint additional admins.",
      'Make Me an Admin',
      'No, Thanks',
      () =>
        ql.updateGroupStatus(ql.me, group.id, 'make_admin', () => {
          ql.reloadMe(() => deps.screen().refreshOpenScreen(group.id));
          if (!events()) setTimeout(() => deps.inviteToGroup(group), INVITE_AFTER_ADMIN_MS);
        }),
      undefined,
      true,
    );

  const joinSteps = (group: GroupRecord, body: HTMLElement, withPrompt: boolean) =>
    deps.getNewUserFields(group, false, () =>
      ql.updateGroupStatus(null, group.id, 'join_request', () =>
        reloadAfter(group.id, body, (g) => {
          if (withPrompt && g.is_member && Number(g.num_admins ?? 0) === 0)
            setTimeout(() => adminPrompt(g), ADMIN_PROMPT_AFTER_MS);
        }),
      ),
    );

  return {
    join: (group: GroupRecord, body: HTMLElement) => joinSteps(group, body, true),
    accept: (group: GroupRecord, body: HTMLElement) => joinSteps(group, body, false),

    leave(group: GroupRecord, body: HTMLElement) {
      const [title, text] = events()
        ? ['Leave Event?', 'Are you sure you want to leave this event?']
        : ['Leave This Group?', 'Are you sure you want to leave this group?'];
      ql.openModalDialog(
        title,
        text,
        "Yes, I'm sure",
        'Cancel',
        () => ql.updateGroupStatus(null, group.id, 'leave_group', () => reloadAfter(group.id, body)),
        undefined,
        true,
      );
    },

    updateAnswers(group: GroupRecord, body: HTMLElement) {
      deps.getNewUserFields(group, true, () => reloadAfter(group.id, body));
    },

    openWriteBox(group: GroupRecord) {
      if (!ql.checkConnection()) return;
      ql.runOp('PN_posts.openAddPostWindow');
      setEditorAudience(ql, group);
    },
  };
}
