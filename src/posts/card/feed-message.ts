// Feed messages: the service's markup among the posts, sanitised, keyed by the message's id.
import { h } from '../../shell/core/dom.ts';
import { safeHtml } from '../../shell/core/sanitize.ts';
import type { FeedMessage } from '../record/post-record.ts';
import { postsList, postsWrapper } from './placement.ts';
import { FEED_ENTRY } from './post-card-base.ts';

/**
 * The ids the feed binds in a message after each page. Any other id is dropped, so that a message can
 * never take the id of an element of the app and be reached by the app's own handlers.
 */
export const FEED_MESSAGE_BUTTON_IDS: readonly string[] = [
  'invite_by_emails',
  'invite_by_sms',
  'write_a_post',
];

export function feedMessageBlock(message: FeedMessage): HTMLElement {
  const block = h('div', { class: 'post message', type: FEED_ENTRY, feed_message_id: String(message.id) });
  block.append(safeHtml(message.html, { keepIds: FEED_MESSAGE_BUTTON_IDS }));
  return block;
}

export function renderFeedMessage(message: FeedMessage, container: HTMLElement): void {
  if (!message || !container) return;
  const block = feedMessageBlock(message);
  const wrapper = postsWrapper(container) ?? container;
  const earlier = [...wrapper.querySelectorAll('[feed_message_id]')].find(
    (el) => el.getAttribute('feed_message_id') === String(message.id),
  );
  if (earlier) earlier.replaceWith(block);
  else postsList(container)?.append(block);
}
