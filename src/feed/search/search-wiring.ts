// What the first screen may call of the search panel and the Advanced Search before their chunk is in.
import type { Chunk, ChunkNames, MakeChunk } from '../../shell/core/lazy.ts';
import { lazyObject } from '../../shell/core/lazy.ts';
import type { QL } from '../../shell/core/ql.ts';
import { getPage, registerPage } from '../../shell/core/registry.ts';
import type { PNAdvancedSearch } from './advanced-search.ts';

export const SEARCH_NAMES = {
  ops: {
    now: [
      'openSearch',
      'searchPeople',
      'renderSearchResultsPeople',
      'searchPosts',
      'renderSearchResultsPosts',
    ],
  },
} as const satisfies ChunkNames;

type SearchGlobals = Window & {
  PN_advanced_search?: PNAdvancedSearch;
  PN_post?: { renderPost(post: unknown, prefix?: null, user?: null, container?: HTMLElement | null): void };
};

export function installSearchChunks(chunk: MakeChunk, ql: QL, win: Window): Chunk[] {
  const w = win as SearchGlobals;
  const c = chunk(
    'search',
    () => import('./search-install.ts'),
    (m) => Object.assign(w, m.installSearch(ql, { card: () => w.PN_post })),
    SEARCH_NAMES,
  );
  const advanced = lazyObject<PNAdvancedSearch>(
    c,
    ['renderSearchForm', 'search', 'openSendBulkMessaging', 'sendBulkMessages'],
    () => w.PN_advanced_search,
  );
  w.PN_advanced_search = advanced;
  // The panel's page is the frame's; its form is this chunk's, drawn whenever the page lands in a panel.
  const page = getPage('advanced_search');
  registerPage('advanced_search', {
    load: page?.load ?? (() => import('../../pages/advanced_search.html?raw').then((m) => m.default)),
    ready: (root) => (w.PN_advanced_search ?? advanced).renderSearchForm(root),
  });
  return [c];
}
