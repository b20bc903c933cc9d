// Wiring of the screens loaded on demand: for each chunk, what the first screen may call before it arrives
// (stand-ins on the controller, openers in the registry, module objects on the window) and how it is put in
// place. A later subsystem adds its entry here: its stand-ins, and an install that imports its chunk.
import type { PostCardApi, QLFeed } from './feed/request/feed-types.ts';
import type { FeedScreen } from './feed/screen/feed-screen.ts';
import { OPEN_SECTION_PANEL } from './feed/sections/top-nav.ts';
import { installLaterScreens } from './main-later.ts';
import type { PNPost } from './posts/card/post-card-types.ts';
import type { PNUserPosts } from './posts/card/user-posts.ts';
import type { EditorDeps, PNPosts } from './posts/editor/post-editor-types.ts';
import type { LikesApi } from './posts/responses/likes.ts';
import {
  type Chunk,
  type ChunkNames,
  createChunk,
  lazyObject,
  lazyOpeners,
  lazyOps,
  type MakeChunk,
} from './shell/core/lazy.ts';
import type { QL } from './shell/core/ql.ts';
import type { MapModule } from './shell/core/ql-entry.ts';
import { getPage } from './shell/core/registry.ts';
import { SETTINGS } from './shell/core/settings.ts';
import { isAndroid, isIOS } from './shell/core/utils-platform.ts';
import { reportError } from './shell/frame/tap.ts';

type Names = ChunkNames;

/** The welcome slides, the element tutorial, the rating prompt, the sign-in and password panels. */
export const ENTRY_NAMES = {
  ops: {
    now: [
      'showTutorial',
      'tutorialSwipeLeft',
      'tutorialSwipeRight',
      'tutorialShowPager',
      'initWelcomeControls',
      'startElementTutorial',
      'showElementTutorial',
      'writePostAfterSignup',
      'openLogin',
      'closeLogin',
      'login',
      'checkLoginReady',
      'showLoginFailure',
      'hideLoginFailures',
      'initSignInControls',
      'resetPassword',
      'openChangePassword',
      'closeChangePassword',
      'changePassword',
      'checkChangePasswordReady',
      'initChangePasswordControls',
      'fbLogin',
      'loginWithFacebook',
      'initFacebook',
      'initCallbacks',
      'loginWithLinkedIn',
      'getLinkedInProfileData',
      'fillSignupFromLinkedIn',
    ],
    // Every start fills the welcome copy and hides the welcome screen, the tutorial is marked seen and the
    // starts are counted: work that can wait for the chunk at idle instead of loading it early.
    later: ['initCopyAndColors', 'hideTutorial', 'hideElementTutorial', 'initAppRating'],
  },
} as const satisfies Names;

/** The write-post window and its audience panel. */
export const EDITOR_NAMES = {
  ops: { now: ['addPost', 'openWritePost'] },
  openers: [
    'PN_posts.closeSelectFromListPanel',
    'PN_posts.closeAddPostWindow',
    'PN_posts.addPhoto',
    'PN_posts.saveOriginalImage',
    'PN_posts.renderPostLocationInEditPost',
    'PN_posts.openAddPostWindow',
    'PN_posts.modifyAddPostIfNeeded',
    'PN_posts.checkFieldDependency',
    'PN_posts.checkAddPostFormReady',
    'PN_posts.setTopicField',
    'PN_post_to.renderWhoCanJoinGroup',
  ],
  pages: ['post_to'],
} as const satisfies Names;

/** What the cards call of the editor (PN_posts) through the window. */
export const EDITOR_OBJECT_NAMES = ['editPost', 'delPost'] as const satisfies readonly (keyof PNPosts)[];

/** The comment panel, comments and likers lists, the post panel, post options, job application, post lists. */
export const RESPONSES_NAMES = {
  ops: {
    now: [
      'addEditPostResponse',
      'likePost',
      'unlikePost',
      'likeComment',
      'unlikeComment',
      'addComment',
      'openNewComment',
      'closeNewComment',
      'checkCommentPostReady',
      'reloadPostResponses',
      'initCommentPanel',
      'openAllResponses',
      'getPostResponses',
      'openPostLikes',
      'openPostResponseLikes',
      'getLikes',
      'openPostWindow',
      'openPostOptions',
      'closePostOptionsMenu',
      'reportPost',
      'blockUser',
      'updateFollow',
      'applyForJob',
      'submitJobApplication',
      'getUserPosts',
      'openActivePosts',
      'openActiveOffers',
      'openPhotosForSale',
    ],
  },
  pages: ['post_responses', 'likers', 'job_application', 'post', 'user_posts'],
} as const satisfies Names;

