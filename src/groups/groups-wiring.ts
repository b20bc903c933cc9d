// What the first screen may call of groups before their chunk is in, and the tab pages' ready handlers,
// which wait for the chunk so that a tab tapped early still fills once it arrives.
import type { Chunk, ChunkNames, MakeChunk } from '../shell/core/lazy.ts';
import type { QL } from '../shell/core/ql.ts';
import { getPage, registerPage } from '../shell/core/registry.ts';
import { createGroupPhotos, type GroupPhotoOps } from './group-photo.ts';

export const GROUPS_NAMES = {
  ops: {
    now: [
      'openGroupInfoWindow',
      'addEditGroup',
      'deleteGroup',
      'getGroupInfo',
      'getGroupMembers',
      'getPeopleToInviteToGroup',
      'updateGroupStatus',
    ],
  },
  openers: [
    'PN_groups.addEditGroup',
    'PN_groups.renderUserGroups',
    'PN_groups.loadGroupPhoto',
    'PN_group_info.openMembersWindow',
    'PN_group_info.inviteToGroup',
    'PN_add_edit_group.setPhoto',
  ],
  pages: [
    'group_info',
    'event_info',
    'add_edit_group',
    'add_edit_event',
    'group_category',
    'group_districts',
    'group_members',
    'invite_to_group',
    'group_fields',
  ],
} as const satisfies ChunkNames;

type GroupsModule = typeof import('./groups-install.ts');

export function installGroupsChunks(chunk: MakeChunk, ql: QL, win: Window): Chunk[] {
  let mod: GroupsModule | null = null;
  const c = chunk(
    'groups',
    () => import('./groups-install.ts'),
    (m) => {
      mod = m;
      m.installGroups(ql, win);
    },
    GROUPS_NAMES,
  );
  // Home's "Recommended Groups" strip shows group photos on every start: that must not bring in the
  // group screens, which a member may never open.
  let photos: GroupPhotoOps | null = null;
  Object.assign(ql, {
    loadGroupPhoto: (...args: Parameters<GroupPhotoOps['loadGroupPhoto']>) => {
      photos ??= createGroupPhotos(ql);
      photos.loadGroupPhoto(...args);
    },
  });
  const own: Record<string, () => Promise<string>> = {
    groups: () => import('../pages/groups.html?raw').then((m) => m.default),
    events: () => import('../pages/events.html?raw').then((m) => m.default),
  };
  for (const [name, fallback] of Object.entries(own)) {
    const load = getPage(name)?.load ?? fallback;
    registerPage(name, {
      load,
      ready: (root) => c.whenLoaded(() => mod?.tabReady(ql, root), true),
    });
  }
  return [c];
}
