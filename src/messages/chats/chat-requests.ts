// Message requests of "Professional Network" communities: which rule applies to a drawn conversation.
import type { ChatMessage } from './chat-types.ts';
import { sameUser } from './chat-types.ts';

export const REQUEST_MARK = 'wants to send you a message';
export const REQUEST_PROMPT =
  "You need to send a chat request to people who don't follow you. If they accept your request, you will get notified and can start messaging them.";

export type RequestRule = 'prompt' | 'approve' | 'waiting' | 'open';

/**
 * The first rule that matches: an empty conversation with a non-follower asks for a request; a lone
 * received request is allowed or declined; a lone own request to a non-follower waits; anything else is open.
 */
export function requestRule(
  messages: readonly ChatMessage[],
  myId: unknown,
  otherFollowsMe: boolean,
): RequestRule {
  const n = messages.length;
  const has = (mine: boolean) =>
    messages.some(
      (m) => sameUser(m.from_user_id, myId) === mine && String(m.message ?? '').includes(REQUEST_MARK),
    );
  if (n === 0 && !otherFollowsMe) return 'prompt';
  if (n === 1 && has(false)) return 'approve';
  if (n === 1 && has(true) && !otherFollowsMe) return 'waiting';
  return 'open';
}

/** Whether the other user is among the followers of the signed-in user. */
export function followsMe(followers: unknown, otherId: unknown): boolean {
  return (
    Array.isArray(followers) && followers.some((f) => sameUser((f as { id?: unknown })?.id ?? f, otherId))
  );
}
