import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EDITOR_NAMES,
  EDITOR_OBJECT_NAMES,
  ENTRY_NAMES,
  installScreensOnDemand,
  MAP_NAMES,
  MAP_OBJECT_NAMES,
  RATING_NAMES,
  RESPONSES_NAMES,
  ZOOM_NAMES,
} from './main-screens.ts';
import { initPhotoSlider } from './posts/card/photo-slider.ts';
import { createPostCard } from './posts/card/post-card.ts';
import type { QLPosts } from './posts/record/post-ops.ts';
import { createPostOps } from './posts/record/post-service.ts';
import { createLikes } from './posts/responses/likes.ts';
import type { QLResponses } from './posts/responses/responses-types.ts';
import { createCookies, createLocalStore } from './shell/core/local-store.ts';
import { createQLMobile } from './shell/core/ql-mobile.ts';
import * as registry from './shell/core/registry.ts';
import { LUMORA_VERTICAL } from './shell/core/vertical-data.ts';
import { fakeBridge, loadMainPage } from './shell/frame/frame-fixture.ts';

// Records which openers and pages each chunk registers, with the registry working as before.
vi.mock('./shell/core/registry.ts', async (original) => {
  const real = await original<typeof import('./shell/core/registry.ts')>();
  return {
    ...real,
    registerOpener: vi.fn(real.registerOpener),
    // Each page's loader is watched, to see which fragments a chunk fetches as it arrives.
    registerPage: vi.fn((name: string, entry: import('./shell/core/registry.ts').PageEntry) =>
      real.registerPage(name, { ...entry, load: vi.fn(entry.load) }),
    ),
  };
});

/** The controller as main.ts has it before any chunk: the shell, the post operations and the card. */
function firstScreen(opts: { started?: boolean } = {}) {
  loadMainPage();
  window.localStorage.clear();
  const store = createLocalStore({
    storage: () => window.localStorage,
    cookies: createCookies(),
    cap: () => '',
  });
  const ql = createQLMobile({
    win: window,
    bridge: fakeBridge(false),
    store,
    backupVertical: LUMORA_VERTICAL,
    serviceUrl: () => 'http://svc/service/',
    fetch: (async () => new Response('{"result":"ok"}')) as typeof fetch,
    userHooks: () => ({}),
  });
  ql.vertical = ql.backup_vertical;
  // In the phone shell: the sign-in's start-up binding does not fetch the Facebook web script.
  ql.isNativeShell = true;
  Object.assign(ql, createPostOps(ql as QLPosts));
  const card = createPostCard({ ql: ql as QLPosts, serviceUrl: () => 'http://svc/service/' });
  const likes = createLikes(ql as QLResponses);
  Object.assign(card, likes, { initPhotoSlider });
  const installed = vi.fn();
  const { all: chunks } = installScreensOnDemand(ql, {
    win: window,
    serviceUrl: () => 'http://svc/service/',
    isStarted: () => opts.started ?? true,
    postCard: () => card,
    userPosts: () => undefined,
    feed: () => undefined,
    likes,
    onInstalled: installed,
  });
  window.PN_map = ql.PN_map;
  const chunk = (name: string) => chunks.find((c) => c.name === name)!;
  return { ql, chunks, chunk, installed };
}

const functions = (o: object) =>
  new Map(Object.entries(o).filter(([, v]) => typeof v === 'function') as [string, unknown][]);

beforeEach(() => {
  vi.mocked(registry.registerOpener).mockClear();
  vi.mocked(registry.registerPage).mockClear();
});

describe('stand-ins of the screens loaded on demand', () => {
  it.each([
    ['entry', ENTRY_NAMES],
    ['editor', EDITOR_NAMES],
    ['responses', RESPONSES_NAMES],
    ['rating', RATING_NAMES],
    ['zoom', ZOOM_NAMES],
    ['map', MAP_NAMES],
  ] as const)(
    'the %s chunk brings exactly the operations and openers that had stand-ins, and fetches its pages',
    async (name, names) => {
      const { ql, chunk } = firstScreen();
      const before = functions(ql);
      vi.mocked(registry.registerOpener).mockClear();
      vi.mocked(registry.registerPage).mockClear();
      await chunk(name).load();
      const after = functions(ql);
      // Operations it added or replaced: each had a stand-in, so that no call before it arrived was lost.
      const brought = [...after].filter(([k, v]) => before.get(k) !== v).map(([k]) => k);
      const stood = [...(names.ops.now ?? []), ...('later' in names.ops ? names.ops.later : [])];
      expect(brought.sort()).toEqual([...stood].sort());
      const openers = vi.mocked(registry.registerOpener).mock.calls.map(([kind]) => kind);
      expect(openers.sort()).toEqual([...('openers' in names ? names.openers : [])].sort());
      // Its page fragments are fetched on arrival, so that no first opening waits for one.
      const pages = vi.mocked(registry.registerPage).mock.calls.map(([page]) => page);
      const listed = [...('pages' in names ? names.pages : [])];
      expect(pages.sort()).toEqual([...listed].sort());
      for (const page of listed) expect(registry.getPage(page)?.load, page).toHaveBeenCalled();
    },
  );

  it.each([
    ['editor', () => window.PN_posts, EDITOR_OBJECT_NAMES],
    ['map', () => window.PN_map, MAP_OBJECT_NAMES],
  ] as const)(
    'the %s module object stands in with the methods that the real one has',
    async (name, get, names) => {
      const { chunk } = firstScreen();
      const stand = get();
      for (const m of names) expect(typeof (stand as unknown as Record<string, unknown>)[m]).toBe('function');
      await chunk(name).load();
      expect(get()).not.toBe(stand);
      const real = get() as unknown as Record<string, unknown>;
      for (const m of names) expect(typeof real[m]).toBe('function');
    },
  );
});

describe('calls before a chunk arrives', () => {
  it('a tap on "Login" before the entry screens are in opens the sign-in panel once they are', async () => {
    const { ql, chunk, installed } = firstScreen();
    ql.openLogin();
    expect(chunk('entry').isLoaded()).toBe(false);
    await vi.dynamicImportSettled();
    await chunk('entry').load();
    const panel = document.getElementById('login_panel')!;
    // The panel's markup came from the chunk's start-up binding, which ran on arrival.
    expect(panel.querySelector('#login_btn')).not.toBeNull();
    expect(panel.classList.contains('open')).toBe(true);
    expect(installed).toHaveBeenCalled();
  });

  it('the set-up calls of every start do not bring the entry screens in early', async () => {
    const { ql, chunk } = firstScreen();
    ql.initCopyAndColors();
    ql.hideTutorial();
    ql.initAppRating();
    await vi.dynamicImportSettled();
    expect(chunk('entry').isLoaded()).toBe(false);
  });

  it('a chunk that arrives before start-up leaves its start-up bindings to start-up', async () => {
    const { ql, chunk } = firstScreen({ started: false });
    const hooks = ql.initHooks.length;
    await chunk('entry').load();
    expect(ql.initHooks.length).toBeGreaterThan(hooks);
    expect(document.getElementById('login_panel')?.querySelector('#login_btn')).toBeNull();
  });

  it('a card button of the editor waits for it: the stand-in PN_posts forwards to the real one', async () => {
    const { chunk } = firstScreen();
    const stand = window.PN_posts;
    await chunk('editor').load();
    expect(window.PN_posts).not.toBe(stand);
    const edit = vi.spyOn(window.PN_posts, 'editPost').mockImplementation(() => {});
    stand.editPost(null, { id: 3 });
    expect(edit).toHaveBeenCalledWith(null, { id: 3 });
  });
});
