// What the first screen may call of the profile and the user lists before their chunk is in.
import type { Chunk, ChunkNames, MakeChunk } from '../../shell/core/lazy.ts';
import type { QL } from '../../shell/core/ql.ts';

export const PROFILE_NAMES = {
  ops: {
    now: [
      'openAboutUserWindow',
      'suspendUser',
      'openFollowingWindow',
      'openFollowersWindow',
      'openContactsWindow',
    ],
  },
  openers: ['PN_people.getContacts', 'PN_user_list.renderUsers'],
  pages: ['about_user', 'user_list'],
} as const satisfies ChunkNames;

export function installProfileChunks(chunk: MakeChunk, ql: QL, win: Window): Chunk[] {
  return [
    chunk(
      'profile',
      () => import('./profile-install.ts'),
      (m) => Object.assign(win, m.installProfile(ql)),
      PROFILE_NAMES,
    ),
  ];
}
