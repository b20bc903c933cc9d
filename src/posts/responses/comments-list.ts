// The comments list of one post: its read with the kept copy, the rows with their like toggle, edit and
// delete, and the slide panel that holds it.

import { h } from '../../shell/core/dom.ts';
import { registerPage } from '../../shell/core/registry.ts';
import { sameId, type UserRecord } from '../../shell/core/user-types.ts';
import { getAge } from '../../shell/core/utils-dates.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import type { PostRecord, PostResponse } from '../record/post-record.ts';
import { shortComment, textWithBreaks } from './comments-text.ts';
import { closeAllIfOffline, setLoaded, setLoading, showUnloaded } from './post-panel-loading.ts';
import type { CommentListOps, ResponsesReply } from './responses-types.ts';
import {
  callLater,
  commentLikeKey,
  fullName,
  meId,
  postResponsesKey,
  type QLResponses,
} from './responses-types.ts';

/** The comments list's own module: the post it shows and its two renderers. */
export interface PostResponsesModule {
  post_id: unknown;
  renderPostResponses(post_responses: ResponsesReply, container: HTMLElement): void;
  renderResponse(comment: PostResponse, container: HTMLElement): void;
}

/** What the rows ask of the comment panel, which edits a comment in place of writing a new one. */
export interface CommentEditor {
  /** Opens the panel on the comment's text; send gets the new text once the user posts it. */
  openEditComment(comment: PostResponse, send: (text: string) => void): void;
}

export const NO_RESPONSES = 'No responses yet';
export const COMMENTS_UNLOADED = "Sorry, can't load the comments at this time. Please try again later.";
const PAGE = 'post_responses';

export function userPhoto(ql: QLResponses, user: UserRecord | undefined, cell: HTMLElement): void {
  if (!user) return;
  if (!ql.runOp('loadUserPhoto', user, cell, false)) cell.classList.add('default_photo');
}

