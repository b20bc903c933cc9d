// The comment panel of the main page, shared by new comments and edits, and the refresh of a card's
// responses strip after a new comment.
import { byId, isOpen, show } from '../../shell/core/dom.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import type { PostRecord, PostResponse } from '../record/post-record.ts';
import type { CommentEditor } from './comments-list.ts';
import type { LikesApi } from './likes.ts';
import type { QLResponses } from './responses-types.ts';

export const FOCUS_AFTER_MS = 400;
export const REFOCUS_AFTER_MS = 800;
export const CLOSE_PANEL_AFTER_MS = 100;
export const OFFLINE_CLOSE_COMMENT_MS = 800;
export const HELP_MIN_CHARS = 5;

export interface CommentPanelOps {
  openNewComment(post: PostRecord, postDiv: HTMLElement): void;
  closeNewComment(): void;
  checkCommentPostReady(): void;
  reloadPostResponses(post: PostRecord, postDiv: HTMLElement): void;
  /** Binds the panel's text box and Cancel; run once at start-up. */
  initCommentPanel(): void;
}

const panel = () => byId('comment_panel');
const textBox = () => byId<HTMLTextAreaElement>('comment');
const postButton = () => byId('post_comment');

export function createCommentPanel(
  ql: QLResponses,
  likes: () => LikesApi,
): { ops: CommentPanelOps; editor: CommentEditor } {
  const ctx = (control: string) => ({ screen: 'comment_panel', control });

  const open = () => {
    ql.hideKeyboardAccessoryBar(true);
    ql.openFixedPanel(panel());
  };
  const closeNow = () => {
    if (isOpen(panel())) ql.closeFixedPanel(panel());
  };
  const offlineCheck = () => {
    if (!ql.checkConnection()) setTimeout(() => ql.closeAllPanels(), OFFLINE_CLOSE_COMMENT_MS);
  };

  const ops: CommentPanelOps = {
    openNewComment(post, postDiv) {
      const box = textBox();
      if (box) box.value = '';
      const help = String(ql.vertical.comment_help ?? '');
      const helpEl = byId('comment_help');
      // Once shown the help stays: it reads the same for every post.
      if (help.length > HELP_MIN_CHARS && helpEl) {
        helpEl.textContent = help;
        show(helpEl);
      }
      open();
      bindTap(
        postButton(),
        () => {
          ql.closeKeyboard();
          ql.addComment(post, textBox()?.value ?? '', () => {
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
      // The web view may leave auto-corrected text of the last opening behind; start clean once it settles.
      setTimeout(() => {
        const b = textBox();
        if (!b) return;
        b.value = '';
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
      bindEvents(textBox(), { input: check, keyup: check, change: check }, ctx('comment'));
      bindTap(panel()?.querySelector('.panel_header .cancel'), () => ops.closeNewComment(), ctx('cancel'));
    },
  };

  const editor: CommentEditor = {
    openEditComment(comment: PostResponse, send: (text: string) => void) {
      const box = textBox();
      if (box) box.value = String(comment.response ?? '');
      open();
      bindTap(
        postButton(),
        () => {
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