/** The rating screens: the vote mode, the leaderboards, About Karma and About Rank, Top Photos Settings. */
export const RATING_NAMES = {
  ops: { now: ['votePosts', 'getLeaderboard'] },
  openers: ['leaderboards', 'openAboutKarma', 'openAboutRank', 'openRatingFeedFilter'],
  pages: ['vote_post'],
} as const satisfies Names;

/** A section's panel, opened from the section bar; its page comes with it. */
export const SECTION_NAMES = {
  ops: {},
  openers: [OPEN_SECTION_PANEL],
  pages: ['section_feed'],
} as const satisfies Names;

/** What the first screen (the rating toolbar) calls of the rating screens on the feed module. */
export const RATING_FEED_NAMES = ['openLeaderboards'] as const;

/** The zoom panel of a photo. */
export const ZOOM_NAMES = {
  ops: { now: ['openZomablePhotoWindow'] },
  pages: ['show_zoomable_img'],
} as const satisfies Names;

/** The map panel; the web map library inside it loads only when a web map first opens. */
export const MAP_NAMES = { ops: { now: ['openMap', 'renderMap'] }, pages: ['map'] } as const satisfies Names;

export const MAP_OBJECT_NAMES = [
  'initialize',
  'showPost',
  'showCurrentPosition',
  'updateCurrentPosition',
  'getCenter',
  'initializeNativeMap',
  'moveMapToLocation',
  'prepareUIforNativeMap',
  'closeNativeMap',
  'findLocationByName',
] as const satisfies readonly (keyof MapModule)[];

export interface ScreensDeps {
  win: Window;
  serviceUrl: () => string;
  /** Start-up has run the controller's init hooks: hooks that a chunk adds later run when it arrives. */
  isStarted: () => boolean;
  postCard: () => PNPost | undefined;
  userPosts: () => PNUserPosts | undefined;
  feed: () => FeedScreen | undefined;
  /** The card's strip and like button (first screen), which the comment panel redraws. */
  likes: LikesApi;
  /** A chunk is in: the first screen is up, since only a call of it or the idle preload brings one. */
  onInstalled: () => void;
}

/** Module objects that the chunks put on the window. */
interface LaterGlobals {
  PN_posts?: PNPosts;
  PN_merchant?: unknown;
}

/** Every chunk, and those of them that preload at idle once the first screen is up, in that order. */
export interface ScreenChunks {
  all: Chunk[];
  idle: Chunk[];
}

/**
 * Puts every chunk's stand-ins in place. The screens a feed leads to preload at idle; the later
 * subsystems (groups, messages, the Me tab ...) load when first called, so a session that never opens
 * them never holds their code.
 */