export function createCommentList(
  ql: QLResponses,
  editor: () => CommentEditor,
): { ops: CommentListOps; module: PostResponsesModule } {
  registerPage(PAGE, { load: () => import('../../pages/post_responses.html?raw').then((m) => m.default) });
  const ctx = (control: string) => ({ screen: PAGE, control });

  /** Runs an action on the list's post once the post is read again; no post, no action. */
  const withPost = (fn: (post: PostRecord) => void) => ql.getPost(module.post_id, fn);

  /** The list in the slide panel on top, fetched again and drawn anew after an edit or a deletion. */
  const refreshTopList = () => {
    const top = ql.open_panels.at(-1)?.el;
    const list = top?.querySelector<HTMLElement>('.responses_list');
    ql.getPostResponses(module.post_id, (reply) => {
      if (list) module.renderPostResponses(reply, list);
    });
  };

  /** The card whose counter opened the list; none when the list was opened from elsewhere. */
  let card: { post: PostRecord; postDiv: HTMLElement } | null = null;

  /**
   * What follows an edit or a deletion, fixed at the tap: the list on top and the card the list came from
   * are drawn anew, so the card's count cannot go on showing a comment that is gone.
   */
  const afterChange = () => {
    const from = card;
    return () => {
      refreshTopList();
      if (from) ql.reloadPostResponses(from.post, from.postDiv);
    };
  };

  const mayEdit = (c: PostResponse) =>
    c.is_comment === true && (sameId(c.from_user?.id, ql.me?.id) || (!!ql.me?.is_admin && !!ql.is_admin_on));

  function likeToolbar(comment: PostResponse): HTMLElement {
    const key = commentLikeKey(meId(ql), comment.id);
    const label = h('span', { class: 'like_toggle' }, ql.store.get(key) === 'liked' ? 'Liked' : 'Like');
    const count = h('span', { class: 'like_count' }, String(Number(comment.num_likes) || 0));
    const bar = h('div', { class: 'response_toolbar' }, label, ' \u00b7 ', count);
    if (comment.is_comment !== true) return bar;
    bindTap(
      label,
      () => {
        const liking = label.textContent === 'Like';
        const n = Number(comment.num_likes) || 0;
        comment.num_likes = liking ? n + 1 : Math.max(0, n - 1);
        label.textContent = liking ? 'Liked' : 'Like';
        count.textContent = String(comment.num_likes);
        withPost((post) =>
          liking ? ql.likeComment(post, comment, () => {}) : ql.unlikeComment(post, comment, () => {}),
        );
        if (liking) ql.store.store(key, 'liked');
        else ql.store.remove(key);
      },
      ctx('like_toggle'),
    );
    bindTap(count, () => ql.openPostResponseLikes(module.post_id, comment.id), ctx('like_count'));
    return bar;
  }

  function confirmDelete(comment: PostResponse): void {
    ql.openModalDialog(
      'Delete Comment',
      'Are you sure you want to delete this comment?',
      'Yes',
      'Cancel',
      () => {
        ql.closeKeyboard();
        const done = afterChange();
        withPost((post) => ql.addEditPostResponse('del-comment', post, comment, done));
      },
      () => ql.closeKeyboard(),
      true,
    );
  }

  function responseText(text: string): HTMLElement {
    const el = h('div', { class: 'response_text' });
    const short = shortComment(text);
    if (short === null) {
      el.append(...textWithBreaks(text));
      return el;
    }
    const body = h('span', { class: 'response_body' }, ...textWithBreaks(short));
    const link = h('span', { class: 'read_more_less' }, 'read more');
    let whole = false;
    bindTap(
      link,
      () => {
        whole = !whole;
        body.replaceChildren(...textWithBreaks(whole ? text : short));
        link.textContent = whole ? 'read less' : 'read more';
      },
      ctx('read_more_less'),
    );
    el.append(body, ' ', link);
    return el;
  }

  const module: PostResponsesModule = {
    post_id: undefined,

    renderPostResponses(post_responses, container) {
      const list = Array.isArray(post_responses?.responses) ? post_responses.responses : [];
      if (list.length === 0) {
        container.replaceChildren(h('div', { class: 'no_responses' }, NO_RESPONSES));
        return;
      }
      container.replaceChildren();
      for (let i = list.length - 1; i >= 0; i--) module.renderResponse(list[i]!, container);
      const scroller = container.closest<HTMLElement>('.slidable_panel_body_container') ?? container;
      scroller.scrollTop = scroller.scrollHeight;
    },

    renderResponse(comment, container) {
      const author = comment.from_user;
      const own = sameId(author?.id, ql.me?.id);
      const cell = h('div', { class: 'img_container' });
      userPhoto(ql, author, cell);
      const row = h(
        'div',
        { class: 'response_row', response_id: String(comment.id) },
        cell,
        h(
          'div',
          { class: 'response_details' },
          h(
            'div',
            { class: 'response_head' },
            h('span', { class: 'user_name' }, fullName(author)),
            h('span', { class: 'time_ago' }, getAge(String(comment.posted ?? ''))),
          ),
          responseText(String(comment.response ?? '')),
          own ? null : likeToolbar(comment),
        ),
      );
      if (mayEdit(comment)) {
        const edit = h('button', { class: 'edit_response', type: 'button' }, 'Edit');
        const del = h('button', { class: 'delete_response', type: 'button' }, 'Delete');
        row.append(h('div', { class: 'response_actions' }, edit, del));
        bindTap(
          edit,
          () => {
            const done = afterChange();
            editor().openEditComment(comment, (text) =>
              withPost((post) => {
                comment.response = text;
                ql.addEditPostResponse('comment', post, comment, done);
              }),
            );
          },
          ctx('edit_response'),
        );
        bindTap(del, () => confirmDelete(comment), ctx('delete_response'));
      }
      bindTap(
        row,
        () => callLater(ql, 'openAboutUserWindow', author?.id, fullName(author)),
        ctx('response_row'),
      );
      container.append(row);
    },
  };

  const ops: CommentListOps = {
    openAllResponses(post, postDiv) {
      ql.openSlidePanel('Comments', PAGE, 'right', null, null, (body) => {
        const content = body.querySelector<HTMLElement>('.post-responses-page');
        setLoading(body, content);
        module.post_id = post.id;
        card = postDiv ? { post, postDiv } : null;
        ql.getPostResponses(
          post.id,
          (reply) => {
            setLoaded(body, content);
            const list = body.querySelector<HTMLElement>('.responses_list');
            if (list) module.renderPostResponses(reply, list);
          },
          // A spinner that never ends reads as a slow list: say that none came.
          () => showUnloaded(body, content, COMMENTS_UNLOADED),
        );
      });
      closeAllIfOffline(ql);
    },

    getPostResponses(post_id, callback, nothing) {
      let answered = false;
      ql.call(
        'get_post_responses',
        { post_id },
        {
          keepKey: postResponsesKey(post_id),
          keepWhen: (a: Answer) => a?.result === 'ok',
          success: (reply: Answer, fromKept) => {
            answered = true;
            if (fromKept || reply?.result === 'ok') callback(reply as ResponsesReply);
            else nothing?.();
          },
          failure: () => {
            if (!answered) nothing?.();
          },
        },
      );
    },
  };
  return { ops, module };
}
