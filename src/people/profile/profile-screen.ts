// Another user's profile (and the signed-in user's own): the panel, its rendering from the user record, the
// action bar's follow, block and save with their re-reads, the groups strip and the administrator tools.
import { countryName } from '../../posts/record/post-neighbours.ts';
import { setLoaded, setLoading } from '../../posts/responses/post-panel-loading.ts';
import { h, hide, show } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';
import { hasOpener } from '../../shell/core/registry.ts';
import { SETTINGS } from '../../shell/core/settings.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { isPreviewedInEditor } from '../../shell/core/utils-platform.ts';
import { numberWithCommas } from '../../shell/core/utils-text.ts';
import { isAdvParamTrue, isOn } from '../../shell/core/vertical.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import { type ActionState, actionBar, groupTileWidth } from './action-bar.ts';
import { type FieldEntry, profileFieldBlocks } from './field-display.ts';

export const PROFILE_PAGE = 'about_user';
const env = import.meta.env;
/** The administrator account offered "Sign in" on every profile; empty: none is. */
export const SIGN_IN_ADMIN_EMAIL = String(env.VITE_SIGN_IN_ADMIN_EMAIL ?? '');
/** Where a Twitter handle of a profile leads, the handle appended. */
export const TWITTER_PAGE = String(env.VITE_TWITTER_PAGE || 'https://twitter.com/');
const CONFIRM = "Yes, I'm sure";

export type FollowOp = 'follow' | 'unfollow' | 'block' | 'unblock' | 'save' | 'unsave';

export type QLProfile = QL & {
  updateFollow(user: UserRecord, op: FollowOp | string, callback?: () => void): void;
  openFollowingWindow(user_id: unknown): void;
  openFollowersWindow(user_id?: unknown): void;
};

export interface PNAboutUser {
  renderUserInfo(user: UserRecord, container?: HTMLElement | null): void;
  renderUserGroups(container: HTMLElement, user?: UserRecord | null): void;
}

export interface ProfileOps {
  openAboutUserWindow(user_id: unknown, user_name?: string): void;
  suspendUser(user: UserRecord, callback: () => void): void;
}

interface GroupTile {
  id?: unknown;
  name?: string;
  type?: string;
  dates_short?: string;
  event_disp_location?: string;
  [key: string]: unknown;
}

type Globals = {
  PN_account?: { populateFields?: () => void };
  PN_groups?: { loadGroupPhoto?: (group: unknown, el: HTMLElement) => void };
};
const globals = () => window as unknown as Globals;

const fullName = (u: UserRecord) => `${String(u.first_name ?? '')} ${String(u.last_name ?? '')}`;

/** A controller operation or registry opener that some subsystem has put in place. */
function available(ql: QL, name: string): boolean {
  return typeof (ql as unknown as Record<string, unknown>)[name] === 'function' || hasOpener(name);
}

function fieldRow(entry: FieldEntry, openLink: (url: string) => void): HTMLElement {
  let value: HTMLElement;
  if (entry.tags) {
    value = h(
      'div',
      { class: 'field_value' },
      ...entry.tags.map((t) => h('span', { class: 'field_tag' }, t)),
    );
  } else if (entry.link) {
    const url = entry.link;
    value = h('div', { class: 'field_value field_link' }, entry.text);
    bindTap(value, () => openLink(url), { screen: PROFILE_PAGE, control: 'field_link' });
  } else {
    value = h('div', { class: 'field_value' }, entry.text);
  }
  return h('div', { class: 'field_row' }, h('div', { class: 'field_title' }, entry.title), value);
}

