// The options menu of a card: reporting the post (hidden from the feed once the report is accepted) and
// blocking its author; and the follow operation that blocking and the likers list send.

import { byId } from '../../shell/core/dom.ts';
import { barListAdd, barListHas } from '../../shell/core/local-store.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import { isRefusal } from '../../shell/server/server-call.ts';
import type { PostOptionOps } from './responses-types.ts';
import { blockPostsKey, meId, type QLResponses } from './responses-types.ts';

export const POST_OPTIONS_MENU = 'post_options_menu';
export const REPORT_THANKS_TITLE = 'Thanks for reporting the post!';
export const REPORT_THANKS =
  "We have removed the post from your feed. We'll review it and remove anything that doesn't follow out content guidelines.";
export const REPORT_FAILED = "Sorry, can't report the post at this time. Please try again later.";

/** The feed lists a reported post may stand in: the Home feed's and an open section's. */
function removeFromFeeds(ql: QLResponses, postId: unknown): void {
  const lists = [byId('feed-page')];
  if (ql.vertical.has_top_nav_menu === true) lists.push(byId('section-feed-page'));
  for (const page of lists) {
    for (const card of page?.querySelectorAll('.post') ?? []) {
      if (card.id === String(postId) && card.closest('#posts_container, .posts_container')) card.remove();
    }
  }
}

export function createPostOptions(ql: QLResponses): PostOptionOps {
  const ctx = (control: string) => ({ screen: POST_OPTIONS_MENU, control });

  const ops: PostOptionOps = {
    openPostOptions(post) {
      ql.openMenu(POST_OPTIONS_MENU);
      // Binding again replaces the handlers of the last opening, so the buttons act on this post.
      bindTap(byId('report_post'), () => ops.reportPost(post), ctx('report_post'));
      bindTap(byId('block_user'), () => ops.blockUser(post.user ?? ql.me), ctx('block_user'));
    },

    closePostOptionsMenu() {
      ql.closeMenu(POST_OPTIONS_MENU);
    },

    /**
     * The post joins the block list only once the service has the report: a report that did not get
     * through is not marked as sent, so the user can send it again.
     */
    reportPost(post) {
      const key = blockPostsKey(meId(ql));
      if (barListHas(ql.store.get(key), post.id)) {
        ops.closePostOptionsMenu();
        return;
      }
      if (!ql.checkConnection()) return;
      ql.call(
        'report_post',
        { post_id: post.id },
        {
          success: (reply: Answer) => {
            if (isRefusal(reply)) {
              ql.openModalDialog('Oops', REPORT_FAILED, 'Okay');
              return;
            }
            ql.store.store(key, barListAdd(ql.store.get(key), post.id));
            removeFromFeeds(ql, post.id);
            ql.openModalDialog(REPORT_THANKS_TITLE, REPORT_THANKS, 'Okay');
          },
          failure: () => ql.openModalDialog('Oops', REPORT_FAILED, 'Okay'),
        },
      );
      ops.closePostOptionsMenu();
    },

    blockUser(user) {
      ops.closePostOptionsMenu();
      if (!user) return;
      const first = String(user.first_name ?? '');
      ql.openModalDialog(
        `Block ${first}?`,
        `Are you sure you want to block ${first} ${String(user.last_name ?? '')}?`,
        "Yes, I'm sure",
        'Cancel',
        () => ops.updateFollow(user, 'block', () => ql.reloadMe(() => ql.reloadCurrentPage())),
        undefined,
        true,
      );
    },

    updateFollow(user, op, callback) {
      ql.call('update_follow', { to_user_id: user.id, op }, { success: () => callback?.() });
    },
  };
  return ops;
}
