// The groups chunk: puts the group operations on the controller, the module objects on the window, the
// openers in the registry and the group pages in place.
import '../styles/groups.css';
import type { QL } from '../shell/core/ql.ts';
import { getPage, registerOpener, registerPage } from '../shell/core/registry.ts';
import { createGroupEditor } from './group-editor.ts';
import { createGroupFields } from './group-fields.ts';
import { createJoinActions } from './group-join.ts';
import { createMemberLists } from './group-members.ts';
import { createGroupPhotos, setPhoto } from './group-photo.ts';
import { createGroupScreen, type GroupScreenActions, type PNGroupInfo } from './group-screen.ts';
import { createGroupService } from './group-service.ts';
import type { GroupRecord, QLGroups } from './group-types.ts';
import { createGroupsTab, type GroupsTab, startGroupsTab } from './groups-tab.ts';

const PAGES: Record<string, () => Promise<{ default: string }>> = {
  group_info: () => import('../pages/group_info.html?raw'),
  event_info: () => import('../pages/event_info.html?raw'),
  add_edit_group: () => import('../pages/add_edit_group.html?raw'),
  add_edit_event: () => import('../pages/add_edit_event.html?raw'),
  group_category: () => import('../pages/group_category.html?raw'),
  group_districts: () => import('../pages/group_districts.html?raw'),
  group_members: () => import('../pages/group_members.html?raw'),
  invite_to_group: () => import('../pages/invite_to_group.html?raw'),
  group_fields: () => import('../pages/group_fields.html?raw'),
};

let tab: GroupsTab | null = null;

/** The Groups or Events tab page is in the document: its own script runs. */
export function tabReady(ql: QL, root: HTMLElement): void {
  if (tab) startGroupsTab(ql as QLGroups, tab, root);
}

interface PostCardWindow {
  PN_post?: { renderPost(post: unknown, prefix: null, user: null, container: HTMLElement): void };
}

export function installGroups(ql0: QL, win: Window): void {
  const ql = ql0 as QLGroups;
  for (const [name, load] of Object.entries(PAGES))
    registerPage(name, { load: () => load().then((m) => m.default) });
  // "Who Can Join?" shows the editor's audience page, which may not be in yet.
  if (!getPage('post_to'))
    registerPage('post_to', { load: () => import('../pages/post_to.html?raw').then((m) => m.default) });

  Object.assign(ql, createGroupService(ql));
  const photos = createGroupPhotos(ql);
  ql.loadGroupPhoto = photos.loadGroupPhoto;

  let screen!: PNGroupInfo;
  let actions!: GroupScreenActions;
  screen = createGroupScreen(
    ql,
    () => actions,
    () => (win as Window & PostCardWindow).PN_post,
  );
  const members = createMemberLists(ql, { screen: () => screen });
  const fields = createGroupFields(ql, () => screen);
  const renderUserGroups = () => tab?.renderUserGroups();
  const inviteToGroup = (group: GroupRecord, bottom = false) => members.inviteToGroup(group, bottom);
  const editor = createGroupEditor(ql, { photos, screen: () => screen, renderUserGroups, inviteToGroup });
  tab = createGroupsTab(ql, {
    addEditGroup: (id) => editor.PN_groups.addEditGroup(id),
    setEditorCategory: (c) => editor.PN_add_edit_group.setCategory(c),
  });
  const join = createJoinActions(ql, {
    screen: () => screen,
    renderUserGroups,
    getNewUserFields: fields.getNewUserFields,
    inviteToGroup: (g) => inviteToGroup(g),
  });
  actions = {
    ...join,
    edit: (g) => editor.PN_groups.editGroup(g),
    openMembersWindow: (id, type) => members.openMembersWindow(id, type),
    inviteToGroup: (g) => inviteToGroup(g),
  };

  const PN_groups = {
    ...tab,
    ...editor.PN_groups,
    saveGroupProfilePic: photos.saveGroupProfilePic,
    loadGroupPhoto: photos.loadGroupPhoto,
    setPhoto,
    getNewUserFields: fields.getNewUserFields,
  };
  const PN_group_info = Object.assign(screen, {
    openMembersWindow: actions.openMembersWindow,
    inviteToGroup: actions.inviteToGroup,
  });
  Object.assign(win, {
    PN_groups,
    PN_group_info,
    PN_add_edit_group: editor.PN_add_edit_group,
    GroupCategory: editor.GroupCategory,
    PN_group_members: members.PN_group_members,
    InviteUsersToGroup: members.InviteUsersToGroup,
    PN_group_fields: fields.PN_group_fields,
  });

  registerOpener('PN_groups.addEditGroup', (id?: number | string) => PN_groups.addEditGroup(id));
  registerOpener('PN_groups.renderUserGroups', () => renderUserGroups());
  registerOpener('PN_groups.loadGroupPhoto', photos.loadGroupPhoto);
  registerOpener('PN_group_info.openMembersWindow', actions.openMembersWindow);
  registerOpener('PN_group_info.inviteToGroup', actions.inviteToGroup);
  registerOpener('PN_add_edit_group.setPhoto', (src: string) => editor.PN_add_edit_group.setPhoto(src));
}
