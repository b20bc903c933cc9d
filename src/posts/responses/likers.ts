// Who liked, voted for or is interested in a post or a comment: the read with its kept copy, the panel,
// and the rows with their follow buttons.

import { h } from '../../shell/core/dom.ts';
import { registerPage } from '../../shell/core/registry.ts';
import { sameId, type UserRecord } from '../../shell/core/user-types.ts';
import { isOn } from '../../shell/core/vertical.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import { countryName, postSection } from '../record/post-neighbours.ts';
import { isEventPost } from '../record/post-record.ts';
import { userPhoto } from './comments-list.ts';
import { followButton } from './follow-button.ts';
import { closeAllIfOffline, setLoaded, setLoading, showUnloaded } from './post-panel-loading.ts';
import type { LikerOps } from './responses-types.ts';
import { callLater, fullName, likesKey, type QLResponses } from './responses-types.ts';

export interface ViewLikesModule {
  renderLikes(users: UserRecord[] | null | undefined, container: HTMLElement): void;
}

export const NO_LIKES = 'No likes yet';
export const LIKERS_UNLOADED = "Sorry, can't load this list at this time. Please try again later.";
const PAGE = 'likers';

const NOT_A_VALUE = 'Please Select';

/** A user's value of a field as the people lists show it; '' when there is none. */
export function displayValue(user: UserRecord, field: FieldDef): string {
  const fields = user.fields ?? {};
  const addr = fields.address;
  const state = (s: unknown) => (s && s !== 'N/A' ? `, ${String(s)}` : '');
  switch (field.type) {
    case 'address':
      if (!addr) return '';
      return `${addr.address ?? ''}\n${addr.city ?? ''}${state(addr.state)} ${addr.zip ?? ''}\n${countryName(addr.country)}`;
    case 'city_state_country':
      if (!addr) return '';
      return `${addr.city ?? ''}${state(addr.state)}\n${countryName(addr.country)}`;
    case 'country':
      return addr ? countryName(addr.country) : '';
    default: {
      const v = fields[field.name];
      return v === undefined || v === null ? '' : String(v);
    }
  }
}

export function createLikers(ql: QLResponses): { ops: LikerOps; module: ViewLikesModule } {
  registerPage(PAGE, { load: () => import('../../pages/likers.html?raw').then((m) => m.default) });
  const ctx = (control: string) => ({ screen: PAGE, control });

  function detailLine(user: UserRecord, top: FieldDef | undefined): string {
    if (ql.vertical.app_category === 'Professional Network') {
      const f = user.fields ?? {};
      return [f.title, f.company_name]
        .map((v) => (v === undefined || v === null ? '' : String(v)))
        .filter((v) => v !== '')
        .join(', ');
    }
    if (!top) return '';
    const v = displayValue(user, top);
    return v !== '' && v !== NOT_A_VALUE ? `${top.title}: ${v}` : '';
  }

  const module: ViewLikesModule = {
    renderLikes(users, container) {
      const list = Array.isArray(users) ? users : [];
      if (list.length === 0) {
        container.replaceChildren(h('div', { class: 'no_likes' }, NO_LIKES));
        return;
      }
      container.replaceChildren();
      const top = ql.vertical.user_fields?.find((f) => f.display_top === true);
      const showRank = isOn(ql.vertical, 'display_user_rank', 'on');
      for (const user of list) {
        const cell = h('div', { class: 'img_container' });
        userPhoto(ql, user, cell);
        const rank = (Number(user.total_votes_up) || 0) - (Number(user.total_votes_down) || 0);
        const detail = detailLine(user, top);
        const row = h(
          'div',
          { class: 'liker_row', user_id: String(user.id) },
          cell,
          h(
            'div',
            { class: 'liker_details' },
            h('div', { class: 'user_name' }, fullName(user)),
            showRank ? h('div', { class: 'user_rank' }, `Rank: ${rank}`) : null,
            detail ? h('div', { class: 'user_detail' }, detail) : null,
          ),
          sameId(user.id, ql.me?.id)
            ? null
            : followButton(ql, user, {
                button: 'follow_button',
                blocked: 'blocked_label',
                ctx: ctx('follow_button'),
              }),
        );
        bindTap(row, () => callLater(ql, 'openAboutUserWindow', user.id, fullName(user)), ctx('liker_row'));
        container.append(row);
      }
      const scroller = container.closest<HTMLElement>('.slidable_panel_body_container') ?? container;
      scroller.scrollTop = 0;
    },
  };

  function openList(title: string, postId: unknown, responseId: unknown): void {
    ql.openSlidePanel(title, PAGE, 'right', null, null, (body) => {
      const content = body.querySelector<HTMLElement>('.likers-page');
      setLoading(body, content);
      ql.getLikes(
        postId,
        responseId,
        (users) => {
          setLoaded(body, content);
          const list = body.querySelector<HTMLElement>('.likers_list');
          if (list) module.renderLikes(users, list);
        },
        // A spinner that never ends reads as a slow list: say that none came.
        () => showUnloaded(body, content, LIKERS_UNLOADED),
      );
    });
    closeAllIfOffline(ql);
  }

  const ops: LikerOps = {
    openPostLikes(post) {
      const section = postSection(post);
      const title = isEventPost(post, ql.vertical)
        ? 'Interested'
        : section?.user_action === 'vote'
          ? 'Votes'
          : 'Likes';
      openList(title, post.id, -1);
    },

    openPostResponseLikes(post_id, response_id) {
      openList('Likes', post_id, response_id);
    },

    getLikes(post_id, post_response_id, callback, nothing) {
      const key = likesKey(post_id, post_response_id);
      const kept = () => {
        const users = ql.store.get(key);
        if (Array.isArray(users)) callback(users);
        else nothing?.();
      };
      if (!ql.checkConnection()) {
        kept();
        return;
      }
      ql.call(
        'get_likes',
        { post_id, post_response_id },
        {
          success: (reply: Answer) => {
            if (reply?.result !== 'ok') {
              nothing?.();
              return;
            }
            const users = Array.isArray(reply.users) ? reply.users : [];
            callback(users);
            ql.store.store(key, users);
          },
          failure: kept,
        },
      );
    },
  };
  return { ops, module };
}