export function installScreensOnDemand(ql: QL, deps: ScreensDeps): ScreenChunks {
  const win = deps.win as Window & LaterGlobals;

  /** Runs an install; the init hooks it added run now when start-up has been through its hooks already. */
  const installing = (install: () => void, pages: readonly string[]) => {
    const from = ql.initHooks.length;
    install();
    if (deps.isStarted()) for (const hook of ql.initHooks.splice(from)) hook();
    for (const page of pages)
      getPage(page)
        ?.load()
        .catch(() => {});
    deps.onInstalled();
  };

  const chunk: MakeChunk = (name, load, install, names) => {
    const c = createChunk(
      { name, load, install: (mod) => installing(() => install(mod), names.pages ?? []) },
      {
        // The shell's banner tells the person why the tap did nothing; the next tap tries again.
        onFail: (_name, error) => {
          console.log(`${name} did not load: ${error instanceof Error ? error.message : String(error)}`);
          ql.displayNetworkError();
        },
        onError: (_name, error) => reportError(name, 'call', error),
      },
    );
    lazyOps(ql, c, names.ops);
    if (names.openers) lazyOpeners(c, names.openers);
    return c;
  };

  const editor = chunk(
    'editor',
    () => import('./posts/editor/editor-screens.ts'),
    (m) => {
      // The editor reads these modules by its own narrower shapes; they may arrive after it.
      const screens = m.installEditorScreens(ql, {
        serviceUrl: deps.serviceUrl,
        feed: () => deps.feed() as ReturnType<EditorDeps['feed']>,
        postCard: () => deps.postCard() as ReturnType<EditorDeps['postCard']>,
        merchant: () => win.PN_merchant as ReturnType<EditorDeps['merchant']>,
      });
      Object.assign(win, screens);
    },
    EDITOR_NAMES,
  );
  win.PN_posts = lazyObject<PNPosts>(editor, EDITOR_OBJECT_NAMES, () => win.PN_posts);

  const responses = chunk(
    'responses',
    () => import('./posts/responses/responses-install.ts'),
    (m) => {
      const modules = m.installResponses(ql, {
        card: deps.postCard,
        userPosts: deps.userPosts,
        likes: deps.likes,
      });
      Object.assign(win, modules);
    },
    RESPONSES_NAMES,
  );

  const entry = chunk(
    'entry',
    () => import('./shell/entry/entry-screens.ts'),
    (m) => m.installEntryScreens(ql, { win, serviceUrl: deps.serviceUrl }),
    ENTRY_NAMES,
  );

  const rating = chunk(
    'rating',
    () => import('./feed/rating/rating-screens.ts'),
    (m) =>
      m.installRatingScreens(ql, {
        card: () => deps.postCard() as unknown as PostCardApi | undefined,
        feed: deps.feed,
      }),
    RATING_NAMES,
  );
  const feedModule = deps.feed();
  if (feedModule) lazyOps(feedModule, rating, { now: RATING_FEED_NAMES });

  const sections = chunk(
    'sections',
    () => import('./feed/sections/section-screens.ts'),
    (m) => m.installSectionScreens(ql as QLFeed, { feed: deps.feed }),
    SECTION_NAMES,
  );

  const zoom = chunk(
    'zoom',
    () => import('./posts/card/photo-zoom.ts'),
    (m) => Object.assign(ql, m.createPhotoZoom(ql as Parameters<typeof m.createPhotoZoom>[0])),
    ZOOM_NAMES,
  );

  const map = chunk(
    'map',
    () => import('./shell/device/map.ts'),
    (m) => {
      const native = () => ql.isNativeShell;
      Object.assign(
        ql,
        m.createMap(ql, {
          nativeMaps: () => (native() ? (win.phoneBridge?.maps ?? null) : null),
          serviceUrl: deps.serviceUrl,
          mapsKey: SETTINGS.mapsKey,
          tilesTemplate: SETTINGS.mapTilesUrl,
          // The web map library is a chunk of its own too; offline without a kept copy the banner says so.
          loadWebMap: () =>
            import('./shell/device/map-web.ts').catch((error: unknown) => {
              ql.displayNetworkError();
              throw error;
            }),
          isIOS: () => isIOS(win),
          isAndroid: () => isAndroid(win),
        }),
      );
      (win as Window & { PN_map?: MapModule }).PN_map = ql.PN_map;
    },
    MAP_NAMES,
  );
  ql.PN_map = mapStandIn(map, () => ql.PN_map);

  const idle = [editor, responses, entry, rating, sections, zoom, map];
  return { idle, all: [...idle, ...installLaterScreens(chunk, ql, win)] };
}

/** PN_map before its chunk: its methods wait for the map panel, its fields hold their start values. */
function mapStandIn(map: Chunk, real: () => MapModule): MapModule {
  return Object.assign(lazyObject<MapModule>(map, MAP_OBJECT_NAMES, real), {
    lat: 0,
    lon: 0,
    set_location: false,
    hide_post_location: false,
    marker_title: '',
    api_key: SETTINGS.mapsKey,
    map: null,
    currentLocation: null,
    currentLocationCenter: null,
    container: null,
    tiles: '',
    nativeView: null,
  });
}
