// Wiring: builds the controller and the module objects, fills the registry and starts the client.

import { createFeedOps } from './feed/request/feed-request.ts';
import type { PostCardApi, QLFeed } from './feed/request/feed-types.ts';
import { createFeedScreen, type FeedScreen } from './feed/screen/feed-screen.ts';
import { installScreensOnDemand, type ScreenChunks } from './main-screens.ts';
import feedHtml from './pages/feed.html?raw';
import { createAccountOps } from './people/account/account-service.ts';
import { country_arr } from './people/countries.ts';
import { createBridge } from './platform/bridge.ts';
import { initPhotoSlider } from './posts/card/photo-slider.ts';
import { createPostCard } from './posts/card/post-card.ts';
import type { PNPost } from './posts/card/post-card-types.ts';
import { createUserPosts, type PNUserPosts } from './posts/card/user-posts.ts';
import type { PNPosts } from './posts/editor/post-editor-types.ts';
import type { PNPostTo } from './posts/editor/post-to.ts';
import type { QLPosts } from './posts/record/post-ops.ts';
import { createPostOps } from './posts/record/post-service.ts';
import type { PostResponsesModule } from './posts/responses/comments-list.ts';
import type { ViewLikesModule } from './posts/responses/likers.ts';
import { createLikes, type LikesApi } from './posts/responses/likes.ts';
import { createRatePost } from './posts/responses/responses.ts';
import type { QLResponses } from './posts/responses/responses-types.ts';
import { preloadAtIdle } from './shell/core/lazy.ts';
import { createCookies, createLocalStore } from './shell/core/local-store.ts';
import { type ModuleStep, setupModules } from './shell/core/module-setup.ts';
import type { QL } from './shell/core/ql.ts';
import { createQLMobile } from './shell/core/ql-mobile.ts';
import { registerOpener, registerPage } from './shell/core/registry.ts';
import { SETTINGS } from './shell/core/settings.ts';
import { createShellOps } from './shell/core/shell-ops.ts';
import type { UserHooks } from './shell/core/user.ts';
import { preloadStyleImages } from './shell/core/utils-images.ts';
import { LUMORA_VERTICAL } from './shell/core/vertical-data.ts';
import { createLinks } from './shell/frame/links.ts';
import { CLEAR_FEED_SECTION } from './shell/frame/panels.ts';
import { holdScrollChecks } from './shell/frame/tap.ts';
import { computeServiceUrl } from './shell/server/service-url.ts';

declare global {
  interface Window {
    QL_mobile: QL;
    PN_post: PNPost;
    PN_user_posts: PNUserPosts;
    PN_camera: QL['PN_camera'];
    PN_map: QL['PN_map'];
    PN_feed: FeedScreen;
    /** The editor's module objects: stand-ins until the editor's chunk is in (main-screens.ts). */
    PN_posts: PNPosts;
    PN_post_to?: PNPostTo;
    /** Set when the responses' chunk is in. */
    PN_post_responses?: PostResponsesModule;
    PN_view_likes?: ViewLikesModule;
    handleOpenURL: (url: string) => void;
    LocalStore: ReturnType<typeof createLocalStore>;
    Cookies: ReturnType<typeof createCookies>;
    service_url: string;
    __LUMORA_SERVICE__?: string;
  }
}

/** Without a first feed page or a welcome screen to wait for (an offline start), the chunks come anyway. */
const PRELOAD_FALLBACK_MS = 5000;

const bridge = createBridge(window);
const Cookies = createCookies(document);
const LocalStore = createLocalStore({
  storage: () => window.localStorage,
  cookies: Cookies,
  cap: () => (window.QL_mobile?.vertical ?? LUMORA_VERTICAL).max_local_store_object_size as string,
});
window.Cookies = Cookies;
// Screens of lower layers show countries of address fields by their code.
(window as Window & { country_arr?: readonly string[] }).country_arr = country_arr;
window.LocalStore = LocalStore;

const serviceUrl = computeServiceUrl({
  location: window.location,
  serviceHost: SETTINGS.serviceHost,
  devHost: SETTINGS.devHost,
  scheme: SETTINGS.serviceScheme,
  shellUrl: bridge.serviceUrl ?? window.__LUMORA_SERVICE__,
});
window.service_url = serviceUrl;

/** Screens of later modules that the sign-in flow calls. */
const userHooks: Partial<UserHooks> = {
  initCopyAndColors: () => QL_mobile.initCopyAndColors(),
  showTutorial: () => QL_mobile.showTutorial(true),
  hideTutorial: () => QL_mobile.hideTutorial(),
  startElementTutorial: () => QL_mobile.startElementTutorial(),
  initAppRating: () => QL_mobile.initAppRating(),
  checkMetricSystem: () => QL_mobile.checkMetricSystem(),
  // The feed owns its top-photos filter, which the next user must not inherit; push owns its registration.
  clearRatingFilters: () => window.PN_feed?.clearRatingFilters(),
  markPushUnregistered: () => QL_mobile.runOp('markPushUnregistered'),
};

