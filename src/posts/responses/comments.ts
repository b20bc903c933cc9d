// The comment panel of the main page, shared by new comments and edits, and the refresh of a card's
// responses strip after a comment is sent.

import { byId, isOpen, show } from '../../shell/core/dom.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import type { PostResponse } from '../record/post-record.ts';
import type { CommentEditor } from './comments-list.ts';
import type { LikesApi } from './likes.ts';
import type { CommentPanelOps, QLResponses } from './responses-types.ts';

export const FOCUS_AFTER_MS = 400;
export const REFOCUS_AFTER_MS = 800;
export const CLOSE_PANEL_AFTER_MS = 100;
export const OFFLINE_CLOSE_COMMENT_MS = 800;
export const HELP_MIN_CHARS = 5;

const panel = () => byId('comment_panel');
const textBox = () => byId<HTMLTextAreaElement>('comment');
const postButton = () => byId('post_comment');

export function createCommentPanel(
  ql: QLResponses,
  likes: () => LikesApi,
): { ops: CommentPanelOps; editor: CommentEditor } {
  const ctx = (control: string) => ({ screen: 'comment_panel', control });
  /** Counts the openings: a timer of an earlier opening finds a later one and leaves the box alone. */
  let opening = 0;
  /** Whether the user typed into the box since it opened: what they typed is never cleaned away. */
  let typed = false;
  /** What the open panel writes for: "post 12" for a new comment, "comment 40" for an edit. */
  let writing = '';
  /**
   * A comment typed and not yet taken by the service (no connection, a failure, the panel closed under it):
   * the next opening for the same post or comment gives it back.
   */
  let unsent: { key: string; text: string } | null = null;

  /** Opens the panel on text, or on the unsent comment written for the same post or comment. */
  const open = (target: string, text: string) => {
    opening += 1;
    // Kept text is its writer's: after a change of sign-in the next user starts afresh.
    const key = `${String(ql.me?.id ?? '')} ${target}`;
    writing = key;
    const kept = unsent?.key === key ? unsent.text : null;
    const box = textBox();
    if (box) box.value = kept ?? text;
    typed = kept !== null;
    ql.hideKeyboardAccessoryBar(true);
    ql.openFixedPanel(panel());
  };
  /** Offline the comment stays in the box under the network banner, for a later tap to send. */
  const maySend = () => {
    if (!ql.checkConnection()) {
      unsent = { key: writing, text: textBox()?.value ?? '' };
      return false;
    }
    unsent = null;
    return true;
  };
  const closeNow = () => {
    if (isOpen(panel())) ql.closeFixedPanel(panel());
  };
  const offlineCheck = () => {
    if (!ql.checkConnection()) setTimeout(() => ql.closeAllPanels(), OFFLINE_CLOSE_COMMENT_MS);
  };

  const ops: CommentPanelOps = {
    openNewComment(post, postDiv) {
      const help = String(ql.vertical.comment_help ?? '');
      const helpEl = byId('comment_help');
      // Once shown the help stays: it reads the same for every post.
      if (help.length > HELP_MIN_CHARS && helpEl) {
        helpEl.textContent = help;
        show(helpEl);
      }
      open(`post ${String(post.id)}`, '');
      bindTap(
        postButton(),
        () => {
          if (!maySend()) return;
          ql.closeKeyboard();
          // Until the service takes it, the comment waits for the next opening on this post: a send
          // that failed or was refused must not cost the user what they wrote.
          const pending = { key: writing, text: textBox()?.value ?? '' };
          unsent = pending;
          ql.addComment(post, pending.text, () => {
            if (unsent === pending) unsent = null;
            if (ql.isAdvParamTrue('send_comment_confirmation')) {
              ql.openModalDialog('', 'Comment sent successfully!', 'Okay');
            }
            ops.reloadPostResponses(post, postDiv);
          });
          ops.closeNewComment();
        },
        ctx('post_comment'),
      );
      setTimeout(() => textBox()?.focus(), FOCUS_AFTER_MS);
      // The web view may leave auto-corrected text of the last opening behind; start clean once it settles,
      // unless the user has begun to write.
      const mine = opening;
      setTimeout(() => {
        const b = textBox();
        if (!b || mine !== opening) return;
        if (!typed) b.value = '';
        b.focus();
        ops.checkCommentPostReady();
      }, REFOCUS_AFTER_MS);
      ops.checkCommentPostReady();
      offlineCheck();
    },

    closeNewComment() {
      ql.closeKeyboard();
      setTimeout(closeNow, CLOSE_PANEL_AFTER_MS);
    },

    checkCommentPostReady() {
      const ready = (textBox()?.value ?? '').trim().length > 0;
      postButton()?.classList.toggle('disabled', !ready);
    },

    reloadPostResponses(post, postDiv) {
      ql.getPostResponses(post.id, (reply) => {
        const author = post.user ?? ql.me;
        likes().renderPostResponses(
          postDiv,
          reply.responses,
          reply.num_responses,
          post,
          author?.id,
          postDiv.parentElement,
        );
      });
    },

    initCommentPanel() {
      const check = () => ops.checkCommentPostReady();
      const input = () => {
        typed = true;
        // What is typed stays for the next opening on the same post or comment, whatever closes the panel
        // (the back key, a tab, a reconnect); only Cancel and a sent comment end it.
        if (unsent?.key === writing) unsent.text = textBox()?.value ?? '';
        else unsent = { key: writing, text: textBox()?.value ?? '' };
        check();
      };
      bindEvents(textBox(), { input, keyup: check, change: check }, ctx('comment'));
      const cancel = () => {
        // Cancel throws away what this opening wrote, not a comment waiting for another post.
        if (unsent?.key === writing) unsent = null;
        ops.closeNewComment();
      };
      bindTap(panel()?.querySelector('.panel_header .cancel'), cancel, ctx('cancel'));
    },
  };

  const editor: CommentEditor = {
    openEditComment(comment: PostResponse, send: (text: string) => void) {
      open(`comment ${String(comment.id)}`, String(comment.response ?? ''));
      bindTap(
        postButton(),
        () => {
          if (!maySend()) return;
          ql.closeKeyboard();
          const text = textBox()?.value ?? '';
          closeNow();
          send(text);
        },
        ctx('post_comment'),
      );
      setTimeout(() => textBox()?.focus(), FOCUS_AFTER_MS);
      ops.checkCommentPostReady();
      offlineCheck();
    },
  };
  return { ops, editor };
}
