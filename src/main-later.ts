// The subsystems that load on demand beyond the posts and the feed: each adds one line here, handing its
// own wiring (stand-ins on the controller, openers, module objects) the chunk maker of the first screen.
import type { Chunk, MakeChunk } from './shell/core/lazy.ts';
import type { QL } from './shell/core/ql.ts';

/** The later subsystems' chunks, in the order they preload at idle. */
export function installLaterScreens(_chunk: MakeChunk, _ql: QL, _win: Window): Chunk[] {
  return [];
}
