// Wiring of the invitation and share screens: what the first screen may call before their chunk is in.
import type { Chunk, ChunkNames, MakeChunk } from '../../shell/core/lazy.ts';
import type { QL } from '../../shell/core/ql.ts';

export const INVITES_NAMES = {
  ops: { now: ['getContacts', 'sendEmailInvite', 'sendSms', 'sharePostByEmail'] },
  openers: [
    'InviteFriends.openInviteFriendsByEmailWindow',
    'InviteFriends.openInviteFriendsBySmsWindow',
    'InviteFriends.openInviteMenu',
    'SharePost.openSharePostByEmailWindow1',
    'SharePost.openSharePostBySmsWindow1',
  ],
} as const satisfies ChunkNames;

export function installInvitesChunks(chunk: MakeChunk, ql: QL, win: Window): Chunk[] {
  return [
    chunk(
      'invites',
      () => import('./invites-install.ts'),
      (m) => m.installInviteScreens(ql, win),
      INVITES_NAMES,
    ),
  ];
}
