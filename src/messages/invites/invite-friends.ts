// InviteFriends: invitations to the community, or to a group, by e-mail through the service or by SMS
// through the phone, each a picker and a step that shows the invitation and sends it.
import { byId, h } from '../../shell/core/dom.ts';
import { setSafeHtml } from '../../shell/core/sanitize.ts';
import {
  appEmailMarkup,
  groupAppLink,
  groupEmailMarkup,
  groupMailLink,
  type InviteGroup,
  senderName,
  shownText,
  smsInviteText,
  textWithBreaks,
} from './invite-copy.ts';
import { createPickerFlow, type InviteQL, type PickerFlow } from './picker-flow.ts';
import { type EmailPickerOps, emailPickerOps, type SmsPickerOps, smsPickerOps } from './picker-ops.ts';

export const INVITE_IDS = {
  emailPicker: 'invite_friends_by_email_panel',
  emailStep2: 'send_email_invitations_panel',
  emailBody: 'invitation_body',
  emailCount: 'num_invitations',
  smsPicker: 'invite_friends_by_sms_panel',
  smsStep2: 'send_sms_invitations_panel',
  smsBody: 'sms_invitation_body',
  smsCount: 'num_sms_invitations',
} as const;

export interface InviteFriendsApi extends EmailPickerOps, SmsPickerOps {
  openInviteFriendsByEmailWindow(): void;
  closeInviteFriendsByEmailWindow(): void;
  openSendEmailInvitationsWindow(): void;
  closeSendEmailInvitationsWindow(): void;
  openInviteFriendsBySmsWindow(): void;
  closeInviteFriendsBySmsWindow(): void;
  openSendSmsInvitationsWindow(): void;
  closeSendSmsInvitationsWindow(): void;
  /** Step 2's "Invite" of the e-mail channel. */
  sendEmailInvite(): void;
  sendSms(): void;
  contactsError(): void;
  /** The invite menu for a group's invitation list: the invitations name that group. */
  openInviteMenu(group?: unknown): void;
  /** The invite menu opened elsewhere: the next invitation is not a group's list's. */
  forgetMenuGroup(): void;
  /** The group the e-mail being prepared invites to, '' for the community (the request's `group`). */
  emailGroupName(): string;
  emailFlow: PickerFlow;
}

export interface InviteDeps {
  serviceUrl: () => string;
  /** The shell's own opening of the invite menu. */
  openMenu: () => void;
  /** A group's list of people to invite lies on top, with the group it belongs to opened. */
  groupListOpen: () => boolean;
}

/** A group as the screens hand it over: a positive whole id and a name. */
export function asGroup(g: unknown): InviteGroup | null {
  if (!g || typeof g !== 'object') return null;
  const { id, name } = g as { id?: unknown; name?: unknown };
  const n = Number(id);
  if (!Number.isInteger(n) || n <= 0) return null;
  return { id: n, name: typeof name === 'string' ? name : String(name ?? '') };
}

/** A step-2 body of the page that is a form field is replaced by a block that shows markup. */
export function showingBlock(id: string): HTMLElement | null {
  const el = byId(id);
  if (!el || !(el instanceof HTMLTextAreaElement)) return el;
  const block = h('div', { id, class: 'invitation_body' });
  el.replaceWith(block);
  return block;
}

export function createInviteFriends(ql: InviteQL, deps: InviteDeps): InviteFriendsApi | null {
  const email = createPickerFlow(ql, {
    kind: 'email',
    picker: INVITE_IDS.emailPicker,
    step2: INVITE_IDS.emailStep2,
    count: INVITE_IDS.emailCount,
  });
  const sms = createPickerFlow(ql, {
    kind: 'sms',
    picker: INVITE_IDS.smsPicker,
    step2: INVITE_IDS.smsStep2,
    count: INVITE_IDS.smsCount,
  });
  const emailBody = showingBlock(INVITE_IDS.emailBody);
  const smsBody = showingBlock(INVITE_IDS.smsBody);
  if (!email || !sms || !emailBody || !smsBody) return null;

  /** The group of the invite menu that a group's invitation list opened; the next picker takes it. */
  let menuGroup: InviteGroup | null = null;
  let emailGroup: InviteGroup | null = null;

  /** Which copy applies: a group, none (the Groups tab without a group) or the community's. */
  const copyFor = (): InviteGroup | 'none' | 'app' => {
    const fromMenu = menuGroup;
    menuGroup = null;
    if (fromMenu) return fromMenu;
    const opened = asGroup(ql.current_group_opened);
    if (opened && deps.groupListOpen()) return opened;
    if (!ql.isCurrentPageGroups()) return 'app';
    return asGroup(ql.current_group_opened) ?? 'none';
  };

  /** What an invitation is for, so that chips picked for one group never go to another. */
  const targetOf = (copy: InviteGroup | 'none' | 'app') =>
    typeof copy === 'string' ? copy : String(copy.id);

  const prepareEmail = (copy: InviteGroup | 'none' | 'app') => {
    emailGroup = copy === 'app' || copy === 'none' ? null : copy;
    // The Groups tab without a group: the body keeps what it held before.
    if (copy === 'none') return;
    const markup =
      copy === 'app'
        ? appEmailMarkup(ql.vertical)
        : groupEmailMarkup(ql.vertical, copy, groupMailLink(deps.serviceUrl(), ql.vertical_id, copy.id));
    setSafeHtml(emailBody, markup, { keepIds: ['user_name'] });
  };

  const prepareSms = (copy: InviteGroup | 'none' | 'app') => {
    const text = smsInviteText(
      ql.vertical,
      senderName(ql.me),
      copy === 'app' || copy === 'none'
        ? copy
        : { group: copy, link: groupAppLink(ql.vertical.custom_url_scheme, copy.id) },
    );
    textWithBreaks(smsBody, text);
  };

  const api: InviteFriendsApi = {
    ...emailPickerOps(email),
    ...smsPickerOps(sms),
    emailFlow: email,

    openInviteFriendsByEmailWindow() {
      const copy = copyFor();
      email.open1(targetOf(copy));
      prepareEmail(copy);
    },
    closeInviteFriendsByEmailWindow: () => email.close1(),
    openSendEmailInvitationsWindow() {
      if (email.picker.isReady()) {
        const name = emailBody.querySelector('#user_name, .user_name');
        if (name) name.textContent = senderName(ql.me);
      }
      email.open2();
    },
    closeSendEmailInvitationsWindow: () => email.close2(),

    openInviteFriendsBySmsWindow() {
      const copy = copyFor();
      sms.open1(targetOf(copy));
      prepareSms(copy);
    },
    closeInviteFriendsBySmsWindow: () => sms.close1(),
    openSendSmsInvitationsWindow: () => void sms.open2(),
    closeSendSmsInvitationsWindow: () => sms.close2(),

    sendEmailInvite: () => ql.sendEmailInvite(email.picker.selected()),
    sendSms: () => ql.sendSms(sms.picker.selected(), shownText(smsBody), () => sms.finish()),
    contactsError: () => email.contactsError(),

    openInviteMenu(group) {
      deps.openMenu();
      menuGroup = asGroup(group);
    },
    forgetMenuGroup() {
      menuGroup = null;
    },
    emailGroupName: () => emailGroup?.name ?? '',
  };
  return api;
}
