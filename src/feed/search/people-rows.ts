// The people rows that every people list draws (search results, the Me tab's members, the Advanced Search):
// photo, name, rank, one attribute line and the follow control, built in one pass.
import { countryName } from '../../posts/record/post-neighbours.ts';
import { followButton } from '../../posts/responses/follow-button.ts';
import { h } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';
import { sameId, type UserRecord } from '../../shell/core/user-types.ts';
import { isOn } from '../../shell/core/vertical.ts';
import type { Vertical } from '../../shell/core/vertical-types.ts';
import { bindTap, holdScrollChecks } from '../../shell/frame/tap.ts';

export const NO_RESULTS = 'No results found';
export const RESULTS_HEADER = 'results_header';
/** The search panel's results area laid out as a feed of cards. */
export const POST_LAYOUT = 'post_layout';

export type QLSearch = QL & {
  updateFollow(user: UserRecord, op: string, callback?: () => void): void;
};

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const statePart = (s: unknown) => (s && s !== 'N/A' ? `, ${text(s)}` : '');
const fullName = (u: UserRecord) => `${text(u.first_name)} ${text(u.last_name)}`;

/** The row's one line under the name: work in Professional Network communities, else the first top field. */
export function attributeLine(user: UserRecord, vertical: Vertical): string {
  const f = user.fields ?? {};
  if (vertical.app_category === 'Professional Network') {
    return [text(f.title), text(f.company_name)].filter((v) => v !== '').join(', ');
  }
  const field = vertical.user_fields?.find((d) => d.display_top === true);
  if (!field) return '';
  const addr = f.address;
  switch (field.type) {
    case 'address':
      return addr
        ? `${text(addr.address)}\n${text(addr.city)}${statePart(addr.state)} ${text(addr.zip)}\n${countryName(addr.country)}`
        : '';
    case 'city_state_country':
      return addr ? `${text(addr.city)}${statePart(addr.state)}\n${countryName(addr.country)}` : '';
    case 'country':
      return addr ? countryName(addr.country) : '';
  }
  const v = text(f[field.name]);
  return v === 'Please Select' ? '' : v;
}

/** Removes the "Showing top" line that stands beside a list. */
export function removeHeader(resDiv: Element): void {
  for (const el of resDiv.parentElement?.querySelectorAll(`:scope > .${RESULTS_HEADER}`) ?? []) el.remove();
}

export function createPeopleRows(ql: QLSearch) {
  const ctx = (control: string) => ({ screen: 'search_results', control });

  const followControl = (user: UserRecord): HTMLElement | null =>
    sameId(user.id, ql.me?.id)
      ? null
      : followButton(ql, user, {
          button: 'search_follow',
          blocked: 'search_blocked',
          following: 'following',
          ctx: ctx('follow'),
        });

  return {
    renderSearchResultsPeople(search_results: unknown, resDiv: HTMLElement, maxResults?: number): void {
      // The rows are bound before they are in the list: their scroll containers are looked for once
      // they are, in one pass.
      holdScrollChecks(() => drawPeople(search_results, resDiv, maxResults));
    },
  };

  function drawPeople(search_results: unknown, resDiv: HTMLElement, maxResults?: number): void {
    document.getElementById('search_panel_results')?.classList.remove(POST_LAYOUT);
    resDiv.replaceChildren();
    removeHeader(resDiv);
    const rows = (Array.isArray(search_results) ? search_results : []) as UserRecord[];
    if (rows.length === 0) {
      resDiv.append(h('div', { class: 'no_results' }, NO_RESULTS));
      return;
    }
    const max = Number(maxResults);
    if (maxResults !== undefined && maxResults !== null && Number.isFinite(max) && rows.length >= max) {
      resDiv.before(h('div', { class: RESULTS_HEADER }, `Showing top ${max} results`));
    }
    const showRank = isOn(ql.vertical, 'display_user_rank', 'on');
    const photos: [UserRecord, HTMLElement][] = [];
    const all = document.createDocumentFragment();
    // Every row is a copy of one built row, filled in: a list of dozens draws as fast as its markup parses.
    const proto = h(
      'div',
      { class: 'search_user_row' },
      h('div', { class: 'search_user_photo' }),
      h(
        'div',
        { class: 'search_user_info' },
        h('div', { class: 'search_user_name' }),
        h('div', { class: 'search_user_rank' }),
        h('div', { class: 'search_user_attr' }),
      ),
    );
    for (const user of rows) {
      if (!user?.is_user) continue;
      const row = proto.cloneNode(true) as HTMLElement;
      row.setAttribute('user_id', text(user.id));
      const [photo, info] = row.children as unknown as [HTMLElement, HTMLElement];
      const [name, rankLine, attrLine] = info.children as unknown as [HTMLElement, HTMLElement, HTMLElement];
      photos.push([user, photo]);
      name.textContent = fullName(user);
      const rank = (Number(user.total_votes_up) || 0) - (Number(user.total_votes_down) || 0);
      if (showRank) rankLine.textContent = `Rank: ${rank}`;
      else rankLine.remove();
      const attr = attributeLine(user, ql.vertical);
      if (attr) attrLine.textContent = attr;
      else attrLine.remove();
      const follow = followControl(user);
      if (follow) row.append(follow);
      // One binding per row: a tap on its photo or name opens the profile; the follow button's own tap
      // ends at the button.
      bindTap(row, () => ql.runOp('openAboutUserWindow', user.id, fullName(user)), ctx('row'));
      all.append(row);
    }
    resDiv.append(all);
    // The rows show at once; their pictures (kept copies or requests) follow in the next task.
    setTimeout(() => {
      for (const [user, el] of photos) if (el.isConnected) ql.loadUserPhoto(user, el, false);
    }, 0);
  }
}
