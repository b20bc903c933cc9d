// Invitations by e-mail in the stand-in: each well-formed address of a signed-in sender gets one recorded
// mail; the group link of an invitation opens a page that hands the group to the app.
import { LUMORA_VERTICAL } from '../../../src/shell/core/vertical-data.ts';
import type { Fields } from '../../identity.ts';
import type { OpContext, OpModule, PageContext } from '../../router.ts';
import { fullName, oneLine, sendMails } from './invites-mail.ts';
import { shareViaEmail } from './share.ts';

function inviteViaEmail(ctx: OpContext) {
  if (!ctx.user) return { result: 'failed', reason: 'Please sign in again.', num_sent: 0 };
  const group = oneLine(ctx.fields.group ?? '', 200);
  const title = String(LUMORA_VERTICAL.title ?? '');
  const subject = group
    ? `${fullName(ctx.user)} has invited you to join the ${group} group on ${title}`
    : `${fullName(ctx.user)} has invited you to join ${title}`;
  return sendMails(ctx, { subject, body: '', data: { op: 'invite', group } });
}

const escapeHtml = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The group link of e-mail invitations: a page with the link into the app and the store addresses. */
function deepLinkPage(ctx: PageContext): void {
  const q: Fields = Object.fromEntries(ctx.url.searchParams);
  const id = /^\d{1,15}$/.test(q.pval ?? '') && q.pname === 'group' ? q.pval : '';
  const v = LUMORA_VERTICAL;
  const app = id ? `${String(v.custom_url_scheme)}://group=${id}` : `${String(v.custom_url_scheme)}://`;
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(String(v.title))}</title></head><body style="font-family:sans-serif;margin:24px">
<h2>${escapeHtml(String(v.title))}</h2><p><a href="${escapeHtml(app)}">Open in the app</a></p>
<p><a href="${escapeHtml(String(v.app_store_link))}">Download on App Store</a></p>
<p><a href="${escapeHtml(String(v.google_play_link))}">Download on Google Play</a></p></body></html>`;
  ctx.res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  ctx.res.end(html);
}

export const invitesOps: OpModule = {
  name: 'invites',
  ops: {
    invite_via_email: inviteViaEmail,
    share_via_email: shareViaEmail,
  },
  pages: { '/service/deep_link.jsp': { handle: deepLinkPage } },
};
