// Links into the app in its own scheme: the first key found names what to open. A link acts only for a
// signed-in user; one that arrives while the app starts waits until the user is loaded.
import type { QL } from '../core/ql.ts';
import type { UserRecord } from '../core/user-types.ts';

export const LINK_DELAY_MS = 1000;
export const READY_POLL_MS = 100;
export const TOPIC_AFTER_MS = 1000;
export const CONTACT_AFTER_MS = 300;

export type LinkAction =
  | { kind: 'post' | 'user' | 'group'; id: string }
  | { kind: 'section' | 'publish'; topic: string | null }
  | { kind: 'tab'; op: 'openGroups' | 'openChats' | 'openNotifications' | 'openAccount' | 'openInviteMenu' }
  | { kind: 'contact_us' }
  | { kind: 'none' };

const TABS = [
  ['op=groups', 'openGroups'],
  ['op=chats', 'openChats'],
  ['op=notifications', 'openNotifications'],
  ['op=account', 'openAccount'],
  ['op=invite', 'openInviteMenu'],
] as const;

/** Found anywhere after the link's first character; the value runs to the end of the link. */
function valueAfter(url: string, key: string): string | null {
  const at = url.indexOf(key, 1);
  return at < 0 ? null : url.slice(at + key.length);
}

/** A topic with its percent escapes undone; null when empty or malformed. */
function topicOf(raw: string | null): string | null {
  if (!raw) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** What a link asks for, by the keys in their fixed order: the earliest key of the list wins. */
export function parseLink(url: string): LinkAction {
  const u = String(url ?? '');
  for (const kind of ['post', 'user', 'group'] as const) {
    const id = valueAfter(u, `${kind}=`);
    if (id !== null) return { kind, id };
  }
  if (valueAfter(u, 'open_section') !== null) {
    return { kind: 'section', topic: topicOf(valueAfter(u, 'open_section=')) };
  }
  if (valueAfter(u, 'publish') !== null)
    return { kind: 'publish', topic: topicOf(valueAfter(u, 'publish=')) };
  for (const [key, op] of TABS) if (valueAfter(u, key) !== null) return { kind: 'tab', op };
  if (valueAfter(u, 'op=contact_us') !== null) return { kind: 'contact_us' };
  return { kind: 'none' };
}

export interface LinkOps {
  handleOpenURL(url: string): void;
}

/** The operations a link opens that later modules add to the controller. */
interface LinkTargets {
  getPost?(post_id: unknown, callback: (post: { id: unknown }) => void): void;
  openPostWindow?(post: { id: unknown }): void;
  getGroupInfo?(group_id: unknown, callback: (group: { id: unknown; name?: string }) => void): void;
}

export function createLinks(ql: QL): LinkOps {
  const t = ql as QL & LinkTargets;
  const later = (name: string, ...args: unknown[]) => {
    if (!ql.runOp(name, ...args)) console.log(`link: ${name} is not available in this build`);
  };

  /** Signed in and loaded: the stored sign-in's own record is in memory and a tab is open. */
  const ready = () =>
    ql.my_user_id !== '' &&
    !!ql.my_user_token &&
    !!ql.me &&
    String(ql.me.id ?? '') === String(ql.my_user_id) &&
    ql.currentPageType() !== '';

  function act(action: LinkAction): void {
    switch (action.kind) {
      case 'post':
        if (t.getPost && t.openPostWindow) t.getPost(action.id, (post) => t.openPostWindow?.(post));
        else later('openPostWindow');
        return;
      case 'user':
        ql.getUser(action.id, undefined, (user: UserRecord) =>
          later('openAboutUserWindow', user.id, `${user.first_name ?? ''} ${user.last_name ?? ''}`),
        );
        return;
      case 'group':
        if (t.getGroupInfo)
          t.getGroupInfo(action.id, (g) => later('openGroupInfoWindow', g.id, g.name ?? ''));
        else later('getGroupInfo');
        return;
      case 'section':
        if (action.topic) later('PN_feed.tipButtonPressed', action.topic, 'open_section');
        return;
      case 'publish': {
        later('addPost');
        const topic = action.topic;
        if (!topic) return;
        setTimeout(() => {
          later('PN_posts.setTopicField', topic);
          later('PN_posts.checkFieldDependency');
          later('PN_posts.modifyAddPostIfNeeded', topic);
        }, TOPIC_AFTER_MS);
        return;
      }
      case 'tab':
        ql[action.op]();
        return;
      case 'contact_us':
        ql.openAccount();
        setTimeout(() => later('PN_account.openContactUs'), CONTACT_AFTER_MS);
        return;
      default:
        console.log('link: nothing to open');
    }
  }

  /** Acts once the user is loaded; a link of a signed-out app waits for the next sign-in. */
  function whenReady(action: LinkAction): void {
    if (ready()) act(action);
    else setTimeout(() => whenReady(action), READY_POLL_MS);
  }

  return {
    handleOpenURL(url) {
      const action = parseLink(url);
      if (action.kind === 'none') {
        console.log('link: nothing to open');
        return;
      }
      setTimeout(() => whenReady(action), LINK_DELAY_MS);
    },
  };
}
