// Tab pages: the openers with their history and usage events, the header's two panels, the frame's static controls.

import { byId, hide, show } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { TabOps } from '../core/ql-frame.ts';
import { getPage, open as openKind } from '../core/registry.ts';
import { isPreviewedInEditor } from '../core/utils-platform.ts';
import { registerFramePages } from './pages.ts';
import { CLEAR_FEED_SECTION } from './panels.ts';
import { bindEvents, bindTap, reportError } from './tap.ts';

export const SEARCH_CLOSE_AFTER_ADVANCED_MS = 500;

export type TabType = 'feed' | 'groups' | 'chats' | 'notifications' | 'account';

interface TabDef {
  page: string;
  button: string;
  history: string;
  event: string | null;
}

const TABS: Record<TabType, TabDef> = {
  feed: { page: 'feed', button: 'home-button', history: 'home', event: null },
  groups: { page: 'groups', button: 'groups-button', history: 'groups', event: 'Groups Screen' },
  chats: { page: 'chats', button: 'messages-button', history: 'chats', event: 'Chats Screen' },
  notifications: {
    page: 'notifications',
    button: 'notifications-button',
    history: 'notifications',
    event: 'Notifications Screen',
  },
  account: { page: 'account', button: 'account-button', history: 'account', event: 'Account Screen' },
};

/** History entries and the openers that take the user back to them. */
export const HISTORY_OPENERS: Record<
  string,
  'openHome' | 'openGroups' | 'openChats' | 'openNotifications' | 'openAccount'
> = {
  home: 'openHome',
  groups: 'openGroups',
  chats: 'openChats',
  notifications: 'openNotifications',
  account: 'openAccount',
};

