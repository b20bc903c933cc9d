// The feed's sections as the post card and the editor look them up by a post's topic.
import { isAnyTrue } from '../sections/nav-flags.ts';
import type { FeedPost, NavItem } from './feed-types.ts';

export interface NavState {
  hasTopNav: boolean;
  nav_items: NavItem[];
}

/** Topics compare loosely: a post without a topic matches a section without a default topic. */
function sameTopic(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return norm(a) === norm(b);
}

export function getNavItemFromTopic(state: NavState, topic: unknown): NavItem | null {
  if (!state.hasTopNav || !Array.isArray(state.nav_items) || state.nav_items.length === 0) return null;
  return state.nav_items.find((n) => sameTopic(n?.default_topic, topic)) ?? null;
}

export function getPostNavItem(state: NavState, post: FeedPost | null | undefined): NavItem | null {
  return getNavItemFromTopic(state, post?.fields?.topic);
}

export function getDefaultNavItem(state: NavState): NavItem | null {
  if (!state.hasTopNav || !Array.isArray(state.nav_items) || state.nav_items.length === 0) return null;
  return state.nav_items.find((n) => isAnyTrue(n?.is_default)) ?? null;
}
