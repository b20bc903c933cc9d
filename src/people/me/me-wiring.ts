// What the first screen may call of the Me tab and its settings before their chunk is in, and the page's ready.
import type { Chunk, ChunkNames, MakeChunk } from '../../shell/core/lazy.ts';
import type { QL } from '../../shell/core/ql.ts';
import { getPage, registerPage } from '../../shell/core/registry.ts';
import type { MeDeps } from './me-install.ts';
import type { PNAccount, QLMe } from './me-types.ts';

export const ME_NAMES = {
  ops: { now: ['deleteAccount'] },
  openers: [
    'PN_account.openContactUs',
    'PN_account.setPhoto',
    'PN_account.closeEditAccountWindow',
    'PN_account.closeSelectFromListPanel',
    'PN_account.closeNotifications',
    'PN_account.closeContactUs',
    'PN_account.closeChangePassword',
    'PN_account.closeMostFollowedMembers',
  ],
} as const satisfies ChunkNames;

export function installMeChunks(chunk: MakeChunk, ql: QL, win: Window, deps: MeDeps): Chunk[] {
  const w = win as Window & { PN_account?: PNAccount };
  const c = chunk(
    'me',
    () => import('./me-install.ts'),
    (m) => m.installMe(ql as QLMe, win, deps),
    ME_NAMES,
  );
  // A tab tapped before the chunk is in fills once it arrives: the page's ready work waits for it.
  const page = getPage('account');
  registerPage('account', {
    load: page?.load ?? (() => import('../../pages/account.html?raw').then((m) => m.default)),
    ready: () => c.whenLoaded(() => w.PN_account?.pageReady(), true),
  });
  return [c];
}
