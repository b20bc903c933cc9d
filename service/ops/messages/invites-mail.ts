// The e-mails that members send to people they pick (invitations and shares): well-formed addresses only,
// each once, a bounded number per request and per hour, the body rebuilt from an allow-list.
import type { Db } from '../../db.ts';
import { recordSend } from '../../outside.ts';
import type { OpContext } from '../../router.ts';
import type { UserRow } from '../../user-store.ts';
import { sanitizeMailBody } from './invites-markup.ts';

/** One request names at most this many people: a picker's chips, not a mailing list. */
export const MAX_RECIPIENTS = 50;
/** E-mail requests one member may make in an hour. */
export const MAIL_THROTTLE = { limit: 60, windowMs: 60 * 60 * 1000 };
export const TOO_MANY_MAILS = {
  result: 'failed',
  reason: 'You have sent many e-mails in a short time. Please try again later.',
  num_sent: 0,
};

const EMAIL_FORM = /^[^\s@,;<>"()[\]\\]+@[^\s@,;<>"()[\]\\]+\.[A-Za-z]{2,}$/;

/** The well-formed addresses of a comma list, each once, at most MAX_RECIPIENTS. */
export function recipients(list: string | undefined): string[] {
  const seen = new Set<string>();
  for (const raw of String(list ?? '').split(',')) {
    const a = raw.trim();
    if (a.length > 254 || !EMAIL_FORM.test(a) || seen.has(a.toLowerCase())) continue;
    seen.add(a.toLowerCase());
    if (seen.size >= MAX_RECIPIENTS) break;
  }
  return [...seen];
}

export const oneLine = (t: string, max: number) =>
  t
    .replace(/[\r\n\t]+/g, ' ')
    .trim()
    .slice(0, max);
export const fullName = (u: UserRow) => `${u.first_name ?? ''} ${u.last_name ?? ''}`.trim();

/** Records one mail per recipient; answers how many went. */
export function sendMails(
  ctx: OpContext,
  mail: { subject: string; body: string; data: Record<string, unknown> },
): { result: string; num_sent: number; reason?: string } {
  const sender = ctx.user as UserRow;
  const throttle = ctx.client.throttle('mailsBySender', MAIL_THROTTLE);
  const key = `user:${sender.id}`;
  if (throttle.isBlocked(key)) return TOO_MANY_MAILS;
  const to = recipients(ctx.fields.emails);
  if (to.length === 0) return { result: 'ok', num_sent: 0 };
  throttle.count(key);
  const body = sanitizeMailBody(ctx.fields.message ?? '');
  sendAll(ctx.db, to, { ...mail, body, data: { ...mail.data, from_user_id: sender.id } });
  return { result: 'ok', num_sent: to.length };
}

function sendAll(
  db: Db,
  to: string[],
  mail: { subject: string; body: string; data: Record<string, unknown> },
) {
  db.transaction(() => {
    for (const recipient of to) recordSend(db, { kind: 'mail', recipient, ...mail });
  })();
}
