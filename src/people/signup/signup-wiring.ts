// What the first screen may call of the sign-up wizard before its chunk is in: the welcome screen, the back
// key, the photo hand-over and the LinkedIn flow reach it by these openers.
import type { Chunk, ChunkNames, MakeChunk } from '../../shell/core/lazy.ts';
import type { QL } from '../../shell/core/ql.ts';

/** The operations of PN_signup that others call, each registered as the opener "PN_signup.<name>". */
export const SIGNUP_OPERATIONS = [
  'open',
  'next',
  'back',
  'setPhoto',
  'closeTermsAndConditions',
  'closeSelectFromListPanel',
  'closeVirtualKeyboard',
  'finishSignup',
] as const;

export const SIGNUP_NAMES = {
  ops: {},
  openers: SIGNUP_OPERATIONS.map((name) => `PN_signup.${name}`),
} as const satisfies ChunkNames;

export function installSignupChunks(chunk: MakeChunk, ql: QL, win: Window): Chunk[] {
  return [
    chunk(
      'signup',
      () => import('./signup-install.ts'),
      (m) => m.installSignup(ql, win),
      SIGNUP_NAMES,
    ),
  ];
}
