// Publishing the write-post form, placing the saved post where the user is, editing and deleting a post.
import { byId, isOpen } from '../../shell/core/dom.ts';
import { sameId } from '../../shell/core/user-types.ts';
import { isRefusal } from '../../shell/server/server-call.ts';
import { editorForm } from './post-editor-dom.ts';
import { readPostRecord } from './post-editor-read.ts';
import { type EditorDeps, type EditorPost, type EditorQL, IDS, type PNPosts } from './post-editor-types.ts';

export const EDIT_OPEN_MS = 350;
export const EDIT_OFFLINE_CLOSE_MS = 1000;
export const OWN_POSTS_AFTER_MS = 1000;
export const KARMA_DIALOG_AFTER_MS = 1000;
export const VOTE_AFTER_MS = 200;
export const LOW_KARMA = 300;
/** Beyond the write time-out of the save and its photos: a save that never reports back frees Post again. */
export const PUBLISH_LOCK_MS = 90_000;

const LOW_KARMA_TEXT =
  "Your Karma score is low, so you won't get many votes. Vote other people's photos to increase your Karma score.";

type PublishOps = Pick<PNPosts, 'publishPost' | 'addEditPost' | 'editPost' | 'delPost'>;

export function createPublishOps(ql: EditorQL, pn: PNPosts, deps: EditorDeps): PublishOps {
  let lockTimer: ReturnType<typeof setTimeout> | undefined;

  const setPublishing = (on: boolean) => {
    pn.publishing = on;
    byId(IDS.publish)?.classList.toggle('publishing', on);
    if (lockTimer) clearTimeout(lockTimer);
    lockTimer = on ? setTimeout(() => setPublishing(false), PUBLISH_LOCK_MS) : undefined;
  };

  const render = (post: EditorPost, container: Element | null, isNew: boolean) => {
    if (container) deps.postCard()?.renderPost(post, '', null, container, isNew);
  };

  /** The open user-posts panel: the top slide panel loaded from the page "user_posts". */
  const userPostsPanel = (): Element | null => {
    const panels = ql.open_panels as { el: HTMLElement; page_src?: string }[];
    return [...panels].reverse().find((p) => p.page_src === 'user_posts')?.el ?? null;
  };

  const lowKarmaDialog = () => {
    ql.openModalDialog('', LOW_KARMA_TEXT, 'Vote Now', 'Later', () => {
      setTimeout(() => ql.votePosts?.(), VOTE_AFTER_MS);
    });
  };

  const place = (saved: EditorPost) => {
    const v = ql.vertical;
    const me = ql.me ?? {};
    const isRating = v.app_category === 'Rating';
    // A group screen open over the feed takes the post alone: it was written for that group.
    if (ql.open_panels.length > 0 && byId('group-info-page')) {
      render(saved, byId('group_posts'), true);
      return;
    }
    if (ql.isCurrentPageFeed()) {
      const section = byId('section-feed-page');
      const container = deps.feed()?.hasTopNav && section ? section : byId('feed-page');
      const homeOfRating = isRating && !section && !!container?.querySelector('#my-rating-container');
      // The card goes to the top of the list the user is looking at, the home feed of a rating community too.
      render(saved, container, true);
      if (homeOfRating) {
        const own = userPostsPanel();
        if (own) render(saved, own, true);
        else setTimeout(() => ql.openActivePosts?.(ql.me), OWN_POSTS_AFTER_MS);
      }
      if (byId('rating-toolbar')) deps.feed()?.renderMyRating?.();
      if (isRating && typeof me.karma === 'number' && me.karma < LOW_KARMA) {
        setTimeout(lowKarmaDialog, KARMA_DIALOG_AFTER_MS);
      }
      return;
    }
    if (ql.isCurrentPageAccount() && ql.open_panels.length > 0) {
      const top = ql.open_panels.at(-1)?.el;
      const list = top?.querySelector('#user-posts-page');
      if (list) render(saved, list, false);
    }
  };

  const ops: PublishOps = {
    publishPost(): void {
      const form = editorForm();
      if (!form || pn.publishing) return;
      const opening = pn.opening;
      const post = readPostRecord(form, ql.vertical, {
        // An edit sends the strip only when it holds the stored photos or the user changed it; otherwise
        // the record goes without photos and the stored ones stay.
        includePhotos: !pn.editing || pn.photosLoaded || pn.photosChanged,
        districts: () => ql.getVerticalDistricts?.() ?? ql.getVerticalPostField('district')?.values,
        fallbackPostTo: String(pn.editing?.post_to ?? ''),
      });
      // Offline nothing is sent and the draft stays as it is; the network banner says why.
      if (!ql.checkConnection()) return;
      pn.closeVirtualKeyboard();
      setPublishing(true);
      ql.addEditPost?.(
        post,
        (saved) => {
          if (form === pn.draft?.form) pn.draft = null;
          for (const [key, d] of pn.editDrafts) if (d.form === form) pn.editDrafts.delete(key);
          if (opening === pn.opening) {
            setPublishing(false);
            if (isOpen(byId(IDS.window))) pn.closeAddPostWindow();
          }
          place(saved);
          ql.showHeader();
        },
        {
          // Once stored, a second try must change this post rather than add it again.
          saved: (reply) => {
            const idInput = form.querySelector<HTMLInputElement>('input[name="post_id"]');
            if (opening === pn.opening && idInput && Number(reply?.id) > 0) idInput.value = String(reply.id);
          },
          failed: () => {
            if (opening === pn.opening) setPublishing(false);
          },
        },
      );
      if (!ql.addEditPost) setPublishing(false);
    },

    addEditPost(post: EditorPost): void {
      ql.addEditPost?.(post, place);
    },

    editPost(postDiv?: Element | null, post?: EditorPost | null): void {
      let found = post ?? null;
      if (!found && postDiv) {
        found = ((ql.me?.posts ?? []) as EditorPost[]).find((p) => sameId(p?.id, postDiv.id)) ?? null;
      }
      ql.hideHeader();
      setTimeout(() => {
        if (found) pn.openAddPostWindow(found);
      }, EDIT_OPEN_MS);
      if (!ql.checkConnection()) {
        setTimeout(() => {
          ql.closeAllPanels();
          pn.closeAddPostWindow();
        }, EDIT_OFFLINE_CLOSE_MS);
      }
    },

    /** The card leaves the screen only once the service confirms; a refusal is shown and the card stays. */
    delPost(postDiv: Element): void {
      ql.openModalDialog(
        'Delete Post',
        'Are you sure you want to delete this post?',
        'Yes I am',
        'No',
        () => {
          const id = postDiv.id;
          if (!id || !ql.checkConnection()) return;
          ql.delPost?.(id, (reply) => {
            if (isRefusal(reply)) {
              const reason = String(reply.reason ?? reply.fail_reason ?? 'This post could not be deleted.');
              ql.openModalDialog('Oops', reason, 'Okay');
              return;
            }
            postDiv.remove();
          });
        },
      );
    },
  };
  return ops;
}
