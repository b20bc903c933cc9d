// The Me tab page: its fill from the signed-in user's record and its set-up, safe to run twice a visit.
import { byId, h, hide, show } from '../../shell/core/dom.ts';
import { hasOpener, open as openKind } from '../../shell/core/registry.ts';
import { numberWithCommas } from '../../shell/core/utils-text.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import { country_arr } from '../countries.ts';
import { type FieldEntry, meFieldEntries } from './me-fields.ts';
import type { PNAccount, QLMe } from './me-types.ts';

const SCREEN = 'Me tab';
const LOCAL_COMMUNITIES = 'Local Communities';
export const ADMIN_LINK_ID = 'enable_admin';

const countryName = (code: unknown) => {
  const n = Number(code);
  return code !== '' && code !== null && code !== undefined && Number.isInteger(n)
    ? (country_arr[n] ?? '')
    : '';
};

/** The admin link's text, built from elements: "Admin privileges: <b>on</b> (click to turn off)". */
export function adminText(isOn: boolean): Node[] {
  return [
    document.createTextNode('Admin privileges: '),
    h('b', {}, isOn ? 'on' : 'off'),
    document.createTextNode(isOn ? ' (click to turn off)' : ' (click to turn on)'),
  ];
}

/** A count as the counters show it: whole, with thousands separators. */
export function counterText(n: unknown): string {
  const v = Math.trunc(Number(n) || 0);
  return numberWithCommas(v);
}

function entryNode(e: FieldEntry, bottom: boolean): HTMLElement {
  const value = h('div', { class: 'me_field_value' });
  if (e.value.kind === 'tags') {
    value.append(...e.value.tags.map((t) => h('span', { class: 'me_tag' }, t)));
  } else {
    e.value.lines.forEach((line, i) => {
      if (i > 0) value.append(h('br'));
      value.append(line);
    });
  }
  const node = h(
    'div',
    { class: 'me_field' },
    e.title ? h('div', { class: 'me_field_title' }, e.title) : null,
    value,
  );
  if (bottom && e.link) {
    const link = e.link;
    value.classList.add('me_link_value');
    bindTap(value, () => window.open(link, '_system', 'noopener'), {
      screen: SCREEN,
      control: 'field link',
    });
  }
  return node;
}

