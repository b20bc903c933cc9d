// The group screen (PN_group_info): one group's header, description, counts, members strip, buttons,
// join-time answers, write box and posts, drawn again in place after every change.
import { h, hide, show } from '../shell/core/dom.ts';
import type { SlidePanel } from '../shell/core/ql-frame.ts';
import type { UserRecord } from '../shell/core/user-types.ts';
import { bindTap } from '../shell/frame/tap.ts';
import type { Answer } from '../shell/server/server-call.ts';
import { groupPostsKey } from './group-keys.ts';
import {
  audienceTags,
  cutDescription,
  plural,
  screenState,
  stripHeader,
  TAGS_SHOWN,
  typeLine,
} from './group-screen-rules.ts';
import { mapPageAddress } from './group-settings.ts';
import {
  type GroupRecord,
  type GroupsMe,
  isAdminMode,
  isEvents,
  type ListType,
  type QLGroups,
} from './group-types.ts';

export const GROUP_PAGES = ['group_info', 'event_info'];
export const MAX_GROUP_POSTS = 50;
const CTX = { screen: 'group_info' };

export interface GroupScreenActions {
  join(group: GroupRecord, body: HTMLElement): void;
  accept(group: GroupRecord, body: HTMLElement): void;
  leave(group: GroupRecord, body: HTMLElement): void;
  updateAnswers(group: GroupRecord, body: HTMLElement): void;
  openWriteBox(group: GroupRecord): void;
  edit(group: GroupRecord): void;
  openMembersWindow(group_id: number | string, type: ListType): void;
  inviteToGroup(group: GroupRecord): void;
}

export interface PNGroupInfo {
  cur_group: GroupRecord | null;
  renderGroupInfo(group: GroupRecord, containerDiv: HTMLElement): void;
  getGroupPosts(group_id: number | string, renderFunction: (posts: unknown[]) => void): void;
  renderGroupPosts(posts: unknown[], containerDiv?: HTMLElement | null): void;
  /** The body of the open group screen on top, when one is open. */
  openScreenBody(): HTMLElement | null;
  /** Reads the group again and draws it into the open group screen, when one is open. */
  refreshOpenScreen(group_id: number | string): void;
}

interface PostCard {
  renderPost(post: unknown, prefix: null, user: null, container: HTMLElement): void;
}

const part = (root: HTMLElement, cls: string) => root.querySelector<HTMLElement>(`.${cls}`);
const showIf = (el: HTMLElement | null, on: boolean) => (on ? show(el) : hide(el));

/** A text with a "more »" / "« less" toggle between its short and whole forms. */
function toggled(target: HTMLElement, whole: Node[], short: Node[]): void {
  const link = h('span', { class: 'more_link link' }, 'more »');
  const content = h('span', {});
  let open = false;
  const draw = () => {
    content.replaceChildren(...(open ? whole : short));
    link.textContent = open ? '« less' : 'more »';
  };
  draw();
  target.replaceChildren(content, ' ', link);
  bindTap(
    link,
    () => {
      open = !open;
      draw();
    },
    { ...CTX, control: 'more' },
  );
}