export function createProfile(ql: QLProfile, deps: { openLink?: (url: string) => void } = {}) {
  const openLink = deps.openLink ?? ((url: string) => window.open(url, '_system', 'noopener'));
  const ctx = (control: string) => ({ screen: PROFILE_PAGE, control });

  const topPanelBody = (): HTMLElement | null => {
    const top = ql.open_panels[ql.open_panels.length - 1];
    return top?.el.querySelector<HTMLElement>('.slidable_panel_body_container') ?? null;
  };

  /** Re-reads the user and draws the fresh record into the profile that asked, then reloads `me`. */
  const reread = (user: UserRecord, container: HTMLElement, populate: boolean) => {
    ql.getUser(user.id, undefined, (fresh) => {
      if (container.isConnected) module.renderUserInfo(fresh, container);
    });
    ql.reloadMe(() => {
      if (populate && ql.isCurrentPageAccount()) {
        if (!ql.runOp('PN_account.populateFields')) globals().PN_account?.populateFields?.();
      }
    });
  };

  const runAction = (a: ActionState, user: UserRecord, container: HTMLElement) => {
    if (a.disabled) return;
    if (a.kind === 'message') {
      ql.runOp('openMessageUser', user.id, fullName(user));
      return;
    }
    const op = a.op;
    if (!op) return;
    const send = () => ql.updateFollow(user, op, () => reread(user, container, a.kind !== 'save'));
    if (a.confirm) ql.openModalDialog(a.confirm[0], a.confirm[1], CONFIRM, 'Cancel', send, undefined, true);
    else send();
  };

  const drawActions = (root: HTMLElement, user: UserRecord, container: HTMLElement) => {
    const bar = root.querySelector<HTMLElement>('.about_user_actions');
    if (!bar) return;
    for (const b of bar.querySelectorAll('.about_user_action')) hide(b);
    const chat = ql.vertical.chat_enabled === true && available(ql, 'openMessageUser');
    const states = actionBar(user, ql.me?.id, {
      chat,
      disableFollow: isAdvParamTrue(ql.vertical, 'disable_follow'),
    });
    if (states.length === 0) {
      hide(bar);
      return;
    }
    show(bar);
    for (const a of states) {
      const button = bar.querySelector<HTMLElement>(`.about_user_action.${a.kind}`);
      if (!button) continue;
      const label = button.querySelector('.label');
      if (label) label.textContent = a.label;
      button.classList.toggle('disabled', a.disabled);
      button.classList.toggle('saved', a.op === 'unsave');
      show(button);
      bindTap(button, () => runAction(a, user, container), ctx(a.kind));
    }
  };

  const drawCounters = (root: HTMLElement, user: UserRecord) => {
    const counters = root.querySelector<HTMLElement>('.about_user_counters');
    const counter = (cls: string) => root.querySelector<HTMLElement>(`.${cls}`);
    const num = (cls: string, v: unknown) => {
      const el = counter(cls)?.querySelector('.num');
      if (el) el.textContent = v === undefined || v === null ? '0' : String(v);
    };
    const rank = counter('rank_counter');
    if (isOn(ql.vertical, 'display_user_rank', 'on')) {
      const n = (Number(user.total_votes_up) || 0) - (Number(user.total_votes_down) || 0);
      num('rank_counter', numberWithCommas(n));
      bindTap(rank, () => ql.runOp('openAboutUserRankPanel'), ctx('rank'));
    } else {
      rank?.remove();
    }
    num('following_counter', user.num_following ?? 0);
    num('followers_counter', user.num_followers ?? 0);
    num('posts_counter', user.num_active_posts ?? 0);
    const alias = ql.vertical.posts_alias_about;
    const postsLabel = counter('posts_counter')?.querySelector('.label');
    if (postsLabel && typeof alias === 'string' && alias.trim() !== '')
      postsLabel.textContent = alias.toUpperCase();
    const noFollow = isAdvParamTrue(ql.vertical, 'disable_follow');
    for (const cls of ['following_counter', 'followers_counter']) {
      if (noFollow) hide(counter(cls));
      else show(counter(cls));
    }
    const shown = counters
      ? [...counters.children].filter((c) => (c as HTMLElement).style.display !== 'none')
      : [];
    counters?.setAttribute('data-count', String(shown.length));
    const opens = (cls: string, n: unknown, fn: () => void) => {
      const el = counter(cls);
      const active = (Number(n) || 0) > 0;
      el?.classList.toggle('tappable', active);
      bindTap(el, () => active && fn(), ctx(cls));
    };
    opens('following_counter', user.num_following, () => ql.openFollowingWindow(user.id));
    opens('followers_counter', user.num_followers, () => ql.openFollowersWindow(user.id));
    opens('posts_counter', user.num_active_posts, () => ql.runOp('openActivePosts', user));
  };

  const drawAdmin = (root: HTMLElement, user: UserRecord) => {
    const me = ql.me ?? ({} as UserRecord);
    const adminMode = !!me.is_admin && ql.is_admin_on;
    const suspend = root.querySelector<HTMLElement>('.about_user_suspend');
    if (adminMode) {
      show(suspend);
      bindTap(suspend, () => confirmSuspend(user), ctx('suspend'));
    } else hide(suspend);
    const signIn = root.querySelector<HTMLElement>('.about_user_sign_in');
    const offered =
      (adminMode && SIGN_IN_ADMIN_EMAIL !== '' && me.email === SIGN_IN_ADMIN_EMAIL) ||
      user.is_debug === true ||
      isPreviewedInEditor();
    // The sign-in as another user works only for administrators of a build that allows it: shown only then.
    if (offered && SETTINGS.debugSignIn && me.is_admin) {
      show(signIn);
      bindTap(signIn, () => ql.sign_in_debug(user.id), ctx('sign_in'));
    } else hide(signIn);
  };

  const confirmSuspend = (user: UserRecord) => {
    const first = String(user.first_name ?? '');
    ql.openModalDialog(
      `Suspend ${first}?`,
      `Are you sure you want to suspend ${fullName(user)}?`,
      CONFIRM,
      'Cancel',
      () =>
        ops.suspendUser(user, () =>
          ql.openModalDialog('', 'User suspended!', 'Okay', '', () =>
            ql.reloadMe(() => ql.reloadCurrentPage()),
          ),
        ),
      undefined,
      true,
    );
  };

  const module: PNAboutUser = {
    renderUserInfo(user, container) {
      const body = container ?? topPanelBody();
      const root = body?.querySelector<HTMLElement>('.about-user-page');
      if (!body || !root) return;
      const photo = root.querySelector<HTMLElement>('.about_user_photo');
      ql.loadUserPhoto(user, photo, true);
      const name = root.querySelector('.about_user_name');
      if (name) name.textContent = fullName(user);
      const blocks = profileFieldBlocks(user, {
        user_fields: ql.vertical.user_fields,
        districtTitle: ql.hasDistricts() ? String(ql.vertical.district_type ?? '') : null,
        twitterPage: TWITTER_PAGE,
        countryName,
      });
      root
        .querySelector('.about_user_top_fields')
        ?.replaceChildren(...blocks.top.map((e) => fieldRow(e, openLink)));
      root
        .querySelector('.about_user_bottom_fields')
        ?.replaceChildren(...blocks.bottom.map((e) => fieldRow(e, openLink)));
      const more = root.querySelector('.about_user_more_info');
      if (blocks.bottom.length === 0 || isAdvParamTrue(ql.vertical, 'hide_bottom_fields_about_user'))
        hide(more);
      else show(more);
      drawCounters(root, user);
      module.renderUserGroups(body, user);
      drawActions(root, user, body);
      drawAdmin(root, user);
    },

    renderUserGroups(container, user) {
      if (!user) return;
      const header = container.querySelector<HTMLElement>('.about_user_groups_header');
      const strip = container.querySelector<HTMLElement>('.about_user_groups');
      if (!header || !strip) return;
      const groups = (Array.isArray(user.groups) ? user.groups : []) as GroupTile[];
      // Tiles open the group screen: without a groups subsystem in this build the strip stays away.
      if (groups.length === 0 || !available(ql, 'openGroupInfoWindow')) {
        hide(header);
        hide(strip);
        return;
      }
      const events = ql.vertical.app_category === 'Events';
      header.textContent = events ? 'EVENTS' : 'GROUPS';
      show(header);
      show(strip);
      const width = groupTileWidth(container.clientWidth || window.innerWidth, groups.length);
      strip.replaceChildren();
      for (const g of groups) {
        if (g?.type === 'private') continue;
        const photo = h('div', { class: 'about_group_photo' });
        const text = events
          ? h(
              'div',
              { class: 'about_group_text' },
              h('b', {}, String(g.name ?? '')),
              h('div', {}, String(g.dates_short ?? '')),
              h('div', {}, String(g.event_disp_location ?? '')),
            )
          : h('div', { class: 'about_group_text' }, String(g.name ?? ''));
        const tile = h('div', { class: 'about_group_tile' }, photo, text);
        tile.style.width = `${width}px`;
        strip.append(tile);
        if (!ql.runOp('PN_groups.loadGroupPhoto', g, photo)) globals().PN_groups?.loadGroupPhoto?.(g, photo);
        bindTap(
          tile,
          () => ql.runOp('openGroupInfoWindow', g.id, String(g.name ?? '')),
          ctx('about_group_tile'),
        );
      }
    },
  };

  const ops: ProfileOps = {
    openAboutUserWindow(user_id, user_name) {
      ql.openSlidePanel(String(user_name ?? ''), PROFILE_PAGE, 'right', null, null, (body) => {
        const content = body.querySelector<HTMLElement>('.about-user-page');
        setLoading(body, content);
        let shown = false;
        const load = () =>
          ql.getUser(user_id as string, undefined, (user) => {
            if (!body.isConnected) return;
            shown = true;
            setLoaded(body, content);
            module.renderUserInfo(user, body);
          });
        load();
        // Opened offline with no kept copy, the profile waits for the connection rather than spinning on.
        if (!shown && !ql.hasInternetConnection)
          ql.whenConnectionBack(() => {
            if (body.isConnected && !shown) load();
          });
      });
    },

    suspendUser(user, callback) {
      if (!ql.checkConnection()) return;
      ql.call(
        'suspend_user',
        { user_id: user.id },
        {
          success: (answer) => {
            if (answer?.result === 'success') callback();
          },
        },
      );
    },
  };
  return { ops, module };
}
