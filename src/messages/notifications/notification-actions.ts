// What a notification opens, by its action code: screens of other subsystems reached through the controller
// and the registry, offered only when the build has them.
import { hasOpener, open as openKind } from '../../shell/core/registry.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { NotificationRecord, QLMessages } from './notification-types.ts';

export const COMMENTS_AFTER_POST_MS = 800;
export const DASHBOARD_AFTER_ACCOUNT_MS = 300;
export const SELLER_DASHBOARD = 'PN_account.openSellerDashboard';
/** The groups' own "Join Requests" list: it loads their screens on demand, fetches and draws the requests. */
export const GROUP_MEMBERS_WINDOW = 'PN_group_info.openMembersWindow';

type Post = NotificationRecord['post'];
type Group = NotificationRecord['group'];

const POST_CODES = new Set([
  'comment_on_my_post',
  'like_on_my_post',
  'like_on_my_comment',
  'followed_comment',
  'followed_like',
  'followed_posted',
  'followed_topic_post',
]);
const USER_CODES = new Set(['new_follower', 'followed_updated_user_field']);
const GROUP_CODES = new Set(['group_invite', 'group_membership_accepted']);

interface Win {
  PN_account?: { openSellerDashboard?(): void };
}

export function createNotificationActions(ql: QLMessages, win: Window) {
  const w = win as Window & Win;
  const has = (name: string) => typeof (ql as unknown as Record<string, unknown>)[name] === 'function';
  const canOpenDashboard = () => hasOpener(SELLER_DASHBOARD) || !!w.PN_account?.openSellerDashboard;
  const fullName = (u: UserRecord) => [u.first_name, u.last_name].filter(Boolean).join(' ');

  /** Whether the action of a code has its record and its screen in this build. */
  const canRun = (code: string, from?: UserRecord | null, post?: Post, group?: Group): boolean => {
    if (POST_CODES.has(code)) return !!post && has('openPostWindow');
    if (USER_CODES.has(code)) return !!from && has('openAboutUserWindow');
    if (GROUP_CODES.has(code)) return !!group && has('openGroupInfoWindow');
    if (code === 'group_join_request') return !!group && hasOpener(GROUP_MEMBERS_WINDOW);
    if (code === 'karma_depleted') return has('votePosts');
    return true;
  };

  const run = (code: string, from?: UserRecord | null, post?: Post, group?: Group): void => {
    if (!canRun(code, from, post, group)) return;
    if (POST_CODES.has(code) && post) {
      ql.openPostWindow?.(post);
      if (code === 'like_on_my_comment')
        setTimeout(() => ql.openAllResponses?.(post), COMMENTS_AFTER_POST_MS);
    } else if (USER_CODES.has(code) && from) {
      ql.openAboutUserWindow?.(from.id, fullName(from));
    } else if (GROUP_CODES.has(code) && group) {
      ql.openGroupInfoWindow?.(group.id, group.name);
    } else if (code === 'group_join_request' && group) {
      openKind(GROUP_MEMBERS_WINDOW, group.id, 'requests');
    } else if (code === 'karma_depleted') {
      ql.votePosts?.();
    } else if (code === 'photo_sold') {
      ql.openAccount();
      setTimeout(() => {
        if (!openKind(SELLER_DASHBOARD)) w.PN_account?.openSellerDashboard?.();
      }, DASHBOARD_AFTER_ACCOUNT_MS);
    } else {
      ql.openNotifications();
    }
  };

  return { canRun, run, canOpenDashboard };
}

/** A push id counts only as a positive whole number (ids may come as text). */
export function pushId(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}