export function createMeTab(ql: QLMe, acc: () => PNAccount) {
  const tap = (id: string, fn: () => void) => bindTap(byId(id), fn, { screen: SCREEN, control: id });
  const has = (name: string) => typeof (ql as unknown as Record<string, unknown>)[name] === 'function';
  const showIf = (id: string, on: boolean) => (on ? show(byId(id)) : hide(byId(id)));
  const switchOn = (key: string) => ql.isAdvParamTrue(key);

  const setCount = (id: string, n: unknown) => {
    const el = byId(id)?.querySelector('.count');
    if (el) el.textContent = counterText(n);
  };

  const writeAdmin = () => {
    const link = byId(ADMIN_LINK_ID);
    if (link) link.replaceChildren(...adminText(ql.is_admin_on === true));
  };

  const tab = {
    populateFields(): void {
      const me = ql.me;
      if (!me) return;
      const photo = byId('profle_pic_container');
      ql.loadUserPhoto(me, photo, false);
      bindTap(photo, () => acc().openEditAccountWindow(), { screen: SCREEN, control: 'photo' });
      const name = byId('name');
      if (name) name.textContent = `${me.first_name ?? ''} ${me.last_name ?? ''}`;

      setCount('following', me.num_following);
      setCount('followers', me.num_followers);
      setCount('posts', me.num_active_posts);
      const alias = String(ql.vertical.posts_alias_about ?? '');
      const postsLabel = byId('posts')?.querySelector('.label');
      if (postsLabel) postsLabel.textContent = alias !== '' ? alias.toUpperCase() : 'POSTS';

      const rankShown = ql.vertical.display_user_rank === undefined || ql.vertical.display_user_rank === 'on';
      if (rankShown)
        setCount('user_rank', (Number(me.total_votes_up) || 0) - (Number(me.total_votes_down) || 0));
      else byId('user_rank')?.remove();
      byId('me_counters')?.classList.toggle('no_rank', !rankShown);
      const follow = !switchOn('disable_follow');
      showIf('following', follow);
      showIf('followers', follow);

      const { top, bottom } = meFieldEntries(ql.vertical.user_fields, me, {
        countryName,
        districtTitle: ql.hasDistricts() ? String(ql.vertical.district_type ?? '') : undefined,
      });
      byId('top-fields')?.replaceChildren(...top.map((e) => entryNode(e, false)));
      const bottomEl = byId('bottom-fields');
      if (bottomEl) {
        bottomEl.replaceChildren(...bottom.map((e) => entryNode(e, true)));
        if (bottom.length === 0) {
          hide(bottomEl);
          hide(byId('about_me_caption'));
        } else {
          const edit = h('a', { id: 'edit_bottom', class: 'edit_bottom', role: 'button' }, 'Edit');
          bottomEl.append(edit);
          bindTap(edit, () => acc().openEditAccountWindow(), { screen: SCREEN, control: 'edit_bottom' });
          show(bottomEl);
          show(byId('about_me_caption'));
        }
      }
      show(byId('account'));
      show(byId('account_panels'));
    },

    init(): void {
      const a = acc();
      tab.populateFields();
      const me = ql.me;
      if (!me) return;
      tap('add_photo', () => {
        ql.closeKeyboard();
        // The record of the moment: a deleted photo or a save since this set-up changed it.
        ql.openAddPhotoMenu((Number(ql.me?.profile_pic_size) || 0) > 0);
      });
      tap('edit_account_cancel', () => a.closeEditAccountWindow());
      tap('save_account_info', () => a.saveEditAccountFields());
      tap('change_password', () => a.openChangePassword());
      tap('change_password_cancel', () => a.closeChangePassword());
      tap('change_password_ok', () => a.changePassword());

      // The business screens come from their own module; a link to a screen this build lacks stays hidden.
      const local = ql.vertical.app_category === LOCAL_COMMUNITIES;
      const sellers = switchOn('enable_seller_account');
      const merchant = !!me.is_merchant;
      const seller = !!me.is_seller;
      showIf('merchant_dashboard', local && merchant && hasOpener('PN_account.openMerchantDashboard'));
      showIf('become_merchant', local && !merchant && businessOpener('openMerchantAccount'));
      showIf('seller_dashboard', sellers && seller && hasOpener('PN_account.openSellerDashboard'));
      showIf('become_seller', sellers && !seller && businessOpener('openSellerAccount'));
      tap('merchant_dashboard', () => a.openMerchantDashboard());
      tap('seller_dashboard', () => a.openSellerDashboard());
      tap('become_merchant', () => runBusiness('openMerchantAccount'));
      tap('become_seller', () => runBusiness('openSellerAccount'));

      // The invite menu's entries are the invitation module's: without it the menu would offer nothing.
      const invites =
        hasOpener('InviteFriends.openInviteFriendsByEmailWindow') ||
        hasOpener('InviteFriends.openInviteFriendsBySmsWindow');
      showIf('open_invite_menu', invites);
      tap('open_invite_menu', () => ql.openInviteMenu());
      tap('edit_info', () => a.openEditAccountWindow());

      if (me.is_admin) {
        if (typeof ql.is_admin_on !== 'boolean') ql.is_admin_on = false;
        let link = byId(ADMIN_LINK_ID);
        if (!link) {
          link = h('div', { id: ADMIN_LINK_ID, class: 'me_link', role: 'button' });
          byId('delete_account')?.before(link);
          bindTap(
            link,
            () => {
              ql.is_admin_on = !ql.is_admin_on;
              writeAdmin();
            },
            { screen: SCREEN, control: ADMIN_LINK_ID },
          );
        }
        writeAdmin();
      }

      tap('delete_account', () =>
        ql.openModalDialog(
          'Delete Account',
          'Are you sure you want to delete your account?',
          "Yes, I'm sure",
          'Cancel',
          () => ql.deleteAccount?.(),
          undefined,
          true,
        ),
      );

      tap('user_rank', () => ql.runOp('openAboutUserRankPanel'));
      tap('following', () => {
        if ((Number(ql.me?.num_following) || 0) > 0) ql.openFollowingWindow?.(ql.me?.id);
      });
      tap('followers', () => {
        if ((Number(ql.me?.num_followers) || 0) > 0) ql.openFollowersWindow?.();
      });
      tap('posts', () => {
        if ((Number(ql.me?.num_active_posts) || 0) > 0) ql.runOp('openActivePosts', ql.me);
      });

      tap('follow_topics', () => a.openNotifications());
      tap('notifications_panel_cancel', () => a.closeNotifications());
      tap('notifications_panel_save', () => a.saveNotifications());
      showIf('my_contacts', has('openContactsWindow'));
      tap('my_contacts', () => ql.openContactsWindow?.());
      tap('most_followed_members', () => a.openMostFollowedMembers());
      tap('most_followed_members_back', () => a.closeMostFollowedMembers());

      showIf('most_followed_members', !switchOn('disable_follow'));
      showIf('find_people', !switchOn('hide_search'));
      const settingsShown = !switchOn('hide_emails_notifications');
      showIf('follow_topics', settingsShown);
      showIf('settings_caption', settingsShown);

      tap('contact_us', () => a.openContactUs());
      tap('send_feedback_cancel', () => a.closeContactUs());
      tap('send_feedback_ok', () => a.contactUs());
      bindContactReadiness(a);
      tap('find_people', () => ql.openAdvancedSearch());
      tap('log_out', () => ql.sign_out());

      const version = ql.vertical.app_version;
      const versionEl = byId('app_version');
      if (versionEl) versionEl.textContent = version ? `App version: ${String(version)}` : '';
    },
  };

  function businessOpener(op: 'openMerchantAccount' | 'openSellerAccount'): boolean {
    return hasOpener(`PN_account.${op}`);
  }

  function runBusiness(op: 'openMerchantAccount' | 'openSellerAccount'): void {
    openKind(`PN_account.${op}`);
  }

  function bindContactReadiness(a: PNAccount): void {
    const check = () => a.checkContactUsReady();
    bindEvents(
      byId('feedback'),
      { blur: check, focus: check, click: check, keyup: check, change: check, input: check },
      { screen: SCREEN, control: 'feedback' },
    );
  }

  return tab;
}
