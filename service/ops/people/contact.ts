// Messages to the community's team ("send_feedback"): kept for the team, a bounded number per member.
import type { OpContext } from '../../router.ts';
import { easternTimestamp } from '../../time.ts';

export const CONTACT_SCHEMA = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  topic TEXT NOT NULL,
  feedback TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_user ON feedback(user_id, id);
`;

/** The client's message box holds 500 characters; its topics are a short fixed list. */
export const MAX_FEEDBACK_CHARS = 500;
export const MAX_TOPIC_CHARS = 64;
/** Messages kept per member: the oldest go once a member has sent more. */
export const MAX_FEEDBACK_PER_USER = 200;

const refuse = (reason: string) => ({ result: 'failed', reason });

export function sendFeedback({ db, fields, user }: OpContext) {
  if (!user || String(user.id) !== fields.user_id) return refuse('Please sign in again.');
  const topic = fields.topic ?? '';
  const feedback = fields.feedback ?? '';
  if (feedback.trim() === '') return refuse('Please write your message.');
  if (feedback.length > MAX_FEEDBACK_CHARS || topic.length > MAX_TOPIC_CHARS)
    return refuse('Your message is too long.');
  db.prepare('INSERT INTO feedback (user_id, topic, feedback, created) VALUES (?, ?, ?, ?)').run(
    user.id,
    topic,
    feedback,
    easternTimestamp(),
  );
  db.prepare(
    `DELETE FROM feedback WHERE user_id = ? AND id NOT IN
     (SELECT id FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
  ).run(user.id, user.id, MAX_FEEDBACK_PER_USER);
  return { result: 'ok' };
}