export function createGroupScreen(
  ql: QLGroups,
  actions: () => GroupScreenActions,
  postCard: () => PostCard | undefined,
): PNGroupInfo {
  const events = () => isEvents(ql);
  const page = () => (events() ? 'event_info' : 'group_info');

  const refuse = (title: string, text: string) =>
    ql.openModalDialog(title, text, 'Okay', undefined, () => ql.closeSlidePanel());

  const drawCategory = (root: HTMLElement, group: GroupRecord) => {
    const el = part(root, 'group_category');
    if (!el) return;
    const category = String(group.category ?? '');
    if (category === '') return hide(el);
    show(el);
    if (!events()) {
      el.textContent = category;
      return;
    }
    const tags = audienceTags(group.target_people).map((t) => h('span', { class: 'tag' }, t));
    if (tags.length <= TAGS_SHOWN) el.replaceChildren(...tags);
    else toggled(el, tags, tags.slice(0, TAGS_SHOWN));
  };

  const drawDescription = (root: HTMLElement, group: GroupRecord) => {
    const el = part(root, 'group_desc');
    if (!el) return;
    const desc = String(group.desc ?? '');
    const cut = cutDescription(desc);
    if (cut === null) el.textContent = desc;
    else toggled(el, [document.createTextNode(desc)], [document.createTextNode(cut)]);
  };

  const drawCounts = (root: HTMLElement, group: GroupRecord, on: boolean) => {
    const el = part(root, 'group_counts');
    if (!el) return;
    el.replaceChildren();
    if (!on) return hide(el);
    show(el);
    const count = (n: unknown, one: string, many: string, type: ListType) => {
      const k = Number(n ?? 0) || 0;
      const line = h(
        'div',
        { class: `group_count count_${type}` },
        h('b', {}, String(k)),
        plural(k, one, many),
      );
      bindTap(line, () => actions().openMembersWindow(group.id, type), { ...CTX, control: `count ${type}` });
      el.append(line);
    };
    count(group.num_members, ' member', ' members', 'members');
    if (!events()) count(group.num_join_requests, ' join request', ' join requests', 'requests');
    count(group.num_invites, ' pending invite', ' pending invites', 'invites');
  };

  const drawStrip = (root: HTMLElement, group: GroupRecord, on: boolean) => {
    const block = part(root, 'members_strip_block');
    const strip = part(root, 'members_strip');
    if (!block || !strip) return;
    strip.replaceChildren();
    showIf(block, on);
    if (!on) return;
    const header = part(root, 'members_strip_header');
    if (header) header.textContent = stripHeader(group);
    for (const m of group.members ?? []) {
      const photo = h('div', { class: 'member_photo' });
      const role = m.is_creator ? 'Creator' : m.is_admin ? 'Admin' : '';
      const name = String(m.name ?? `${m.first_name ?? ''} ${m.last_name ?? ''}`.trim());
      const entry = h(
        'div',
        { class: 'strip_member' },
        photo,
        h('div', { class: 'member_name' }, name),
        role ? h('div', { class: 'member_role' }, role) : null,
      );
      ql.loadUserPhoto(m as unknown as UserRecord, photo);
      bindTap(entry, () => ql.runOp('openAboutUserWindow', m.id, name), { ...CTX, control: 'member' });
      strip.append(entry);
    }
  };

  const drawAnswers = (root: HTMLElement, group: GroupRecord, body: HTMLElement) => {
    const box = part(root, 'answers_box');
    if (!box) return;
    box.replaceChildren();
    const configured = Array.isArray(ql.vertical.group_fields) && ql.vertical.group_fields.length > 0;
    const answers = (ql.me as GroupsMe | undefined)?.group_fields?.[String(group.id)];
    if (!configured || !answers) return hide(box);
    show(box);
    box.append(
      h('div', {}, h('b', {}, 'Attending as: '), String(answers.attending_as ?? '')),
      answers.intro ? h('div', {}, h('b', {}, 'Inro: '), String(answers.intro)) : '',
    );
    bindTap(box, () => actions().updateAnswers(group, body), { ...CTX, control: 'answers' });
  };

  const drawEvent = (root: HTMLElement, group: GroupRecord) => {
    const set = (cls: string, v: unknown) => {
      const el = part(root, cls);
      if (el) el.textContent = String(v ?? '');
    };
    set('event_starts', group.event_from_date_disp);
    set('event_ends', group.event_to_date_disp);
    set('event_location', group.event_disp_location);
    const map = part(root, 'map_link');
    const address = mapPageAddress(group.event_geo_lat, group.event_geo_lng);
    showIf(map, address !== '');
    bindTap(map, () => window.open(address, '_system', 'noopener'), { ...CTX, control: 'map' });
  };

  const screen: PNGroupInfo = {
    cur_group: null,

    renderGroupInfo(group, containerDiv) {
      const me = ql.me as GroupsMe | undefined;
      const state = screenState(group, {
        adminMode: isAdminMode(ql),
        visibleGroups: me?.visible_groups,
        events: events(),
      });
      if (state.refusal === 'private')
        return refuse(
          'This is a private group',
          "You can view a private group only if you're a member or if you've been invited to join.",
        );
      if (state.refusal === 'not_visible')
        return refuse(
          'This group is not visible',
          "This group has restrictions on who can join based on user profile attributes. Your profile does not match the group's target audience.",
        );
      const root = containerDiv.querySelector<HTMLElement>('.group_info_page') ?? containerDiv;
      screen.cur_group = group;
      root.classList.add('drawn');

      const name = part(root, 'group_head_name');
      if (name) name.textContent = String(group.name ?? '');
      const type = part(root, 'group_head_type');
      if (type) type.textContent = typeLine(group.type);
      drawCategory(root, group);
      const district = String(group.district ?? '');
      showIf(part(root, 'district_header'), district !== '');
      const districtEl = part(root, 'group_district');
      showIf(districtEl, district !== '');
      if (districtEl) districtEl.textContent = district;
      drawDescription(root, group);
      if (events()) drawEvent(root, group);
      drawCounts(root, group, state.showCounts);
      ql.loadGroupPhoto(group, part(root, 'group_head_photo'));
      drawStrip(root, group, state.showMembersStrip);

      const button = (cls: string, on: boolean, fn: () => void) => {
        const el = part(root, cls);
        showIf(el, on);
        if (on) bindTap(el, fn, { ...CTX, control: cls });
      };
      const a = actions();
      const join = part(root, 'join_button');
      if (join) join.textContent = state.joinLabel;
      button('join_button', state.showJoin, () => a.join(group, containerDiv));
      button('accept_join_button', state.showAccept, () => a.accept(group, containerDiv));
      showIf(part(root, 'join_pending_note'), state.showPendingNote);
      button('leave_button', state.showLeave, () => a.leave(group, containerDiv));
      button('invite_button', state.showInvite, () => a.inviteToGroup(group));
      button('edit_button', state.showEdit, () => a.edit(group));
      drawAnswers(root, group, containerDiv);

      const writeBox = part(root, 'write_box');
      showIf(writeBox, state.showWriteBox);
      if (state.showWriteBox) {
        ql.loadUserPhoto(me as UserRecord, part(root, 'write_box_photo'));
        bindTap(part(root, 'write_box_text'), () => a.openWriteBox(group), { ...CTX, control: 'write box' });
      }
      const posts = part(root, 'group_posts');
      showIf(posts, state.showPosts);
      part(root, 'posts_container')?.replaceChildren();
      if (state.showPosts)
        screen.getGroupPosts(group.id, (list) => screen.renderGroupPosts(list, containerDiv));
    },

    getGroupPosts(group_id, renderFunction) {
      ql.call(
        'get_group_posts',
        { my_user_id: ql.my_user_id, my_user_token: ql.my_user_token, group_id },
        {
          keepKey: groupPostsKey(group_id),
          keepWhen: (reply: Answer) => reply?.result === 'ok' && Array.isArray(reply.posts),
          success: (reply: Answer) => {
            if (reply?.result === 'ok' && Array.isArray(reply.posts)) renderFunction(reply.posts);
            else ql.openModalDialog('Oops', String(reply?.reason ?? 'Something went wrong.'), 'OK');
          },
        },
      );
    },

    renderGroupPosts(posts, containerDiv) {
      const body = containerDiv ?? screen.openScreenBody();
      const wrapper = body?.querySelector<HTMLElement>('.group_posts');
      const list = wrapper?.querySelector<HTMLElement>('.posts_container');
      const card = postCard();
      if (!wrapper || !list || !card) return;
      list.replaceChildren();
      for (const post of (Array.isArray(posts) ? posts : []).slice(0, MAX_GROUP_POSTS)) {
        if (post && typeof post === 'object' && 'fields' in post) card.renderPost(post, null, null, wrapper);
      }
    },

    openScreenBody() {
      const panels = ql.open_panels as SlidePanel[];
      const panel = [...panels].reverse().find((p) => GROUP_PAGES.includes(p.page_src ?? ''));
      return panel?.el.querySelector<HTMLElement>('.slidable_panel_body_container') ?? null;
    },

    refreshOpenScreen(group_id) {
      if (!screen.openScreenBody()) return;
      ql.getGroupInfo(group_id, (g) => {
        const body = screen.openScreenBody();
        if (body) screen.renderGroupInfo(g, body);
      });
    },
  };

  ql.openGroupInfoWindow = (group_id, group_name) => {
    ql.openSlidePanel(String(group_name ?? ''), page(), 'right', null, null, (body) => {
      body.scrollTop = 0;
      let arrived = false;
      const load = () =>
        ql.getGroupInfo(group_id, (group) => {
          arrived = true;
          ql.current_group_opened = group;
          if (body.isConnected) screen.renderGroupInfo(group, body);
        });
      load();
      // Opened offline with nothing kept, the screen would stay empty for good: it reads the group again
      // once the connection is back, as the tab page under it does.
      if (!arrived)
        ql.whenConnectionBack(() => {
          if (body.isConnected && !arrived) load();
        });
    });
  };
  return screen;
}
