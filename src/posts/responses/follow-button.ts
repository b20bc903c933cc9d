// The follow control of a people row (likers, search results, member lists): "follow" and "unfollow"
// turning over once the service has answered, or the word "blocked".
import { h } from '../../shell/core/dom.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { type BindContext, bindTap } from '../../shell/frame/tap.ts';

export interface FollowOps {
  updateFollow(user: UserRecord, op: string, callback?: () => void): void;
  reloadMe(): void;
}

export interface FollowLook {
  button: string;
  blocked: string;
  ctx: BindContext;
  /** Also marks a followed member's button with this class. */
  following?: string;
}

export function followButton(ql: FollowOps, user: UserRecord, look: FollowLook): HTMLElement {
  if (user.is_blocked) return h('span', { class: look.blocked }, 'blocked');
  const button = h(
    'button',
    { class: look.button, type: 'button' },
    user.is_following ? 'unfollow' : 'follow',
  );
  const mark = (on: boolean) => {
    if (look.following) button.classList.toggle(look.following, on);
  };
  bindTap(
    button,
    () => {
      const op = button.textContent === 'unfollow' ? 'unfollow' : 'follow';
      ql.updateFollow(user, op, () => {
        ql.reloadMe();
        button.textContent = op === 'follow' ? 'unfollow' : 'follow';
        mark(op === 'follow');
      });
    },
    look.ctx,
  );
  mark(!!user.is_following);
  return button;
}
