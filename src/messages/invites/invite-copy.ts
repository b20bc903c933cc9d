// The invitation's copies: the e-mail body and SMS text of the community or of a group, with the group's
// name, its link and the sender's name put in.
import { escapeHtml } from '../../shell/core/utils-text.ts';
import type { Vertical } from '../../shell/core/vertical-types.ts';

export interface InviteGroup {
  id: unknown;
  name: string;
}

/** The text in the copies that names the sender. */
export const SENDER_PLACEHOLDER = 'A friend';

const str = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);

/** Every occurrence replaced, the replacement taken literally (a "$" in a group's name stays a "$"). */
export const replaceAll = (text: string, find: string, by: string): string => text.split(find).join(by);

/** The first occurrence replaced, literally. */
export function replaceFirst(text: string, find: string, by: string): string {
  const at = text.indexOf(find);
  return at < 0 ? text : text.slice(0, at) + by + text.slice(at + find.length);
}

export const senderName = (me: { first_name?: unknown; last_name?: unknown } | null | undefined): string =>
  `${str(me?.first_name)} ${str(me?.last_name)}`.trim();

/** The service's page that opens the group in the app, or in a store when the app is missing. */
export function groupMailLink(serviceUrl: string, verticalId: unknown, groupId: unknown): string {
  const base = serviceUrl.endsWith('/') ? serviceUrl : `${serviceUrl}/`;
  return `${base}deep_link.jsp?vertical_id=${encodeURIComponent(str(verticalId))}&pname=group&pval=${encodeURIComponent(str(groupId))}`;
}

/** A link into the app in its own scheme. */
export const groupAppLink = (scheme: unknown, groupId: unknown): string =>
  `${str(scheme)}://group=${encodeURIComponent(str(groupId))}`;

/** The group e-mail copy as markup: the name escaped, the link escaped for its attribute. */
export function groupEmailMarkup(v: Vertical, group: InviteGroup, link: string): string {
  const copy = replaceAll(str(v.group_invite_copy_email), '[group]', escapeHtml(group.name));
  return replaceFirst(copy, '[open-group-url]', escapeHtml(link));
}

export const appEmailMarkup = (v: Vertical): string => str(v.app_invite_copy_email);

/**
 * The SMS invitation as plain text: the group copy or the community's (none for the Groups tab without a
 * group), then the store lines.
 */
export function smsInviteText(
  v: Vertical,
  sender: string,
  copy: { group: InviteGroup; link: string } | 'app' | 'none',
): string {
  let text = '';
  if (copy === 'app') text = replaceFirst(str(v.app_invite_copy_sms), SENDER_PLACEHOLDER, sender);
  else if (copy !== 'none') {
    text = replaceFirst(str(v.group_invite_copy_sms), SENDER_PLACEHOLDER, sender);
    text = replaceAll(text, '[group]', copy.group.name);
    text = replaceFirst(text, '[open-group-url]', copy.link);
  }
  return [
    text,
    '',
    `Download on App Store: ${str(v.app_store_link)}`,
    '',
    `Download on Google Play: ${str(v.google_play_link)}`,
  ].join('\n');
}

/** Text shown with its line breaks as breaks, every part of it as text. */
export function textWithBreaks(el: HTMLElement, text: string): void {
  const parts: (string | Node)[] = [];
  text.split('\n').forEach((line, i) => {
    if (i > 0) parts.push(document.createElement('br'));
    parts.push(line);
  });
  el.replaceChildren(...parts);
}

/** What an SMS step 2 shows, read back as the message: each break a newline, trimmed. */
export function shownText(el: HTMLElement | null): string {
  if (!el) return '';
  let out = '';
  const walk = (node: Node) => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) out += child.textContent ?? '';
      else if (child instanceof HTMLBRElement) out += '\n';
      else walk(child);
    }
  };
  walk(el);
  return out.trim();
}
