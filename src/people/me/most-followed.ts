// "Most Followed Members": the panel of the Me tab, its request and the list kept for offline visits.
import { byId, h } from '../../shell/core/dom.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import type { QLMe } from './me-types.ts';

export const SHOW_MEMBERS_AFTER_MS = 200;
export const PANEL_ID = 'most_followed_members_panel';
const RESULTS_ID = 'most_followed_results';

export const mostFollowedKey = (userId: unknown) => `most_followed_${String(userId)}`;

/** The district in force: the feed's own choice when it holds more than blanks, else the member's. */
export function districtInForce(curFeedDistrict: unknown, me: UserRecord | null | undefined): string {
  if (typeof curFeedDistrict === 'string' && curFeedDistrict.trim() !== '') return curFeedDistrict;
  return typeof me?.district === 'string' ? me.district : '';
}

/**
 * The rows as the shared people renderer draws them; a build without the search module gets plain rows
 * (photo and name, a tap opening the profile) rather than an empty panel.
 */
function drawRows(ql: QLMe, rows: UserRecord[], into: HTMLElement): void {
  if (typeof ql.renderSearchResultsPeople === 'function') {
    ql.renderSearchResultsPeople(rows, into);
    return;
  }
  into.replaceChildren();
  if (rows.length === 0) {
    into.append(h('div', { class: 'no_results' }, 'No results found'));
    return;
  }
  for (const u of rows) {
    const photo = h('div', { class: 'photo' });
    const name = `${u.first_name ?? ''} ${u.last_name ?? ''}`;
    const row = h(
      'div',
      { class: 'me_member_row', role: 'button' },
      photo,
      h('div', { class: 'name' }, name),
    );
    into.append(row);
    ql.loadUserPhoto(u, photo, false);
    if (typeof ql.openAboutUserWindow === 'function')
      bindTap(row, () => ql.openAboutUserWindow?.(u.id, name), {
        screen: 'Most Followed Members',
        control: 'row',
      });
  }
}

export function createMostFollowed(ql: QLMe) {
  const results = () => byId(RESULTS_ID);
  const ops = {
    openMostFollowedMembers(): void {
      ql.hideHeader();
      const panel = byId(PANEL_ID);
      results()?.replaceChildren();
      ql.openFixedPanel(panel);
      setTimeout(() => ops.showMembers('most_followed'), SHOW_MEMBERS_AFTER_MS);
    },

    closeMostFollowedMembers(): void {
      ql.closeFixedPanel(byId(PANEL_ID));
      ql.showHeader();
    },

    showMembers(type: string): void {
      const into = results();
      const me = ql.me;
      if (!into || !me) return;
      const key = mostFollowedKey(me.id);
      if (!ql.checkConnection()) {
        const kept = ql.store.get(key);
        if (Array.isArray(kept)) drawRows(ql, kept as UserRecord[], into);
        return;
      }
      ql.call(
        'get_members',
        {
          user_token: ql.my_user_token,
          user_id: ql.my_user_id,
          district: districtInForce(ql.curFeedDistrict, me),
          type,
        },
        {
          success: (answer) => {
            const rows = Array.isArray(answer?.search_results) ? (answer.search_results as UserRecord[]) : [];
            drawRows(ql, rows, into);
            ql.store.store(key, rows);
            ql.hideServerError();
          },
        },
      );
    },
  };
  return ops;
}
