// A feed section's notification set-up: the followed-topics picker of its fields in a bottom panel, applied and saved.
import type { QL } from '../../shell/core/ql.ts';
import { applyTopicsPicker, createFollowedTopics } from './followed-topics.ts';

export const TOPICS_FOLLOWED_PAGE = 'topics_followed';
export const SAVE_ERROR = 'Error saving notifications.';

/** Opens "<section> Notifications" with the picker of the fields named in the section's `notifications_field`. */
export function openSectionNotifications(ql: QL, sectionName: string, notificationsField: unknown): void {
  const topics = createFollowedTopics(ql);
  const fields = typeof notificationsField === 'string' ? notificationsField : '';
  let body: HTMLElement | null = null;
  const failed = () => ql.openModalDialog('Oops', SAVE_ERROR, 'Okay');

  const apply = () => {
    // "Apply" before the page arrived has no picker to read; the list stays as it was.
    if (!body) return;
    const me = ql.me;
    if (me) {
      applyTopicsPicker(ql, body);
      // The save finishes after the panel has gone; only a refusal or a failure comes back. Offline it
      // sends nothing and reports nothing, so the choice would look saved while the service never got it.
      if (!ql.checkConnection() || !ql.runOp('saveUser', me, undefined, failed)) failed();
    } else {
      failed();
    }
    ql.closeSlidePanel();
  };

  ql.openSlidePanel(`${sectionName} Notifications`, TOPICS_FOLLOWED_PAGE, 'bottom', 'Apply', apply, (b) => {
    body = b;
    const caption = b.querySelector('.follow_topics_caption');
    if (caption) caption.textContent = String(ql.vertical.follow_topics_caption ?? '');
    topics.renderTopics(fields, b);
  });
}