let QL_mobile!: QL;
let likes!: LikesApi;
let chunks: ScreenChunks = { all: [], idle: [] };
let started = false;
let preloading = false;

/** The first screen is drawn (the first feed page, or the welcome screen): the other screens load at idle. */
function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  preloadAtIdle(window, chunks.idle);
}

// Each module object in load order; a set-up that throws is tried again 100 ms later.
const modules: ModuleStep[] = [
  {
    name: 'QL_mobile',
    setup: () => {
      QL_mobile = createQLMobile({
        win: window,
        bridge,
        store: LocalStore,
        backupVertical: LUMORA_VERTICAL,
        serviceUrl: () => serviceUrl,
        fetch: (...a) => window.fetch(...a),
        userHooks: () => userHooks,
      });
      QL_mobile.initHooks.push(() => {
        started = true;
      });
      window.QL_mobile = QL_mobile;
      window.PN_camera = QL_mobile.PN_camera;
    },
  },
  {
    name: 'PN_post',
    setup: () => {
      Object.assign(QL_mobile, createPostOps(QL_mobile));
      const ql = QL_mobile as QLPosts;
      const PN_post = createPostCard({ ql, serviceUrl: () => serviceUrl, mapsKey: SETTINGS.mapsKey });
      // The card's responses strip, like button and photo slider are part of the first screen.
      likes = createLikes(QL_mobile as QLResponses);
      Object.assign(QL_mobile, createRatePost(QL_mobile as QLResponses));
      Object.assign(PN_post, likes, { initPhotoSlider });
      window.PN_post = PN_post;
      window.PN_user_posts = createUserPosts(PN_post);
    },
  },
  {
    name: 'PN_feed',
    setup: () => {
      const ql = QL_mobile as QLFeed;
      const PN_feed = createFeedScreen(ql, {
        post: () => (window as unknown as { PN_post?: PostCardApi }).PN_post,
      });
      Object.assign(QL_mobile, createFeedOps(ql, { screen: () => PN_feed }));
      window.PN_feed = PN_feed;
      // Home's fragment comes with the first screen: no request stands between the sign-in and the feed.
      registerPage('feed', { load: () => Promise.resolve(feedHtml), ready: () => PN_feed.init() });
      registerOpener(CLEAR_FEED_SECTION, () => PN_feed.clearSection());
      // Links and the feed's strips open sections through the registry.
      registerOpener('PN_feed.tipButtonPressed', (topic: unknown, action?: string) =>
        PN_feed.tipButtonPressed(topic, action),
      );
      registerOpener('PN_feed.selectNav', (button: Element) => PN_feed.selectNav(button));
      const render = PN_feed.render;
      PN_feed.render = (...args) => {
        render.apply(PN_feed, args);
        preloadScreens();
      };
    },
  },
  {
    name: 'QL_shell_ops',
    setup: () => {
      const shellOps = createShellOps(QL_mobile);
      Object.assign(QL_mobile, shellOps);
      QL_mobile.initHooks.push(() => shellOps.initShellOps());
    },
  },
  {
    name: 'QL_account',
    setup: () => {
      Object.assign(QL_mobile, createAccountOps(QL_mobile));
    },
  },
  {
    name: 'screens_on_demand',
    setup: () => {
      chunks = installScreensOnDemand(QL_mobile, {
        win: window,
        serviceUrl: () => serviceUrl,
        isStarted: () => started,
        postCard: () => window.PN_post,
        userPosts: () => window.PN_user_posts,
        feed: () => window.PN_feed,
        likes,
        // A chunk that a call brought in (the welcome screen of a signed-out start) means the first
        // screen is up: the others follow at idle.
        onInstalled: preloadScreens,
      });
      window.PN_map = QL_mobile.PN_map;
      // A link opens its screen as soon as the user is loaded, and may go on into it on fixed timers (the
      // topic of a new post a second after the editor): the screens are brought in at once, not at idle.
      const links = createLinks(QL_mobile);
      const handleLink = (url: string) => {
        for (const c of chunks.all) c.load().catch(() => {});
        links.handleOpenURL(url);
      };
      window.handleOpenURL = handleLink;
      // Links come through the phone bridge; one that starts the app is kept by the shell until now.
      bridge.on('openurl', (url) => handleLink(String(url ?? '')));
    },
  },
];

function start(): void {
  if (QL_mobile.checkDesktopPreviewMode()) return;
  for (const el of document.querySelectorAll<HTMLElement>('.bottom_panel')) el.style.visibility = 'hidden';
  // Both read computed style, which would have the page's first layout done before start-up has set its
  // timers rather than while they run: the frame's controls look for their scroll containers once
  // device-ready is through, and the style images are asked for in the task after this one.
  setTimeout(() => preloadStyleImages(document), 0);
  const ready = () => {
    const deviceReady = () => holdScrollChecks(() => QL_mobile.onDeviceReady());
    if (QL_mobile.bridge.isPhone) QL_mobile.bridge.on('deviceready', deviceReady);
    else deviceReady();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
  setTimeout(preloadScreens, PRELOAD_FALLBACK_MS);
}

setupModules(modules, start);