export function createTabs(ql: QL): TabOps {
  registerFramePages();
  // Pages load asynchronously; only the latest opening may fill the page container.
  let loadSeq = 0;
  const isEvents = () => ql.vertical.app_category === 'Events';
  const ifrm = () => byId('page_ifrm');

  const loadTab = (type: TabType, page: string, callback?: () => void) => {
    const holder = ifrm();
    if (!holder) return;
    const seq = ++loadSeq;
    holder.replaceChildren();
    holder.setAttribute('type', type);
    const entry = getPage(page);
    if (!entry) {
      reportError('tabs', page, new Error(`no page registered: ${page}`));
      return;
    }
    entry
      .load()
      .then((html) => {
        if (seq !== loadSeq) return;
        holder.innerHTML = html;
        // What every tab page's own script starts with: the header back, the page at its top.
        ql.showHeader();
        window.scrollTo?.(0, 0);
        entry.ready?.(holder);
        callback?.();
      })
      .catch((err) => reportError('tabs', page, err));
  };

  const openTab = (type: TabType, callback?: () => void) => {
    const def = TABS[type];
    ql.closeAllPanels();
    const button = type === 'groups' && isEvents() ? 'events-button' : def.button;
    for (const b of document.querySelectorAll('#bottom-nav .nav-button')) b.classList.remove('active');
    byId(button)?.classList.add('active');
    const search = byId('top-search');
    if (type === 'feed') {
      const hideSearch = ql.isAdvParamTrue('hide_search') && !isPreviewedInEditor() && !ql.me?.is_admin;
      if (hideSearch) hide(search);
      else show(search);
    } else {
      hide(search);
      ql.hideWritePost();
    }
    const page = type === 'groups' && isEvents() ? 'events' : def.page;
    loadTab(type, page, callback);
    if (type === 'feed') {
      openKind(CLEAR_FEED_SECTION);
      ql.showWritePost();
    }
    if (type === 'chats') {
      const badge = byId('chats-counter');
      if (badge) badge.textContent = '';
      hide(badge);
    }
    if (type === 'notifications') ql.notifications_filter = 'all';
    ql.navHistory.push(def.history);
    if (def.event) ql.addStatRecord(def.event);
  };

  const ops: TabOps = {
    openHome(callback?: () => void): void {
      openTab('feed', callback);
    },
    openGroups(): void {
      openTab('groups');
    },
    openChats(): void {
      openTab('chats');
    },
    openNotifications(): void {
      openTab('notifications');
    },
    openAccount(): void {
      openTab('account');
    },

    currentPageType(): string {
      return ifrm()?.getAttribute('type') ?? '';
    },
    isCurrentPageFeed: (): boolean => ops.currentPageType() === 'feed',
    isCurrentPageGroups: (): boolean => ops.currentPageType() === 'groups',
    isCurrentPageChats: (): boolean => ops.currentPageType() === 'chats',
    isCurrentPageNotifications: (): boolean => ops.currentPageType() === 'notifications',
    isCurrentPageAccount: (): boolean => ops.currentPageType() === 'account',

    reloadCurrentPage(): void {
      const type = ops.currentPageType();
      if (type === 'feed') ops.openHome();
      else if (type === 'groups') ops.openGroups();
      else if (type === 'chats') ops.openChats();
      else if (type === 'notifications') ops.openNotifications();
      else if (type === 'account') ops.openAccount();
    },

    reloadPageInPlace(): void {
      const type = ops.currentPageType();
      if (!Object.hasOwn(TABS, type)) return;
      const tab = type as TabType;
      loadTab(tab, tab === 'groups' && isEvents() ? 'events' : TABS[tab].page);
    },

    openAdvancedSearch(): void {
      ql.openSlidePanel('Advanced Search', 'advanced_search', 'right close');
      ql.addStatRecord('Advanced Search Screen');
    },

    openFeedFilter(): void {
      ql.openSlidePanel('Feed Filters', 'feed_filters', 'bottom', 'Apply', (content) =>
        openKind('applyFeedFilter', content),
      );
      // The filters are usable at once: every choice is pre-selected from the user's own.
      ql.topPanelRightLink()?.classList.remove('disabled');
      ql.addStatRecord('Feed Filter Screen');
    },

    /** Binds the static controls of the main page once at start-up. */
    initFastButtons(): void {
      const run =
        (name: string, ...args: unknown[]) =>
        () => {
          ql.runOp(name, ...args);
        };
      const tap = (id: string, fn: () => void) => bindTap(byId(id), fn, { screen: 'frame', control: id });

      tap('home-button', () => ops.openHome());
      if (!ql.vertical.groups_enabled) byId('groups-button')?.remove();
      if (!ql.vertical.chat_enabled) byId('messages-button')?.remove();
      if (isEvents()) {
        byId('groups-button')?.remove();
        tap('events-button', () => ops.openGroups());
      } else {
        byId('events-button')?.remove();
        tap('groups-button', () => ops.openGroups());
      }
      tap('messages-button', () => ops.openChats());
      tap('notifications-button', () => ops.openNotifications());
      tap('account-button', () => ops.openAccount());
      tap('feed-filter', () => ops.openFeedFilter());
      tap('top-search', run('openSearch'));
      // A long press or a secondary click stands in for the back key wherever there is none.
      bindEvents(
        document.documentElement,
        {
          contextmenu: (e) => {
            e.preventDefault();
            ql.backKeyDown(e);
          },
        },
        { screen: 'frame', control: 'contextmenu' },
      );

      tap('capture_photo', run('capturePhoto'));
      tap('choose_existing_photo', run('chooseExistingPhoto'));
      tap('close_add_photo', () => ql.runOp('closeAddPhotoMenu') || ql.closeMenu('add_photo_menu'));
      tap('del_photo', run('delProfilePhoto'));
      tap(
        'close_post_options_menu',
        () => ql.runOp('closePostOptionsMenu') || ql.closeMenu('post_options_menu'),
      );
      ql.initMenus((name, ...args) => ql.runOp(name, ...args));

      const flows: [string, string, string, string][] = [
        [
          'invite_friends_by_email_panel',
          'InviteFriends',
          'closeInviteFriendsByEmailWindow',
          'openSendEmailInvitationsWindow',
        ],
        [
          'invite_friends_by_sms_panel',
          'InviteFriends',
          'closeInviteFriendsBySmsWindow',
          'openSendSmsInvitationsWindow',
        ],
        [
          'share_post_by_email_panel',
          'SharePost',
          'closeSharePostByEmailWindow1',
          'openSharePostByEmailWindow2',
        ],
        ['share_post_by_sms_panel', 'SharePost', 'closeSharePostBySmsWindow1', 'openSharePostBySmsWindow2'],
        ['send_email_invitations_panel', 'InviteFriends', 'closeSendEmailInvitationsWindow', ''],
        ['send_sms_invitations_panel', 'InviteFriends', 'closeSendSmsInvitationsWindow', ''],
        ['send_email_share_post_panel', 'SharePost', 'closeSharePostByEmailWindow2', ''],
        ['send_sms_share_post_panel', 'SharePost', 'closeSharePostBySmsWindow2', ''],
      ];
      for (const [panel, owner, back, next] of flows) {
        const root = byId(panel);
        const close = () => ql.runOp(`${owner}.${back}`) || ql.closeFixedPanel(root, true);
        bindTap(root?.querySelector('.back'), close, { screen: panel, control: 'back' });
        if (next)
          bindTap(root?.querySelector('.next'), run(`${owner}.${next}`), { screen: panel, control: 'next' });
      }
      // The chosen addresses live in the messaging module, which sends them through the controller.
      tap('send_invitation', run('InviteFriends.sendEmailInvite'));
      tap('send_sms_invitation', run('InviteFriends.sendSms'));
      tap('share_now', run('SharePost.sharePostByEmail'));
      tap('share_sms_now', run('SharePost.sendSms'));
      bindTap(
        byId('message_user')?.querySelector('.back'),
        () => ql.runOp('closeMessageUser') || ql.closeFixedPanel(byId('message_user')),
        { screen: 'message_user', control: 'back' },
      );

      for (const el of document.querySelectorAll(
        '#main_page .bottom_panel .cancel, #full_page_panel_container .bottom_panel .cancel',
      )) {
        bindTap(el, () => ql.closeBottomPanel(), { screen: 'frame', control: 'cancel' });
      }

      tap('close_search', () => ql.runOp('closeSearch') || ql.closeFixedPanel(byId('search_panel')));
      tap('search_people', run('selectSearchPeople'));
      tap('search_posts', run('selectSearchPosts'));
      bindTap(
        byId('advanced-search-link')?.querySelector('b'),
        () => {
          ops.openAdvancedSearch();
          // The search panel leaves only once the Advanced Search panel has begun to slide in over it.
          setTimeout(
            () => ql.runOp('closeSearch') || ql.closeFixedPanel(byId('search_panel')),
            SEARCH_CLOSE_AFTER_ADVANCED_MS,
          );
        },
        { screen: 'search_panel', control: 'advanced-search-link' },
      );
    },
  };
  return ops;
}
