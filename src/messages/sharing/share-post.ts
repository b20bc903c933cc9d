// SharePost: a post card sent to people from the phone's contacts, by e-mail through the service or by
// SMS through the phone, on the share panels and with the pickers of the invitations.
import { senderName, shownText, textWithBreaks } from '../invites/invite-copy.ts';
import { asGroup, showingBlock } from '../invites/invite-friends.ts';
import { createPickerFlow, type InviteQL, type PickerFlow } from '../invites/picker-flow.ts';
import {
  type EmailPickerOps,
  emailPickerOps,
  type SmsPickerOps,
  smsPickerOps,
} from '../invites/picker-ops.ts';
import { shareMailBody, shareSmsText, shareSubject } from './share-copy.ts';

export const SHARE_IDS = {
  emailPicker: 'share_post_by_email_panel',
  emailStep2: 'send_email_share_post_panel',
  emailBody: 'share_post_body',
  emailCount: 'num_shares',
  smsPicker: 'share_post_by_sms_panel',
  smsStep2: 'send_sms_share_post_panel',
  smsBody: 'sms_share_post_body',
  smsCount: 'num_sms_shares',
} as const;

export interface SharePostApi extends EmailPickerOps, SmsPickerOps {
  openSharePostByEmailWindow1(): void;
  closeSharePostByEmailWindow1(): void;
  openSharePostByEmailWindow2(): void;
  closeSharePostByEmailWindow2(): void;
  openSharePostBySmsWindow1(): void;
  closeSharePostBySmsWindow1(): void;
  openSharePostBySmsWindow2(): void;
  closeSharePostBySmsWindow2(): void;
  /** Step 2's "Share" of the e-mail channel. */
  sharePostByEmail(): void;
  sendSms(): void;
  contactsError(): void;
  /** The request of the mail being prepared, without the recipients. */
  mailRequest(): { message: string; subject: string; group: string; post_id: string };
  emailFlow: PickerFlow;
}

export function createSharePost(ql: InviteQL): SharePostApi | null {
  const email = createPickerFlow(ql, {
    kind: 'email',
    picker: SHARE_IDS.emailPicker,
    step2: SHARE_IDS.emailStep2,
    count: SHARE_IDS.emailCount,
  });
  const sms = createPickerFlow(ql, {
    kind: 'sms',
    picker: SHARE_IDS.smsPicker,
    step2: SHARE_IDS.smsStep2,
    count: SHARE_IDS.smsCount,
  });
  const mailBody = showingBlock(SHARE_IDS.emailBody);
  const smsBody = showingBlock(SHARE_IDS.smsBody);
  if (!email || !sms || !mailBody || !smsBody) return null;
  for (const el of [mailBody, smsBody]) el.classList.add('invitation_body', 'share_body');

  const card = (): HTMLElement | null => {
    const c = ql.sharedPostDiv;
    return c instanceof HTMLElement ? c : null;
  };
  const sender = () => ({ name: senderName(ql.me), title: String(ql.vertical.title ?? '') });
  const setSenderName = () => {
    const el = mailBody.querySelector('#user_name');
    if (el) el.textContent = senderName(ql.me);
  };

  const api: SharePostApi = {
    ...emailPickerOps(email),
    ...smsPickerOps(sms),
    emailFlow: email,

    openSharePostByEmailWindow1() {
      const shared = card();
      if (!shared) return;
      email.open1(shared.getAttribute('id') ?? '');
      mailBody.replaceChildren(...shareMailBody(shared, sender()).childNodes);
    },
    closeSharePostByEmailWindow1: () => email.close1(),
    openSharePostByEmailWindow2() {
      if (email.picker.isReady()) setSenderName();
      email.open2();
    },
    closeSharePostByEmailWindow2: () => email.close2(),

    openSharePostBySmsWindow1() {
      const shared = card();
      if (!shared) return;
      sms.open1(shared.getAttribute('id') ?? '');
      const text = shareSmsText(shared, sender(), {
        appStore: String(ql.vertical.app_store_link ?? ''),
        googlePlay: String(ql.vertical.google_play_link ?? ''),
      });
      textWithBreaks(smsBody, text);
    },
    closeSharePostBySmsWindow1: () => sms.close1(),
    openSharePostBySmsWindow2: () => void sms.open2(),
    closeSharePostBySmsWindow2: () => sms.close2(),

    sharePostByEmail: () => ql.sharePostByEmail(email.picker.selected()),
    sendSms: () => ql.sendSms(sms.picker.selected(), shownText(smsBody), () => sms.finish()),
    contactsError: () => email.contactsError(),

    mailRequest() {
      const group = ql.isCurrentPageGroups() ? asGroup(ql.current_group_opened) : null;
      return {
        message: mailBody.innerHTML,
        subject: shareSubject(senderName(ql.me)),
        group: group?.name ?? '',
        post_id: mailBody.querySelector('[post_id]')?.getAttribute('post_id') ?? '',
      };
    },
  };
  return api;
}
