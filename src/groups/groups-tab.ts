// The Groups (or Events) tab: the create button, the user's groups and the groups matching the profile.
import { byId, h, hide } from '../shell/core/dom.ts';
import { bindTap } from '../shell/frame/tap.ts';
import type { Answer } from '../shell/server/server-call.ts';
import { matchingGroupsKey } from './group-keys.ts';
import { type GroupRecord, type GroupsMe, isEvents, type QLGroups } from './group-types.ts';
import { matchingListPlan, tileLines } from './groups-tab-plan.ts';

/** The add tile's category reaches the editor once its form is in. */
export const ADD_TILE_CATEGORY_MS = 300;
const CTX = { screen: 'groups' };

export interface GroupsTab {
  init(is_me: boolean): void;
  renderUserGroups(user?: GroupsMe | null): void;
  renderGroups(groups: GroupRecord[]): void;
  getAllMatchingGroups(callback: (groups: GroupRecord[]) => void): void;
}

export interface TabDeps {
  addEditGroup(group_id?: number | string): void;
  /** Sets the open editor's category row, value and shown text. */
  setEditorCategory(category: string): void;
}

function para(...parts: (string | Node)[]): HTMLElement {
  return h('p', {}, ...parts);
}

export function createGroupsTab(ql: QLGroups, deps: TabDeps): GroupsTab {
  const events = () => isEvents(ql);

  const tile = (group: GroupRecord, list: 'mine' | 'matching') => {
    const photo = h('div', { class: 'group_tile_photo' });
    const lines = tileLines(group, list, events()).map((text, i) =>
      h('div', { class: i === 0 ? 'group_tile_name' : 'group_tile_line' }, text),
    );
    const el = h('div', { class: 'group_tile', group_id: String(group.id) }, photo, ...lines);
    ql.loadGroupPhoto(group, photo);
    bindTap(el, () => ql.openGroupInfoWindow(group.id, String(group.name ?? '')), {
      ...CTX,
      control: 'group tile',
    });
    return el;
  };

  const addTile = (category: string) => {
    const el = h('div', { class: 'group_tile add_tile', category }, h('div', { class: 'add_circle' }, '+'));
    bindTap(
      el,
      () => {
        deps.addEditGroup();
        setTimeout(() => deps.setEditorCategory(category), ADD_TILE_CATEGORY_MS);
      },
      { ...CTX, control: 'add tile' },
    );
    return el;
  };

  const leaveLoading = (list: HTMLElement) => {
    list.classList.remove('loading');
    list.replaceChildren();
  };

  const tab: GroupsTab = {
    init(is_me) {
      const button = byId('create_group_button');
      if (!button) return;
      if (!is_me) return hide(button);
      bindTap(button, () => deps.addEditGroup(), { ...CTX, control: 'create' });
    },

    renderUserGroups(user) {
      const me = (user ?? ql.me) as GroupsMe | undefined;
      const list = byId('my_groups');
      if (list) {
        leaveLoading(list);
        const groups = Array.isArray(me?.groups) ? me.groups : [];
        if (groups.length > 0) for (const g of groups) list.append(tile(g, 'mine'));
        else if (events())
          list.append(
            h(
              'div',
              { class: 'groups_empty' },
              para("You haven't joined any events yet."),
              para('To join an event, select it and tap the ', h('b', {}, 'Join Event'), ' button.'),
            ),
          );
        else
          list.append(
            h(
              'div',
              { class: 'groups_empty' },
              para("You haven't joined any groups yet."),
              para(
                'To join an existing group, select a group and tap the ',
                h('b', {}, 'Join Group'),
                ' button. You can also create your own group and invite people to join.',
              ),
            ),
          );
      }
      tab.getAllMatchingGroups((groups) => tab.renderGroups(groups));
    },

    renderGroups(groups) {
      const list = byId('matching_groups');
      if (!list) return;
      leaveLoading(list);
      if (!Array.isArray(groups) || groups.length === 0) {
        list.append(
          h(
            'div',
            { class: 'groups_empty' },
            events()
              ? 'There are currently no events that match your profile. To discover relevant events, add more interests to your profile.'
              : 'There are currently no groups that match your profile. To discover relevant groups, add more interests to your profile. You can also create your own group and invite people to join.',
          ),
        );
        return;
      }
      // Only app administrators add events: others get no add tile, as they get no create button.
      const withAdd = !events() || !!ql.me?.is_admin;
      for (const item of matchingListPlan(groups, withAdd)) {
        if (item.kind === 'header') list.append(h('div', { class: 'category_header' }, item.category));
        else if (item.kind === 'add') list.append(addTile(item.category));
        else list.append(tile(item.group, 'matching'));
      }
    },

    getAllMatchingGroups(callback) {
      ql.call(
        'get_all_groups_matching_user',
        { user_token: ql.my_user_token, user_id: ql.my_user_id, vertical_id: ql.vertical_id },
        {
          keepKey: matchingGroupsKey(ql.my_user_id),
          keepWhen: (reply: Answer) => reply?.result === 'ok' && Array.isArray(reply.groups),
          success: (reply: Answer) => {
            if (reply?.result === 'ok' && Array.isArray(reply.groups)) callback(reply.groups);
          },
        },
      );
    },
  };
  return tab;
}

/** The tab page's own script: the create button for those who may add, the header, the lists. */
export function startGroupsTab(ql: QLGroups, tab: GroupsTab, root: HTMLElement): void {
  if (!root.isConnected) return;
  if (events() && !ql.me?.is_admin) byId('create_group_button')?.remove();
  ql.showHeader();
  ql.reloadMe(() => tab.renderUserGroups());
  tab.init(true);

  function events() {
    return isEvents(ql);
  }
}
