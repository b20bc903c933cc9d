// The controller's sending for invitations and shares: the phone's contacts, the e-mail requests with
// their result dialogs, and the hand-over to the phone's SMS composer.
import { ALL_CONTACTS, CONTACT_FIELDS, type DeviceContact, nativeContacts } from '../../platform/contacts.ts';
import { nativeSms, SMS_OPTIONS } from '../../platform/sms.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import type { InviteQL, InviteQLOps, PickerFlow } from './picker-flow.ts';
import { peopleCount } from './picker-rules.ts';

export const NO_SMS = "Oops. This device can't send sms mesages.";

export interface SendDeps {
  win: Window;
  /** The e-mail invitation's flow and what its request carries. */
  invite: () => { flow: PickerFlow; message: () => string; group: () => string } | null;
  share: () => {
    flow: PickerFlow;
    request: () => { message: string; subject: string; group: string; post_id: string };
  } | null;
}

/** A count the service answered; anything else counts as none sent. */
export function sentCount(answer: Answer): number {
  const n = Number(answer?.num_sent);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export const invitationsSentText = (n: number): string =>
  `${n}${n === 1 ? ' email invitation' : ' email invitations'} sent successfully!`;

export const sharedText = (n: number): string =>
  `You've successfully shared the post with ${peopleCount(n)}!`;

export function createInviteSend(ql: InviteQL, deps: SendDeps): InviteQLOps {
  const { win } = deps;
  const native = () => ql.isNativeShell;

  /** An e-mail request under the overlay; on an answer, one dialog whose "Okay" closes both steps. */
  const mail = (
    op: string,
    params: Record<string, string>,
    flow: PickerFlow,
    texts: { failed: string; okTitle: string; ok: (n: number) => string },
  ) => {
    // Offline nothing is sent: the connection check shows the network banner.
    if (!ql.checkConnection()) return;
    ql.call(op, params, {
      success(answer) {
        ql.closeKeyboard();
        ql.hideServerError();
        const n = sentCount(answer);
        const done = () => flow.finish();
        if (n === 0) ql.openModalDialog('Oops', texts.failed, 'Okay', undefined, done);
        else ql.openModalDialog(texts.okTitle, texts.ok(n), 'Okay', undefined, done);
      },
      // The server banner says it; both panels stay for another try.
      failure() {},
    });
  };

  return {
    getContacts(onSuccess: (contacts: DeviceContact[]) => void, onError: (error?: unknown) => void) {
      if (!native()) return;
      const contacts = nativeContacts(win, native);
      if (!contacts) {
        ql.openModalDialog(
          "Can't Access Contacts",
          "Can't Access Contacts. Make sure your device's OS version is up to date.",
          'Okay',
        );
        return;
      }
      contacts.find(CONTACT_FIELDS, (found) => onSuccess(Array.isArray(found) ? found : []), onError, {
        ...ALL_CONTACTS,
      });
    },

    sendEmailInvite(emails: string[]) {
      const invite = deps.invite();
      if (!invite) return;
      mail(
        'invite_via_email',
        { message: invite.message(), group: invite.group(), emails: emails.join(',') },
        invite.flow,
        {
          failed: 'Error sending invitations',
          okTitle: 'Thanks for Inviting Your Friends',
          ok: invitationsSentText,
        },
      );
    },

    sharePostByEmail(emails: string[]) {
      const share = deps.share();
      if (!share) return;
      mail('share_via_email', { ...share.request(), emails: emails.join(',') }, share.flow, {
        failed: 'Error sharing post',
        okTitle: 'Thanks for Sharing',
        ok: sharedText,
      });
    },

    sendSms(phones: string[], message: string, onClose: () => void) {
      const sms = nativeSms(win, native);
      if (!sms) {
        ql.openModalDialog('', NO_SMS, 'Okay', undefined, () => onClose());
        return;
      }
      // A failure the composer reports leaves the panels open: the person may try again.
      sms.send(
        [...phones],
        message,
        SMS_OPTIONS,
        () => onClose(),
        () => {},
      );
    },
  };
}
